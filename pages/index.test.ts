/*
 * Mounts the home tab against canned services and checks its header, panes, search hints,
 * location, staged drawing and update dialog. mountHome supplies a quiet default: no position, no
 * goods and no newer release, so a case overrides just what it is about. The cases act through
 * clicks, scrolls and show or hide, then read the requests, toasts and navigations recorded by the
 * screen. Those about delays switch to fake timers before mounting, because the screen starts its
 * timers while it mounts.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { NO_POSITION_TEXT, POSITION_WAIT_MS } from '@/app/platform/position'
import { nextTask } from '@/app/shell/next-task'
import { bare, mountScreen, offline, type MountOptions } from '@/tests/support'
import ZervSwipe from '@/components/zervSwipe/zervSwipe.vue'
import HomeHeader from './index/components/HomeHeader.vue'

/**
 * The title-bar test expects these two colours back as frontColor and backgroundColor; the header
 * is drawn only when such a page is present.
 */
const page = { style: { navigationBarTextStyle: '#ffffff', navigationBarBackgroundColor: '#03A548', navigationBackgroundImage: '' }, params: {} }
/**
 * A category's place here sets its pane position, index + 2, since the follow and home panes take
 * 0 and 1. The third one, id 9, is thus at position 4. Only the first has a sub-category.
 */
const categories = [
  { id: 7, name: '水果', image: '/c/7.png', childlist: [{ id: 71, name: '苹果梨', image: '/c/71.png', pid: 7 }] },
  { id: 8, name: '蔬菜', image: '/c/8.png', childlist: [] },
  { id: 9, name: '肉禽', image: '/c/9.png', childlist: [] },
]
/**
 * The current page equals the last page, so a list given this answer has nothing further to ask
 * for.
 */
const emptyPage = { data: [], current_page: 1, last_page: 1, total: 0, per_page: 10 }

/**
 * Service and platform overrides merge key by key with the defaults. The store merges at its top
 * level only: a case that passes its own common replaces all the modules below and must supply
 * every one it needs, and searchModules then has no effect.
 */
async function mountHome(over: Partial<MountOptions> = {}, searchModules: { keywords: string }[] = [{ keywords: '车厘子' }]) {
  const screen = await mountScreen('pages/index', {
    service: {
      '/zervo/shop/getlocal': offline(),
      '/zervo/common/version': { update: false, data: null },
      '/zervo/category/goods': emptyPage,
      '/zervo/page/goods': [],
      ...over.service,
    },
    platform: { networkType: 'wifi', position: null, ...over.platform },
    store: { common: { modulesData: { homeModules: { page, modules: [] }, categoryModules: categories, searchModules } }, ...over.store },
  })
  // the home pane mounts a task after the screen; a message posted now comes after the screen's
  await nextTask()
  await screen.settle()
  return screen
}

// the screen's chunk is large; have it compiled before the first mount waits for it
beforeAll(async () => {
  await import('./index.vue')
})
// Runs after failed cases too, so a fake clock does not leak into the next case, which may wait on
// real time.
afterEach(() => vi.useRealTimers())

describe('home tab', () => {
  it('keeps the tab row at 50 × (position − 1): 150 for the third category, −50 for the follow pane', async () => {
    const screen = await mountHome()
    const header = () => screen.wrapper.findComponent(HomeHeader)
    const tabs = screen.wrapper.findAll('[data-test=tab]')
    // The row has no tab for the follow pane, so a tab's index is one less than its pane position:
    // index 3 here is position 4. The panel opened below does list the follow pane, at index 0.
    expect(tabs.map((t) => t.text())).toEqual(['首页', '水果', '蔬菜', '肉禽'])
    expect(tabs[0]!.classes()).toContain('is-active')

    await tabs[3]!.trigger('click')
    await screen.settle()
    // Position 4 gives 50 × (4 − 1) = 150.
    expect(header().props('scrollLeft')).toBe(150)
    expect(header().props('currentItemId')).toBe('cid9')
    // the pane shown asks for its category's goods
    expect(screen.requestsTo('/zervo/category/goods').at(-1)!.query).toMatchObject({ category_id: '9', page: '1' })

    await screen.wrapper.find('[data-test=arrow]').trigger('click')
    const entries = screen.wrapper.findAll('[data-test=panel-item]')
    expect(entries.map((e) => e.text())).toEqual(['我的关注', '主页', '水果', '蔬菜', '肉禽'])
    await entries[0]!.trigger('click')
    await screen.settle()
    // The follow pane is at position 0, so 50 × (0 − 1) = −50.
    expect(header().props('scrollLeft')).toBe(-50)
    expect(header().props('currentItemId')).toBe('follow')
    // the panel stays open and the follow pane behind it asks a visitor to sign in
    expect(screen.wrapper.find('[data-test=panel]').exists()).toBe(true)
    expect(screen.wrapper.text()).toContain('登录后查看关注门店的新品')
    await screen.wrapper.find('[data-test=panel]').trigger('click')
    expect(screen.wrapper.find('[data-test=panel]').exists()).toBe(false)
  })

  it('shows a signed-in shopper the goods of the followed shops when the follow pane is shown, or where to find shops', async () => {
    const goods = { id: 4, shop_id: 2, title: '关注店的橙', image: 'http://cdn.test/g4.png', price: '6.60', sales: 0, stock_empty: 0, isLive: '' }
    const screen = await mountHome({
      store: { user: { token: 't1' } },
      service: { '/zervo/shop/followGoods': { data: [goods], current_page: 1, last_page: 1, total: 1, per_page: 10 } },
    })
    // nothing is asked before the pane is shown
    expect(screen.requestsTo('/zervo/shop/followGoods')).toHaveLength(0)
    await screen.wrapper.find('[data-test=arrow]').trigger('click')
    await screen.wrapper.findAll('[data-test=panel-item]')[0]!.trigger('click')
    await screen.settle()
    // Comparing the whole list also proves that showing the pane sent a single request; the page
    // number arrives as a string, as query values do.
    expect(screen.requestsTo('/zervo/shop/followGoods').map((r) => [r.query.page, r.headers.token])).toEqual([['1', 't1']])
    expect(screen.wrapper.find('.zervo-find').text()).toContain('关注店的橙')
    expect(screen.wrapper.find('.zervo-find').text()).toContain('没有更多数据了')
    // The first screen goes before the second is mounted, so two home tabs do not run side by
    // side.
    screen.unmount()

    const none = await mountHome({ store: { user: { token: 't1' } }, service: { '/zervo/shop/followGoods': emptyPage } })
    await none.wrapper.find('[data-test=arrow]').trigger('click')
    await none.wrapper.findAll('[data-test=panel-item]')[0]!.trigger('click')
    await none.settle()
    expect(none.wrapper.find('.zervo-find').text()).toContain('还没有关注的门店')
    await none.wrapper.find('.zervo-find button').trigger('click')
    expect(none.navigations.at(-1)!.route).toBe('/pages/shopList')
  })

  it('a category pane shows its sub-categories and pages its goods as it nears its end', async () => {
    // The service below multiplies the page number by 10 to get the id, so the titles tell which
    // page a card came from: page 1 gives 果10 and page 2 gives 果20.
    const card = (id: number) => ({ id, shop_id: 1, title: `果${id}`, image: `http://cdn.test/${id}.png`, price: '1.00', sales: 0, stock_empty: 0, isLive: '' })
    const screen = await mountHome({
      service: {
        '/zervo/category/goods': (req) => ({ data: [card(Number(req.query.page) * 10)], current_page: Number(req.query.page), last_page: 2, total: 2, per_page: 1 }),
      },
    })
    await screen.wrapper.findAll('[data-test=tab]')[1]!.trigger('click')
    await screen.settle()
    const pane = screen.wrapper.find('.zervo-category')
    expect(pane.findAll('[data-test=sub]').map((s) => s.text())).toEqual(['苹果梨'])
    // No scroll offset is set; the bare event is enough for the pane to count as near its end and
    // ask for page 2.
    await pane.trigger('scroll')
    await screen.settle()
    expect(screen.requestsTo('/zervo/category/goods').map((r) => [r.query.category_id, r.query.page])).toEqual([['7', '1'], ['7', '2']])
    // Both titles must be there, so page 2 is added to page 1 and does not replace it. Sorting
    // keeps the check independent of the order in which the cards are laid out.
    expect(pane.findAll('.zerv-product__title').map((t) => t.text()).sort()).toEqual(['果10', '果20'])
    await pane.find('[data-test=sub]').trigger('click')
    // The sub-category's own id, 71, goes into the route, not the parent's 7.
    expect(screen.navigations.at(-1)!.route).toBe('/pages/product/list?data={"category_id":71,"category_name":"苹果梨"}')
  })

  it('rotates "搜索 商品、类目" first and opens the search with the hint word', async () => {
    const screen = await mountHome()
    const hints = screen.wrapper.findAll('[data-test=hint]')
    expect(hints.map((h) => h.text())).toEqual(['搜索 商品、类目', '车厘子'])
    // The fixed hint carries no keywords, so its text is not searched for and the route ends in an
    // empty keywords value.
    await hints[0]!.trigger('click')
    await hints[1]!.trigger('click')
    expect(screen.navigations.map((n) => [n.route, n.animation, n.duration])).toEqual([
      ['/pages/page/search?type=goods&keywords=', 'fade-in', 100],
      ['/pages/page/search?type=goods&keywords=车厘子', 'fade-in', 100],
    ])
  })

  it('advances the hints every 3000 ms only while the screen is shown', async () => {
    const screen = await mountHome()
    // Looked up anew at each call, so the props read are those after the latest redraw.
    const carousel = () => screen.wrapper.findComponent(HomeHeader).findComponent(ZervSwipe)
    expect(carousel().props('autoplay')).toBe(3000)
    expect(carousel().props('vertical')).toBe(true)
    screen.page.hide()
    await screen.settle()
    // An interval of 0 stops the carousel while the screen is hidden; showing it again brings back
    // 3000.
    expect(carousel().props('autoplay')).toBe(0)
    screen.page.show()
    await screen.settle()
    expect(carousel().props('autoplay')).toBe(3000)
  })

  it('leaves the single fixed hint when there are no hints', async () => {
    // The empty list replaces the default hint word, which leaves the one that is built in.
    const screen = await mountHome({}, [])
    expect(screen.wrapper.findAll('[data-test=hint]').map((h) => h.text())).toEqual(['搜索 商品、类目'])
  })

  // 5g is treated like wifi and gives no data-usage warning; 4g does.
  it.each([
    ['wifi', []],
    ['5g', []],
    ['4g', ['当前使用非WIFI环境，请注意流量使用']],
    ['none', ['没有网络']],
  ] as const)('on a %s network shows %o when ready', async (networkType, toasts) => {
    // A position is given and the address service refuses it with a 404 answer, so the toast list
    // also shows that a failed address lookup stays silent: only the network notice may appear.
    const screen = await mountHome({
      platform: { networkType, position: { latitude: 30.25, longitude: 120.16, altitude: 0, accuracy: 10 } },
      service: { '/zervo/shop/getlocal': bare({ code: 404, msg: '当前位置不在服务范围内', data: null }) },
    })
    expect(screen.toasts).toEqual(toasts)
  })

  it('locates once on load and shows the street; a second tap locates again', async () => {
    // The header joins street and street_number, which makes 湖滨街道8号; province, city and district
    // are not shown there.
    const answer = { code: 200, msg: '', result: { addressComponent: { province: '浙江省', city: '杭州市', district: '上城区', street: '湖滨街道', street_number: '8号' } } }
    let calls = 0
    // The counter answers the first request and lets the second fail as if offline, which is what
    // the second tap needs.
    const screen = await mountHome({
      platform: { position: { latitude: 30.25, longitude: 120.16, altitude: 0, accuracy: 10 } },
      store: { user: { token: 't9' } },
      service: { '/zervo/shop/getlocal': () => (++calls === 1 ? { kind: 'bare', status: 200, body: answer } : offline()) },
    })
    const sent = screen.requestsTo('/zervo/shop/getlocal')
    expect(sent).toHaveLength(1)
    // toMatchObject ignores extra fields, so this fixes the two coordinates, the method and the
    // token and nothing else.
    expect(sent[0]).toMatchObject({ method: 'POST', body: { lat: 30.25, lng: 120.16 }, headers: { token: 't9' } })
    expect(screen.wrapper.find('.home-header__street').text()).toBe('湖滨街道8号')
    // a failed second attempt keeps the address
    await screen.wrapper.find('[data-test=locate]').trigger('click')
    await screen.settle()
    expect(screen.requestsTo('/zervo/shop/getlocal')).toHaveLength(2)
    expect(screen.wrapper.find('.home-header__street').text()).toBe('湖滨街道8号')
  })

  it('sends no address request without a position and draws no header without a page', async () => {
    // This store replaces the default modules, and its homeModules has no page. The position stays
    // null from the defaults, which is why no address is asked for.
    const screen = await mountHome({ store: { common: { modulesData: { homeModules: { modules: [] }, categoryModules: [], searchModules: [] } } } })
    expect(screen.requestsTo('/zervo/shop/getlocal')).toHaveLength(0)
    expect(screen.wrapper.find('.home-header').exists()).toBe(false)
  })

  it('gives up on a position that has not come in 5 s and says once, even after a second try, that distances need it', async () => {
    vi.useFakeTimers()
    const screen = await mountHome({ platform: { position: 'pending' } })
    // The position never arrives, so only the timeout can end the wait. The async form also lets
    // promise callbacks run, and the toast may depend on them.
    await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS)
    expect(screen.toasts).toEqual([NO_POSITION_TEXT])
    await screen.wrapper.find('[data-test=locate]').trigger('click')
    await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS)
    // The second wait has timed out as well, yet the list still holds one toast: the notice is not
    // repeated.
    expect(screen.toasts).toEqual([NO_POSITION_TEXT])
    expect(screen.requestsTo('/zervo/shop/getlocal')).toHaveLength(0)
  })

  it('draws the home pane first and its neighbours a second later', async () => {
    vi.useFakeTimers()
    const screen = await mountHome()
    expect(screen.wrapper.find('.zervo-page').exists()).toBe(true)
    expect(screen.wrapper.text()).not.toContain('登录后查看关注门店的新品')
    expect(screen.wrapper.findAll('.zervo-category')).toHaveLength(0)
    // Home is at position 1, so its neighbours are the follow pane at 0 and the first category at
    // 2. The categories at 3 and 4 stay undrawn, hence the count of one below.
    vi.advanceTimersByTime(1000)
    await screen.settle()
    expect(screen.wrapper.text()).toContain('登录后查看关注门店的新品')
    // the first category pane, beside the home pane, with its sub-categories
    expect(screen.wrapper.findAll('.zervo-category')).toHaveLength(1)
    expect(screen.wrapper.find('.zervo-category').text()).toContain('苹果梨')
  })

  it('draws the first five home modules at once and the goods lists below them once those are on the screen', async () => {
    vi.useFakeTimers()
    const notice = (text: string) => ({ type: 'notice', params: {}, style: {}, data: [{ text, link: '' }] })
    // Five notices fill the first batch, which makes the goods list the sixth module and the first
    // to be held back. The cast is needed because the array's type is inferred from the notices.
    const modules = [1, 2, 3, 4, 5].map((n) => notice(`公告${n}`)).concat([{ type: 'goods', params: { display: 'col-2-10' }, style: {}, data: [{ goodsLink: 3 }] } as never])
    const screen = await mountHome({ store: { common: { modulesData: { homeModules: { page, modules }, categoryModules: categories, searchModules: [] } } } })
    expect(screen.wrapper.find('.zervo-page').text()).toContain('公告5')
    expect(screen.wrapper.find('.zerv-page-goods').exists()).toBe(false)
    // 299 + 1 = 300 ms: the goods request must be absent just before that moment and present at
    // it.
    await vi.advanceTimersByTimeAsync(299)
    expect(screen.requestsTo('/zervo/page/goods')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await screen.settle()
    // The goodsLink value 3 of the module becomes the ids query, as a string.
    expect(screen.requestsTo('/zervo/page/goods')[0]!.query).toEqual({ ids: '3' })
  })

  it('gives the banner\'s other slides their pictures once the first slide is on the screen', async () => {
    vi.useFakeTimers()
    const slides = ['s1', 's2', 's3'].map((name) => ({ image: `uploads/${name}.png`, link: '' }))
    const modules = [{ type: 'banner', params: { height: 150 }, style: {}, data: slides }]
    const screen = await mountHome({ store: { common: { modulesData: { homeModules: { page, modules }, categoryModules: categories, searchModules: [] } } } })
    const pictures = () => screen.wrapper.findAll('.zerv-page-banner__img').map((img) => img.attributes('src') ?? '')
    // Slides still waiting have an empty src and are filtered out, so exactly one picture may be
    // left.
    expect(pictures().filter(Boolean)).toEqual([expect.stringContaining('uploads/s1.png')])
    await vi.advanceTimersByTimeAsync(300)
    await screen.settle()
    // One of the two later slides is enough here; the check does not fix which of them gets its
    // picture first.
    expect(pictures().filter((src) => /uploads\/s[23]\.png/.test(src)).length).toBeGreaterThan(0)
  })

  it('sets the title-bar colours 200 ms after showing', async () => {
    vi.useFakeTimers()
    const screen = await mountHome()
    // Checked before the clock moves, so colours set straight away on showing would fail.
    expect(screen.page.override.value.backgroundColor).toBeUndefined()
    vi.advanceTimersByTime(200)
    await screen.settle()
    expect(screen.page.override.value).toMatchObject({ frontColor: '#ffffff', backgroundColor: '#03A548' })
  })

  /** The release check waits a second for the first pane; the dialog's code loads when an update is offered. */
  async function offered(content: string) {
    // Has to come before the mount, or the one-second wait of the release check would run on real
    // time.
    vi.useFakeTimers()
    const screen = await mountHome({
      service: { '/zervo/common/version': { update: true, data: { title: '新版本上线', versionName: '9.0.0', versionCode: 900, content } } },
    })
    // 999 + 1 = 1000 ms, with no version request allowed before the last millisecond.
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.requestsTo('/zervo/common/version')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // The dialog is loaded on demand, and no fixed number of milliseconds covers that, so this
    // retries until it is drawn.
    await vi.waitFor(async () => {
      await screen.settle()
      expect(screen.wrapper.find('[data-test=update]').exists()).toBe(true)
    })
    return screen
  }

  it('offers a newer release with its notes, and ignoring it closes the dialog', async () => {
    const screen = await offered('<p>更快了</p>')
    const dialog = screen.wrapper.find('[data-test=update]')
    expect(dialog.text()).toContain('新版本上线')
    expect(dialog.text()).toContain('最新版本：9.0.0')
    expect(dialog.text()).toContain('更新内容：')
    // The notes are rendered as HTML: the paragraph tags do not show up in the text.
    expect(dialog.find('.update-dialog__content').text()).toBe('更快了')
    // The first button is the one that ignores the update.
    await dialog.findAll('button')[0]!.trigger('click')
    expect(screen.wrapper.find('[data-test=update]').exists()).toBe(false)
  })

  it('"立刻升级" installs the offered release by starting the app again', async () => {
    const screen = await offered('更快了')
    // The version code sent depends on the build under test, so only its being a string is
    // checked.
    expect(screen.requestsTo('/zervo/common/version')[0]!.query).toEqual({ versionCode: expect.any(String) })
    // Found by its label, so the order of the buttons does not matter.
    const go = screen.wrapper.findAll('[data-test=update] button').find((b) => b.text() === '立刻升级')!
    await go.trigger('click')
    await screen.settle()
    // The offered data has no package url, and the install consists of one restart with no
    // download before it.
    expect(screen.platform.restarts).toBe(1)
    expect(screen.wrapper.find('[data-test=update]').text()).toContain('安装中...')
    expect(screen.wrapper.find('[data-test=update]').text()).not.toContain('忽略升级')
  })

  it('shows the download progress with its sizes while a package downloads', async () => {
    // The download state is put straight into the store, so the dialog appears with no request, no
    // tap and no fake clock.
    const screen = await mountHome({
      store: {
        update: {
          update: true,
          data: { title: '新版本上线', versionName: '9.0.0', content: '', url: 'http://cdn.test/app.wgt' },
          download: { start: true, install: false, progress: 40, totalBytesWritten: 1572864, totalBytesExpectedToWrite: 3145728 },
        },
      },
    })
    await vi.waitFor(async () => {
      await screen.settle()
      expect(screen.wrapper.find('[data-test=update]').exists()).toBe(true)
    })
    const text = screen.wrapper.find('[data-test=update]').text()
    expect(text).toContain('40%')
    // Sizes are bytes divided by 1048576: 1572864 gives 1.50 and 3145728 gives 3.00. That would be
    // 50 %, so the 40% above shows that the percentage comes from the progress field and not from
    // the sizes.
    expect(text).toContain('下载中，请稍等（1.50MB/3.00MB）')
    expect(text).not.toContain('立刻升级')
  })
})
