/*
 * Exercises the goods list of one shop by reading the queries it sends as the route, the tabs and
 * the search box change them. open() mounts the screen with two products, and lists() returns the
 * requests in the order sent, so index 0 is the initial load and at(-1) the latest. The filter and
 * op objects travel as a pair under the same key, and the category tests check that the key not in
 * use is absent.
 */
import { describe, expect, it } from 'vitest'
import { goodsCard, mountScreen, type ServiceScript } from '@/tests/support'
// Loaded ahead so the first mount does not wait on compiling the screen.
import './list.vue'

/**
 * service is spread last, so a test's own product answer replaces the two default products.
 */
function open(query: string, service: ServiceScript = {}) {
  return mountScreen('pages/shop/product/list', {
    query,
    below: ['/pages/shopList'],
    service: { '/zervo/product/lists': [goodsCard({ id: 1, title: '草莓' }), goodsCard({ id: 2, title: '蓝莓' })], ...service },
  })
}

const lists = (s: Awaited<ReturnType<typeof open>>) => s.requestsTo('/zervo/product/lists')

describe('shop goods', () => {
  it('lists the shop’s goods with the shop filter and the position, and opens a product', async () => {
    const s = await open('shop_id=5')
    expect(lists(s)[0]!.query).toMatchObject({
      search: '', sort: 'weigh', order: 'asc', page: '1', filter: { shop_id: '5' }, op: { shop_id: 'in' }, lat: '30.27415', lng: '120.15515', type: 'goods',
    })
    expect(s.wrapper.find('[data-test=search]').attributes('placeholder')).toBe('搜索店铺商品')
    expect(s.wrapper.text()).toContain('草莓')
    await s.wrapper.find('.zerv-product img, [data-test=goods]').trigger('click')
    await s.settle()
    expect(s.navigations.at(-1)?.route).toBe('/pages/product/goods?id=1')
  })

  it.each([
    ['with its name', 'shop_id=5&category_id=31&category_name=%E6%B0%B4%E6%9E%9C', '当前店铺类目:水果'],
    ['without a name', 'shop_id=5&category_id=31', '搜索店铺商品'],
  ])('opens on a shop category %s, and an empty answer gives its notice', async (_, query, placeholder) => {
    const s = await open(query, { '/zervo/product/lists': [] })
    // An opened category replaces the shop filter instead of adding to it, and the operator
    // changes from in to FIND_IN_SET.
    expect(lists(s)[0]!.query).toMatchObject({ filter: { shop_category_id: '31' }, op: { shop_category_id: 'FIND_IN_SET' } })
    expect(lists(s)[0]!.query.filter).not.toHaveProperty('shop_id')
    expect(s.wrapper.find('[data-test=search]').attributes('placeholder')).toBe(placeholder)
    expect(s.wrapper.find('[data-test=empty]').text()).toBe(`没有查询到“${placeholder}”的相关宝贝，以下为您推荐猜你喜欢的商品~`)
  })

  it('sends the shop sort table: 综合 again sends nothing, 价格 alternates from ascending', async () => {
    const s = await open('shop_id=5')
    const tabs = s.wrapper.findAll('[data-test=tab]')
    expect(tabs.map((t) => t.text())).toEqual(['综合', '距离', '新上架', '价格'])
    // Six taps give five requests: tab 0 is already active and sends nothing, tabs 1, 2 and 3 send
    // one each, and two more taps on 3 turn price to desc and back to asc. With the load's own
    // weigh asc in front, six entries are expected.
    for (const i of [0, 1, 2, 3, 3, 3]) {
      await tabs[i]!.trigger('click')
      await s.settle()
    }
    expect(lists(s).map((r) => `${r.query.sort} ${r.query.order}`)).toEqual([
      'weigh asc', 'sales asc', 'createtime asc', 'price asc', 'price desc', 'price asc',
    ])
  })

  it('searches the whole shop with "=" even when opened on a category, keeping the sort', async () => {
    const s = await open('shop_id=5&category_id=31&category_name=%E6%B0%B4%E6%9E%9C')
    await s.wrapper.findAll('[data-test=tab]')[2]!.trigger('click')
    await s.settle()
    await s.wrapper.find('[data-test=search]').setValue('苹果')
    await s.wrapper.find('form').trigger('submit')
    await s.settle()
    // The search drops shop_category_id in favour of shop_id with =, whereas the plain shop load
    // uses in. createtime survives from the tab tapped above.
    expect(lists(s).at(-1)!.query).toMatchObject({ search: '苹果', sort: 'createtime', filter: { shop_id: '5' }, op: { shop_id: '=' } })
    expect(lists(s).at(-1)!.query.filter).not.toHaveProperty('shop_category_id')
    expect(s.wrapper.find('[data-test=search]').attributes('placeholder')).toBe('苹果')
  })
})
