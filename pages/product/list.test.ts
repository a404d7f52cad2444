/*
 * Mounts the product list screen on a scripted service and a fake platform, drives it through its
 * data-test hooks, and checks the text, toasts and navigations along with the requests it sent.
 * Most tests go through sorting, the filter drawer or paging, where one action changes what a
 * later request carries. `open` supplies default answers that a test replaces by path. After an
 * action that loads something, the test waits on `settle`, because answers and redraws arrive
 * asynchronously.
 */
import Area from 'vant/es/area'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildConfig } from '@/app/config'
import { NO_POSITION_TEXT, POSITION_WAIT_MS } from '@/app/platform/position'
import type { GoodsCard } from '@/server/schemas/product'
import { mountScreen, offline, refuse, type FakeAnswer, type FakePlatformOptions, type ServiceScript } from '@/tests/support'

/**
 * The layout test looks for the tail of this picture path, /g/1.png, behind the configured picture
 * host, so both must change together.
 */
const card = (id: number, title: string): GoodsCard => ({ id, shop_id: 1, title, image: `/cdn/g/${id}.png`, price: '9.90', sales: 1, stock_empty: 0, isLive: '' })
const paged = (data: GoodsCard[]) => ({ data, current_page: 1, last_page: 1, total: data.length, per_page: 10 })

/**
 * `service` is spread last, so a test's answer replaces the default for the same path. `position`
 * is compared with undefined, not tested for truth, because null is a real value here: the refused
 * position.
 */
function open(query: string, service: ServiceScript = {}, position?: FakePlatformOptions['position'], attachTo?: HTMLElement) {
  return mountScreen('pages/product/list', {
    attachTo,
    query,
    below: ['/pages/page/search'],
    service: {
      '/zervo/product/lists': [card(1, '草莓'), card(2, '蓝莓')],
      '/zervo/product/likes': paged([card(9, '推荐橙')]),
      '/zervo/product/drawer': { brand: [{ id: 3, name: '山野' }, { id: 4, name: '田园' }], attribute: [] },
      '/zervo/product/screening': paged([card(5, '附近的梨')]),
      ...service,
    },
    platform: position === undefined ? {} : { position },
  })
}

describe('product list', () => {
  // the first load of the screen's chunk (with the area data) is slow; warm it outside the tests
  beforeAll(async () => {
    await import('./list.vue')
  })
  // Puts the real clock back even after a failed test, so the fake one of the position cases
  // cannot stall the tests that follow.
  afterEach(() => vi.useRealTimers())

  it('opens on a word and sorts by the tabs', async () => {
    const s = await open('type=goods&search=莓')
    expect(s.wrapper.find('[data-test="field"]').text()).toBe('莓')
    expect(s.wrapper.text()).toContain('草莓')
    expect(s.requestsTo('/zervo/product/likes')[0]!.query).toMatchObject({ pages: 'goods' })
    const sent = () => s.requestsTo('/zervo/product/lists').map((r) => `${r.query.sort} ${r.query.order}`)
    // Coordinates and page number are text in this query, while the screening request below
    // carries its coordinates as numbers.
    expect(s.requestsTo('/zervo/product/lists')[0]!.query).toMatchObject({ search: '莓', page: '1', type: 'goods', lat: '30.27415', lng: '120.15515' })

    const tabs = s.wrapper.findAll('[data-test="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['综合', '距离', '新上架', '价格'])
    await tabs[0]!.trigger('click') // already active
    // Price taps alternate desc, asc, desc. Coming back to tab 0 sends 'weigh desc', not the
    // opening 'weigh asc', because sortTap gives asc only to the second price state.
    for (const i of [3, 3, 3, 1, 2, 0]) {
      await tabs[i]!.trigger('click')
      await s.settle()
    }
    // Seven requests: the opening one and six taps. The tap on the active tab adds none, since
    // sortTap returns null for it.
    expect(sent()).toEqual(['weigh asc', 'price desc', 'price asc', 'price desc', 'sales desc', 'createtime desc', 'weigh desc'])
  })

  it('opens on a category with its filter and header', async () => {
    const s = await open(`type=goods&data=${JSON.stringify({ category_id: 12, category_name: '柑橘' })}`)
    expect(s.wrapper.find('[data-test="field"]').text()).toBe('类目:柑橘')
    // With a category and no word, the search goes out empty and the category travels in the
    // filter, its id still a number.
    expect(s.requestsTo('/zervo/product/lists')[0]!.query).toMatchObject({ filter: { category_id: 12 }, op: { category_id: 'in' }, search: '' })
  })

  it('shows the empty notice and the suggestions', async () => {
    const s = await open('type=goods&search=榴莲', { '/zervo/product/lists': [] })
    // The text must match emptyText to the character, including the straight closing quote.
    expect(s.wrapper.find('[data-test="empty"]').text()).toBe('没找到与“榴莲"相关的宝贝')
    expect(s.wrapper.text()).toContain('猜你喜欢')
    expect(s.wrapper.text()).toContain('推荐橙')
  })

  it.each([
    ['refused', null],
    ['still unknown after 5 s', 'pending'],
  ] as const)('lists the goods without distances when the position is %s, and says why once', async (_, position) => {
    // The fake clock has to be in place before mounting, or the wait for a position begun on
    // opening would run on real time.
    vi.useFakeTimers()
    const s = await open('type=goods&search=莓', {}, position)
    // In the pending case the position never arrives, so the list request is expected only once
    // this wait has run out.
    await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS)
    await s.settle()
    // An unknown position is sent as zeros, and the goods are still listed.
    expect(s.requestsTo('/zervo/product/lists')[0]!.query).toMatchObject({ search: '莓', lat: '0', lng: '0' })
    expect(s.wrapper.text()).toContain('草莓')
    expect(s.wrapper.text()).not.toContain('正在加载')

    // A new sort and a screening follow, so that a notice repeated on later requests would show in
    // the toast count at the end.
    await s.wrapper.findAll('[data-test="tab"]')[1]!.trigger('click')
    await s.wrapper.find('[data-test="filter"]').trigger('click')
    await s.wrapper.find('[data-test="confirm"]').trigger('click')
    // Runs the full wait again, in case the later requests wait for a position of their own.
    await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS)
    await s.settle()
    expect(s.requestsTo('/zervo/product/lists').at(-1)!.query).toMatchObject({ sort: 'sales', lat: '0', lng: '0' })
    expect(s.requestsTo('/zervo/product/screening')[0]!.body).toMatchObject({ lat: 0, lng: 0 })
    expect(s.wrapper.text()).toContain('附近的梨')
    // One notice for the opening, the sort and the screening together.
    expect(s.toasts.filter((t) => t === NO_POSITION_TEXT)).toHaveLength(1)
  })

  it.each<[string, FakeAnswer<never>]>([
    ['is refused', refuse('服务繁忙')],
    ['gets no answer', offline()],
  ])('ends its loading line when the list request %s', async (_, failure) => {
    const s = await open('type=goods&search=莓', { '/zervo/product/lists': failure })
    // The loading line has to go on failure too, both when the service refuses and when no answer
    // comes.
    expect(s.wrapper.text()).not.toContain('正在加载')
  })

  it('stores the drawer’s filters for the next list and screens by area at once', async () => {
    const s = await open(`type=goods&data=${JSON.stringify({ category_id: 12, category_name: '柑橘' })}`)
    await s.wrapper.find('[data-test="filter"]').trigger('click')
    await s.settle()
    await s.wrapper.find('[data-test="filter"]').trigger('click') // drawer data is loaded once
    expect(s.requestsTo('/zervo/product/drawer')).toHaveLength(1)
    expect(s.requestsTo('/zervo/product/drawer')[0]!.query).toMatchObject({ category_id: '12', type: 'goods' })

    const brands = () => s.wrapper.findAll('[data-test="brand"]')
    await brands()[0]!.trigger('click')
    // The second brand replaces the first, as toggleBrand clears every brand but the tapped one.
    await brands()[1]!.trigger('click')
    expect(brands().map((b) => b.classes('is-on'))).toEqual([false, true])
    await s.wrapper.find('[data-test="low"]').setValue('5')
    await s.wrapper.find('[data-test="high"]').setValue('20')
    await s.wrapper.find('[data-test="confirm"]').trigger('click')
    await s.settle()

    const screening = s.requestsTo('/zervo/product/screening')
    expect(screening).toHaveLength(1)
    // The screening body holds just the position, type and area text. Price and brand are absent
    // because they are stored for the next list request. No area was picked, so the city is the
    // NO_AREA text as it stands.
    expect(screening[0]!.body).toEqual({ lat: 30.27415, lng: 120.15515, type: 'distance', city: '请选择省市区' })
    expect(s.wrapper.text()).toContain('附近的梨')

    // A sort tap sends the next list request, the first that can carry what the drawer stored.
    await s.wrapper.findAll('[data-test="tab"]')[2]!.trigger('click')
    await s.settle()
    const next = s.requestsTo('/zervo/product/lists').at(-1)!.query
    // applyDrawer joined the bounds 5 and 20 into '5,20' and took the id of the one chosen brand;
    // the category from the opening query stays.
    expect(next.filter).toEqual({ category_id: 12, price: '5,20', brand_id: 4 })
    expect(next.op).toEqual({ category_id: 'in', price: 'BETWEEN', brand_id: '=' })
  })

  it.each<[string, FakeAnswer<never>]>([
    ['was refused', refuse('服务繁忙')],
    ['got no answer', offline()],
  ])('asks for the drawer’s brands again on the next opening when the first request %s', async (_, failure) => {
    // Counts the drawer requests: the first gets the failure, later ones the brand.
    let calls = 0
    const s = await open('type=goods&search=莓', {
      '/zervo/product/drawer': () => (++calls === 1 ? failure : { brand: [{ id: 3, name: '山野' }], attribute: [] }),
    })
    const filter = s.wrapper.find('[data-test="filter"]')
    await filter.trigger('click')
    await s.settle()
    // A failed load leaves no brands and must not count as loaded, or the next opening would never
    // ask again.
    expect(s.wrapper.findAll('[data-test="brand"]')).toHaveLength(0)
    await filter.trigger('click')
    await s.settle()
    expect(s.wrapper.findAll('[data-test="brand"]').map((b) => b.text())).toEqual(['山野'])
    await filter.trigger('click')
    await s.settle()
    // Three openings, two requests: the failed one and the one that succeeded. The third opening
    // uses the brands already held.
    expect(s.requestsTo('/zervo/product/drawer')).toHaveLength(2)
  })

  it('draws the area picker over the whole screen, not inside the drawer, and takes the chosen area', async () => {
    // The screen is attached to the document because the picker is looked up with
    // document.querySelector, which does not see detached elements. The undefined position keeps
    // the platform's default.
    const s = await open('type=goods&search=莓', {}, undefined, document.body.appendChild(document.createElement('div')))
    await s.wrapper.find('[data-test="filter"]').trigger('click')
    await s.wrapper.find('[data-test="area"]').trigger('click')
    await s.settle()
    const picker = document.querySelector('.van-area')
    expect(picker).not.toBeNull()
    expect(picker!.closest('.drawer')).toBeNull()
    // Emits the picker's own event instead of scrolling its columns; the option texts are enough,
    // and the screen joins them with slashes.
    s.wrapper.findComponent(Area).vm.$emit('confirm', { selectedOptions: [{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }] })
    await s.settle()
    expect(s.wrapper.find('[data-test="area"]').text()).toBe('浙江省/杭州市/西湖区')
  })

  it('drops the price filter with only a low price', async () => {
    const s = await open('type=goods&search=莓')
    await s.wrapper.find('[data-test="filter"]').trigger('click')
    await s.settle()
    // With the high price left blank, applyDrawer deletes the price from both filter and op
    // instead of sending a half-open range.
    await s.wrapper.find('[data-test="low"]').setValue('5')
    await s.wrapper.find('[data-test="confirm"]').trigger('click')
    await s.settle()
    await s.wrapper.findAll('[data-test="tab"]')[1]!.trigger('click')
    await s.settle()
    // toEqual with an empty object also shows that no brand or attribute entry was left behind.
    expect(s.requestsTo('/zervo/product/lists').at(-1)!.query.filter).toEqual({})
  })

  it('switches the layout and opens the search screen', async () => {
    const s = await open('type=goods&search=莓')
    expect(s.wrapper.find('.is-waterfall').exists()).toBe(true)
    // a column of a 375 px screen with 20 px gaps (157.5 px) asks for 160 px and 320 px, never the stored picture
    const cdn = buildConfig.cdnurl
    expect(s.wrapper.find('[data-test="card"] img').attributes()).toMatchObject({
      src: `${cdn}/g/1.png?w=160&h=0`, srcset: `${cdn}/g/1.png?w=160&h=0 1x, ${cdn}/g/1.png?w=320&h=0 2x`,
    })
    await s.wrapper.find('[data-test="style"]').trigger('click')
    expect(s.wrapper.find('.is-waterfall').exists()).toBe(false)
    // The other layout asks for square pictures, 125 px at 1x and 250 px at 2x.
    expect(s.wrapper.find('[data-test="card"] img').attributes()).toMatchObject({
      src: `${cdn}/g/1.png?w=125&h=125`, srcset: `${cdn}/g/1.png?w=125&h=125 1x, ${cdn}/g/1.png?w=250&h=250 2x`,
    })
    await s.wrapper.find('[data-test="field"]').trigger('click')
    expect(s.navigations.at(-1)).toMatchObject({ kind: 'open', route: '/pages/page/search?type=goods', animation: 'fade-in', duration: 100 })
  })

  it('pages on at the bottom until a page comes back empty, and starts again on a new sort', async () => {
    // Page 3 is empty, which is how the screen learns that the list has ended.
    const pages: Record<string, GoodsCard[]> = { '1': [card(1, '草莓'), card(2, '蓝莓')], '2': [card(3, '桑葚')], '3': [] }
    const s = await open('type=goods&search=莓', { '/zervo/product/lists': (r) => pages[String(r.query.page)] ?? [] })
    // the waterfall draws its left column first: compare as sets
    const titles = () => s.wrapper.findAll('[data-test="card"]').map((c) => c.text().split('¥')[0]).sort()
    const bottom = async () => {
      // Reports offset 0 first, so that each call is a fresh arrival at the bottom and not a stay
      // there.
      s.page.scrolled(0, 1000, 800)
      s.page.scrolled(5000, 5200, 800)
      await s.settle()
    }
    // Four arrivals add just two requests. The opening loads page 1, the first arrival page 2 and
    // the second the empty page 3; the last two send nothing.
    for (let i = 0; i < 4; i++) await bottom()
    expect(s.requestsTo('/zervo/product/lists').map((r) => r.query.page)).toEqual(['1', '2', '3'])
    expect(titles()).toEqual(['草莓', '蓝莓', '桑葚'].sort())

    await s.wrapper.findAll('[data-test="tab"]')[3]!.trigger('click')
    await s.settle()
    await bottom()
    // The slice skips the three requests of the first sort. The new sort starts again at page 1
    // and can page on, so it also cleared the end reached before.
    expect(s.requestsTo('/zervo/product/lists').slice(3).map((r) => `${r.query.sort} ${r.query.page}`)).toEqual(['price 1', 'price 2'])
    // Goods of the old sort must be replaced, not added to; otherwise titles would appear twice
    // here.
    expect(titles()).toEqual(['草莓', '蓝莓', '桑葚'].sort())
  })
})
