/*
 * Mounts the custom page from a fixed page record and checks its modules, goods layout, colours,
 * load failure and share sheet. mountPage() scripts the replies: the page record comes first, then
 * the goods modules ask for their goods by id list, and the reply depends on which ids were sent.
 * Cases vary one reply or one platform ability, such as the share providers, and leave the rest
 * alone. Sharing is followed through the recorded shares, modals, clipboard and navigations, and
 * through whether the sheet's mask is still there.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mountScreen, refuse, type FakeRequest, type MountOptions, type ServiceScript } from '@/tests/support'
import type { PageRecord } from '@/server/schemas/common'
import type { PageGoods } from '@/server/schemas/discovery'

/**
 * Defaults describe goods in stock, with no live stream and no distance; over is spread last, so a
 * case names just what differs.
 */
const goods = (id: number, over: Partial<PageGoods> = {}): PageGoods => ({
  id, shop_id: 1, title: `鲜果${id}`, image: `http://cdn.test/g${id}.png`, price: '9.90', sales: 0, stock_empty: 0, isLive: '', goods_state: 1, ...over,
})

/**
 * The goods ids are out of numeric order (3, 1, 2) so that a sorted list would be noticed.
 * advertImage and mystery are the two modules the page must leave out. satisfies checks the shape
 * against PageRecord while keeping the literal's own type.
 */
const record = {
  id: 2,
  style: { navigationBarTextStyle: '#ffffff', navigationBarBackgroundColor: '#e8833a', pageBackgroundColor: '#fff7ee' },
  params: { navigationBarTitleText: '鲜果节', share_title: '鲜果节：满99减20' },
  modules: [
    { type: 'categoryTitle', params: { title: '果园直采' } },
    { type: 'goods', name: '商品组件', params: { display: 'col-2-10' }, data: [{ goodsLink: 3 }, { goodsLink: 1 }, { goodsLink: 2 }] },
    { type: 'goods', name: '商品组件', params: { display: 'col-1-10' }, data: [{ goodsLink: 4 }] },
    { type: 'advertImage', data: [] },
    { type: 'mystery', params: { title: '不该出现' } },
  ],
} satisfies PageRecord

/**
 * The goods reply is chosen by the ids asked for: '4' gets the list module's item, other requests
 * the three grid items. Distances 1000 and 1001 sit on both sides of the metre/kilometre switch.
 * Replies in service are spread last and replace the defaults, and the configured domain is the
 * front part of the share links.
 */
function mountPage(service: ServiceScript = {}, platform: MountOptions['platform'] = {}) {
  return mountScreen('pages/page/index', {
    query: 'id=2',
    platform,
    below: ['/pages/index'],
    service: {
      '/zervo/page/index': record,
      '/zervo/page/goods': (req: FakeRequest) =>
        String(req.query.ids) === '4'
          ? [goods(4, { distance: 1001, isLive: '7', image: 'uploads/g4.png' })]
          : [goods(3, { distance: 1000 }), goods(1, { stock_empty: 1 }), goods(2)],
      ...service,
    },
    store: { common: { appConfig: { domain: 'https://m.test/h5/#', mp_weixin_id: '', privacy_protection: 2, user_agreement: 1, tel_phone: '', working_hours: '' } } },
  })
}

// Loads the component module before the first case, so a mount finds it already imported.
beforeAll(async () => {
  await import('./index.vue')
})

describe('custom page', () => {
  it('loads the page by id, titles it and draws its modules in order, skipping unknown and home-only ones', async () => {
    const screen = await mountPage()
    expect(screen.requestsTo('/zervo/page/index')[0]!.query).toEqual({ id: '2' })
    expect(screen.wrapper.find('.custom-page__title').text()).toBe('鲜果节')
    // The title is drawn in the page's own head and also handed to the shell as an override; both
    // must follow the record.
    expect(screen.page.override.value.title).toBe('鲜果节')
    // One request per goods module, with the ids joined by commas in the record's order.
    expect(screen.requestsTo('/zervo/page/goods').map((r) => r.query.ids)).toEqual(['3,1,2', '4'])
    expect(screen.wrapper.findAll('[data-module]').map((m) => m.attributes('data-module'))).toEqual(['categoryTitle', 'goods', 'goods'])
    expect(screen.wrapper.text()).not.toContain('不该出现')
  })

  it('draws the grid: distances, sold-out mark, live tag, and taps that open the goods', async () => {
    const screen = await mountPage()
    const text = screen.wrapper.text()
    // 1000 is still written in metres, while 1001 becomes 1001 / 1000 = 1.001, shown with two
    // decimals as 1.00km.
    expect(text).toContain('1000m')
    expect(text).toContain('1.00km')
    const cards = screen.wrapper.findAll('[data-test=card]')
    // pictures of unknown height count as square: the left column takes 3 and 2, the right 1; then the list
    expect(cards.map((c) => c.find('.zerv-product__title').text())).toEqual(['鲜果3', '鲜果2', '鲜果1', '鲜果4'])
    // Only goods 1 has stock_empty set, so the first mark found belongs to its card.
    const soldOut = screen.wrapper.find('[data-test=soldout]')
    expect(soldOut.exists()).toBe(true)
    // the picture of a sold-out card does nothing; its title still opens it
    await soldOut.element.parentElement!.dispatchEvent(new Event('click', { bubbles: true }))
    expect(screen.navigations).toEqual([])
    // The card is looked up by its mark, as the waterfall puts goods 1 third in the DOM and not
    // second as in the data.
    const soldCard = cards.find((c) => c.find('[data-test=soldout]').exists())!
    await soldCard.find('.zerv-product__title').trigger('click')
    await screen.wrapper.find('[data-test=live]').trigger('click')
    // The sold-out title opens goods 1, and the live tag of goods 4 opens stream 7, the value of
    // its isLive field, rather than the goods.
    expect(screen.navigations.map((n) => n.route)).toEqual(['/pages/product/goods?id=1', '/pages/shop/live/live?id=7'])
  })

  it('balances the waterfall by picture height once the pictures have loaded, and draws the list through the CDN at 125 × 125', async () => {
    const screen = await mountPage()
    // Limited to the waterfall, so goods 4 from the list module stays out of the comparison. It is
    // a function because the cards are redistributed later.
    const titles = () => screen.wrapper.findAll('.is-waterfall [data-test=card]').map((c) => c.find('.zerv-product__title').text())
    expect(titles()).toEqual(['鲜果3', '鲜果2', '鲜果1'])
    const tall = screen.wrapper.find('.is-waterfall img[src="http://cdn.test/g3.png"]').element
    // The test DOM doesn't load pictures, so the natural size is defined on the element itself.
    // 100 by 300 gives a height of 3 for a column width of 1.
    Object.defineProperties(tall, { naturalWidth: { value: 100 }, naturalHeight: { value: 300 } })
    // The layout is worked out again on load. Goods 3 makes the left column 3 high; goods 1 brings
    // the right to 1, and goods 2 goes there too, since 1 is less than 3.
    tall.dispatchEvent(new Event('load'))
    await screen.settle()
    // the tall picture fills the left column: both others go right, in order
    expect(titles()).toEqual(['鲜果3', '鲜果1', '鲜果2'])
    expect(screen.wrapper.findAll('.is-waterfall img').every((img) => img.attributes('loading') === 'lazy')).toBe(true)
    // Goods 4 is the one with a relative picture path, which is put through the CDN with a size;
    // the waterfall pictures have absolute addresses and keep them.
    const thumb = screen.wrapper.find('.is-list img')
    // 1× as src, 2× in srcset: a dense screen takes the 250 × 250 picture
    expect(thumb.attributes('src')).toMatch(/\/uploads\/g4\.png\?w=125&h=125$/)
    expect(thumb.attributes('srcset')).toMatch(/\/uploads\/g4\.png\?w=125&h=125 1x, \S+\/uploads\/g4\.png\?w=250&h=250 2x$/)
    expect(screen.wrapper.find('.is-list [data-test=soldout]').exists()).toBe(false)
  })

  // Near-white grounds are the scheme's (the colour given is the light theme's), others stay as picked.
  it.each([
    ['its own colours', record.style, '#e8833a', 'var(--zv-ground, #fff7ee)'],
    ['no colours: the window defaults', {}, 'var(--zv-ground, #f7f7f7)', 'var(--zv-ground, #f7f7f7)'],
  ])('draws the title bar and page in %s', async (_, style, bar, page) => {
    // Replaces the record's whole style, so the second case has no colour fields left and has to
    // fall back to #f7f7f7 for both grounds.
    const screen = await mountPage({ '/zervo/page/index': { ...record, style } })
    // Lower-casing keeps the comparison independent of how the colour's hex digits are written.
    const background = (selector: string) => (screen.wrapper.find(selector).element as HTMLElement).style.backgroundColor.toLowerCase()
    expect(background('.custom-page__head')).toBe(bar)
    expect(background('.custom-page')).toBe(page)
  })

  it('shows why when the page cannot be had', async () => {
    // The service's own refusal text must reach the shopper unchanged.
    const screen = await mountPage({ '/zervo/page/index': refuse('页面不存在或已下线', 404) })
    expect(screen.wrapper.text()).toContain('页面不存在或已下线')
  })

  it('shares the page link without a report entry, and a QQ-only phone offers QQ, poster and link', async () => {
    // With qq as the sole provider the WeChat entries drop out, while poster and link stay, as
    // they need no provider.
    const screen = await mountPage({}, { shareProviders: ['qq'] })
    await screen.wrapper.find('[data-test=share]').trigger('click')
    await screen.settle()
    expect(screen.wrapper.findAll('.zerv-share__name').map((c) => c.text())).toEqual(['QQ', '生成海报', '链接'])
    await screen.wrapper.findAll('[data-test=channel]')[0]!.trigger('click')
    await screen.settle()
    // title comes from share_title and summary from the navigation title. The record names no
    // share picture, so the logo is used. The href is the configured domain plus this page's
    // route, its id and the QRtype mark.
    expect(screen.platform.shares).toEqual([
      { provider: 'qq', scene: 'WXSceneSession', type: 0, summary: '鲜果节', imageUrl: '/static/common/logo.png', title: '鲜果节：满99减20', href: 'https://m.test/h5/#/pages/page/index?id=2&QRtype=page' },
    ])
    expect(screen.modals.map((m) => m.content)).toEqual(['已分享'])
    // finishing closes the sheet
    expect(screen.wrapper.find('[data-test=mask]').exists()).toBe(false)
  })

  it('refuses to share a page with an empty title and keeps the sheet open', async () => {
    // Only share_title is emptied. The navigation title is still there, but it must not be used in
    // its place.
    const screen = await mountPage({ '/zervo/page/index': { ...record, params: { navigationBarTitleText: '鲜果节', share_title: '' } } }, { shareProviders: ['weixin'] })
    await screen.wrapper.find('[data-test=share]').trigger('click')
    await screen.settle()
    await screen.wrapper.findAll('[data-test=channel]')[0]!.trigger('click')
    await screen.settle()
    expect(screen.modals.map((m) => [m.content, m.showCancel])).toEqual([['分享内容不能为空', false]])
    expect(screen.platform.shares).toEqual([])
    // The sheet stays open after this refusal, so another entry can still be picked, as the next
    // step does with the last one.
    expect(screen.wrapper.find('[data-test=mask]').exists()).toBe(true)
    // the link entry copies and closes
    await screen.wrapper.findAll('[data-test=channel]').at(-1)!.trigger('click')
    await screen.settle()
    // Copying the link works even with an empty share title: that check applies to sharing through
    // a provider.
    expect(screen.platform.clipboard).toEqual(['https://m.test/h5/#/pages/page/index?id=2&QRtype=page'])
    expect(screen.wrapper.find('[data-test=mask]').exists()).toBe(false)
  })

  it('says so when the share channels cannot be read', async () => {
    // An Error in place of the provider list makes reading the channels fail.
    const screen = await mountPage({}, { shareProviders: new Error('x') })
    await screen.wrapper.find('[data-test=share]').trigger('click')
    await screen.settle()
    expect(screen.modals.map((m) => [m.content, m.showCancel])).toEqual([['获取分享通道失败', false]])
  })

  it('opens the poster with the encoded link, and shows the platform\'s reason when a share fails', async () => {
    // weixin is offered, but the share itself fails with this error, whose message is expected in
    // the modal as it stands.
    const screen = await mountPage({}, { shareProviders: ['weixin'], shareFault: new Error('未安装微信') })
    await screen.wrapper.find('[data-test=share]').trigger('click')
    await screen.settle()
    // moments are the second entry
    await screen.wrapper.findAll('[data-test=channel]')[1]!.trigger('click')
    await screen.settle()
    expect(screen.modals.map((m) => [m.content, m.showCancel])).toEqual([['未安装微信', false]])
    // Unlike the empty-title refusal, a failed share does close the sheet, so it is opened again
    // below for the poster.
    expect(screen.wrapper.find('[data-test=mask]').exists()).toBe(false)
    await screen.wrapper.find('[data-test=share]').trigger('click')
    await screen.settle()
    // the poster screen is not one of this app's: the shell answers it with its notice
    const open = vi.spyOn(screen.navigator, 'open')
    // Found by its label rather than by position, because the number of entries before it depends
    // on the providers.
    await screen.wrapper.findAll('[data-test=channel]').find((c) => c.text().includes('生成海报'))!.trigger('click')
    await screen.settle()
    // The page link travels as a query value, so it has to be encoded: its own # and & would
    // otherwise cut the outer url short.
    expect(open.mock.calls.map((c) => c[0])).toEqual([`/pages/user/qrcode/qrcode?url=${encodeURIComponent('https://m.test/h5/#/pages/page/index?id=2&QRtype=page')}`])
    expect(screen.wrapper.find('[data-test=mask]').exists()).toBe(false)
  })
})
