/*
 * Mounts a shop's home screen for shop 7 and checks its switchable views, its goods requests and
 * its follow and contact actions. The views share one screen, and goods are requested when a view
 * that lists them is chosen. `open` scripts the shop, goods and follow answers, while `lists`
 * reads back the goods queries in the order sent. `tap` waits for the screen to settle after the
 * click, so checks can follow it directly.
 */
import { describe, expect, it } from 'vitest'
import { goodsCard, mountScreen, ok } from '@/tests/support'
import type { ShopRecord } from '@/server/schemas/shop'
// Loaded ahead so the first mount does not wait on compiling the screen.
import './index.vue'

/**
 * The owner is user 3, which the test of the fourth entry relies on to tell owner from shopper.
 */
const shop = (fields: Partial<ShopRecord> = {}): ShopRecord => ({
  id: 7, user_id: 3, avatar: '/shop/7.png', image: '', isself: 0, shopname: '绿野鲜集（湖滨店）', find_user: { user_no: 'S7', fans: 1200 }, fans: 1200,
  city: '杭州市', district: '上城区', isFollow: 0, bio: '', newaddress: '浙江省杭州市上城区湖滨街道东坡路 8 号',
  open_hours: '08:00-21:00', is_open: 1, tel: '', lat: 30.257, lng: 120.164, score_describe: 4.9, score_service: 4.85, score_logistics: 4.8,
  page: [{ type: 'notice', params: {}, style: {}, data: [{ text: '今日草莓到店', link: '' }] }],
  category: [{ id: 31, name: '水果' }, { id: 32, name: '蔬菜' }], categoryStyle: 0, ...fields,
})

function open(options: { record?: ShopRecord; store?: Record<string, unknown> } = {}) {
  return mountScreen('pages/shop/index', {
    query: 'id=7',
    below: ['/pages/shopList'],
    store: options.store,
    service: {
      '/zervo/shop/details': options.record ?? shop(),
      '/zervo/product/lists': [goodsCard({ id: 1, title: '草莓' })],
      '/zervo/shop/follow': ok({ isFollow: 1, fans: 1201, concern: 1 }),
    },
  })
}
type Screen = Awaited<ReturnType<typeof open>>
const lists = (s: Screen) => s.requestsTo('/zervo/product/lists').map((r) => r.query)
const text = (s: Screen, hook: string) => s.wrapper.find(`[data-test="${hook}"]`).text()
async function tap(s: Screen, selector: string, index = 0) {
  await s.wrapper.findAll(selector)[index]!.trigger('click')
  await s.settle()
}

describe('shop home', () => {
  it('shows the shop and its modules, and lists its new goods when the header chooses them', async () => {
    const s = await open()
    expect(s.requestsTo('/zervo/shop/details')[0]!.query).toEqual({ id: '7' })
    expect(text(s, 'shopname')).toBe('绿野鲜集（湖滨店）')
    expect(text(s, 'fans')).toBe('粉丝数 1200')
    expect(text(s, 'pane-page')).toContain('今日草莓到店')
    expect(s.wrapper.findAll('[data-test=head-tab]').map((t) => t.text())).toEqual(['首页', '新品'])
    // The entry of the view being shown has no text; 'bar-home' reads 首页 again once another view
    // is open.
    expect(['bar-home', 'bar-goods', 'bar-classify', 'bar-fourth'].map((hook) => text(s, hook))).toEqual(['', '全部宝贝', '店铺分类', '客服'])
    // Opening the shop requests no goods, so a query found later comes from a tap.
    expect(lists(s)).toEqual([])

    await tap(s, '[data-test=head-tab]', 1)
    expect(lists(s)).toEqual([
      expect.objectContaining({ sort: 'createtime', order: 'asc', page: '1', filter: { shop_id: '7' }, op: { shop_id: 'in' }, type: 'goods' }),
    ])
    expect(text(s, 'pane-news')).toContain('草莓')
  })

  it('lists all goods with the shop sort table, and starts again at 综合 when the entry is chosen anew', async () => {
    const s = await open()
    await tap(s, '[data-test=bar-goods]')
    expect(text(s, 'bar-home')).toBe('首页')
    expect(text(s, 'head-section')).toBe('全部宝贝')
    const pane = () => s.wrapper.find('[data-test=pane-goods]')
    // The first tap hits the active tab and sends nothing. Price starts ascending here and then
    // alternates, unlike the product list, which starts with the dearest.
    for (const i of [0, 1, 2, 3, 3, 3]) {
      await pane().findAll('[data-test=tab]')[i]!.trigger('click')
      await s.settle()
    }
    await tap(s, '[data-test=bar-classify]')
    // Choosing the entry anew drops the last sort, price asc, which accounts for the second 'weigh
    // asc' at the end.
    await tap(s, '[data-test=bar-goods]')
    expect(lists(s).map((q) => `${q.sort} ${q.order}`)).toEqual([
      'weigh asc', 'sales asc', 'createtime asc', 'price asc', 'price desc', 'price asc', 'weigh asc',
    ])
    expect(pane().find('.is-on').text()).toBe('综合')
    // Each goods request must stay limited to this shop, whatever the sort.
    for (const q of lists(s)) expect(q).toMatchObject({ filter: { shop_id: '7' }, op: { shop_id: 'in' } })

    await pane().find('.zerv-product img, [data-test=goods]').trigger('click')
    await s.settle()
    expect(s.navigations.at(-1)?.route).toBe('/pages/product/goods?id=1')
  })

  it('opens a category’s goods from the category view', async () => {
    const s = await open()
    await tap(s, '[data-test=bar-classify]')
    expect(s.wrapper.findAll('[data-test=category]').map((c) => c.text())).toEqual(['水果', '蔬菜'])
    await tap(s, '[data-test=category]')
    // The category name is URL-encoded in the route; the escaped part is 水果.
    expect(s.navigations.at(-1)?.route).toBe('/pages/shop/product/list?shop_id=7&category_id=31&category_name=%E6%B0%B4%E6%9E%9C')
  })

  // User 9 is an ordinary shopper, while user 3 equals the shop's user_id. The owner gets another
  // label and a toast, with no navigation.
  it.each([
    ['a visitor', undefined, '客服', ['/pages/user/auth/auth'], []],
    ['a signed-in shopper', { token: 't1', id: 9 }, '客服', ['/pages/notice/chat?id=7'], []],
    ['the shop’s owner', { token: 't1', id: 3 }, '创作中心', [], ['该功能暂未开放']],
  ])('the fourth entry for %s', async (_, user, label, routes, toasts) => {
    const s = await open({ store: user ? { user } : undefined })
    expect(text(s, 'bar-fourth')).toBe(label)
    await tap(s, '[data-test=bar-fourth]')
    expect(s.navigations.map((n) => n.route)).toEqual(routes)
    expect(s.toasts).toEqual(toasts)
  })

  it('follows the shop from the header', async () => {
    const s = await open({ store: { user: { token: 't1', id: 9 } } })
    await tap(s, '[data-test=follow]')
    expect(s.requestsTo('/zervo/shop/follow').map((r) => r.body)).toEqual([{ shop_id: 7 }])
    expect(text(s, 'follow')).toBe('已关注')
    // The shop record still answers 1200 fans, so 1201 does not come from loading the shop again.
    expect(text(s, 'fans')).toBe('粉丝数 1201')
  })
})
