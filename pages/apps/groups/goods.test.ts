/*
 * Mounts the group-buy product screen against canned service replies and checks what it draws,
 * what it requests and where it navigates. Each test shapes one product reply, opens the screen
 * with it, then reads elements by their data-test marks. The buying tests go through the variant
 * chooser and end on the route to the checkout, whose JSON must match the product, variant, tier
 * and group picked on the way. Clicks that open or change something larger are followed by settle,
 * so later lookups see the updated screen.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, ok } from '@/tests/support'
import type { GroupsGoods, OpenGroup } from '@/server/schemas/groups'
import './goods.vue'

/**
 * An open group one member short of the product's two. The end time is in seconds and lies decades
 * ahead, so the countdown does not run out during a test.
 */
const group = (id: number, over: Partial<OpenGroup> = {}): OpenGroup => ({
  id, user: { avatar: '/a.png', nickname: `团长${id}` }, is_ladder: 0, groups_num: 1, validitytime: 4_000_000_000, ladder_id: 0, ...over,
})

/**
 * The option names under spu must equal the strings in each sku's difference, since picking 5斤 has
 * to lead to sku 1. Overrides are shallow: passing groups replaces the whole block, which is why
 * callers restate its list, number, choiceList and ladder.
 */
function goods(over: Partial<GroupsGoods> = {}): GroupsGoods {
  return {
    id: 7, shop_id: 2, shop_category_id: 3, category_id: 11, title: '赣南脐橙', description: '甜', image: '/g/7.png', images: ['/g/7.png', '/g/7b.png'],
    content: '<p>甜</p>', price: '19.90', sales: 30,
    sku: [
      { id: 1, goods_id: 7, price: '19.90', market_price: '25.00', stock: 5, thumbnail: '', difference: ['5斤'] },
      { id: 2, goods_id: 7, price: '29.90', market_price: '35.00', stock: 5, thumbnail: '', difference: ['10斤'] },
    ],
    spu: [{ id: 1, name: '重量', item: [{ name: '5斤' }, { name: '10斤' }] }],
    category_attribute: {}, brand: { id: 1, name: '山野' }, coupon: [],
    comment_list: { data: [], total: 3 }, follow: false, goods_state: 1, special_offer_time: 0, month_vistors: 0, day_vistors: [], isLive: '',
    shop_recommend: [],
    interval_price: '19.90-29.90', interval_market_price: '25.00-35.00', market_price: '25.00', groups_num: 120, people_num: 2,
    is_ladder: 0, is_alone: 1, freight: { name: '快递', price: '5.00' },
    groups: { list: [group(31), group(32)], number: 4, choiceList: null, ladder: [] },
    comment: 3, praise: 2, moderate: 1, negative: 0, figure: 0,
    shop: { id: 2, shopname: '鲜果铺', avatar: '', isself: 1, find_user: { fans: 1200 }, score_describe: '4.69', score_service: '4.7', city: '浙江省/杭州市/西湖区', service_ids: [] },
    ...over,
  }
}

/**
 * discount is the percentage of the price still paid: at 19.90, tier 5 costs 18.905, tier 6 costs
 * 17.91 and tier 7 costs 16.915.
 */
const ladder = [{ id: 5, people_num: 2, discount: 95 }, { id: 6, people_num: 3, discount: 90 }, { id: 7, people_num: 5, discount: 85 }]

/**
 * Opens with a signed-in user by default. The query carries the product id and, when arriving
 * through a shared group, groups_id as well.
 */
function open(data: GroupsGoods, query = 'id=7', user: Record<string, unknown> = { token: 't', id: 1 }) {
  return mountScreen('pages/apps/groups/goods', {
    query,
    store: { user, common: { appConfig: { domain: 'https://m.example/h5/#' } } },
    service: {
      '/zervo/groups/goods': data,
      '/zervo/product/likes': { data: [], current_page: 1, last_page: 1, total: 0, per_page: 10 },
      '/zervo/groups/follow': ok(true),
    },
  })
}

describe('group-buy product', () => {
  it('shows the price band, the city, the rate cut down, the score marks and the open groups', async () => {
    const s = await open(goods())
    // Ids reach the service as numbers although the query holds text, and a missing groups_id is
    // sent as 0.
    expect(s.requestsTo('/zervo/groups/goods')[0]!.body).toEqual({ id: 7, groups_id: 0 })
    const w = s.wrapper
    expect(w.find('[data-test=price]').text()).toBe('￥19.90-29.90')
    expect(w.find('[data-test=sold]').text()).toBe('已拼团 120 件')
    expect(w.find('[data-test=info]').text()).toContain('杭州市')
    // Two praises out of three comments make 66.67%, cut down to 66 and not rounded up to 67.
    expect(w.find('[data-test=rate]').text()).toBe('66%好评率 ›')
    // The two shop scores sit on either side of the boundary: 4.69 is marked low, 4.7 already
    // high.
    expect(w.findAll('[data-test=score-mark]').map((m) => m.text())).toEqual(['低', '高'])
    // The 4 is the reply's own number, not the length of the list, which holds two groups.
    expect(w.find('[data-test=groups-head]').text()).toContain('4人正在拼团，可直接参与')
    expect(w.findAll('[data-test=group-missing]')[0]!.text()).toBe('差1人成团')
    // Buying alone costs the market price, while the group button beside it shows the group price
    // band.
    expect(w.find('[data-test=buy-alone]').text()).toBe('￥25.00单独购买')
    expect(w.find('[data-test=buy-group]').text()).toBe('￥19.90-29.902人成团')
  })

  it('has no 单独购买 and no groups block when the product offers neither', async () => {
    const s = await open(goods({ is_alone: 0, groups: { list: [], number: 0, choiceList: null, ladder: [] } }))
    expect(s.wrapper.find('[data-test=buy-alone]').exists()).toBe(false)
    expect(s.wrapper.find('[data-test=groups-block]').exists()).toBe(false)
    expect(s.wrapper.find('[data-test=buy-group]').classes()).toContain('is-only')
  })

  it('opens a plain group: the chooser asks for the variant, then the checkout gets the purchase', async () => {
    const s = await open(goods())
    await s.wrapper.find('[data-test=buy-group]').trigger('click')
    await s.settle()
    // Opened from a buy button, the chooser offers a single confirm button, worded for starting a
    // group because none has been joined.
    expect(s.wrapper.findAll('[data-test=sku-button]').map((b) => b.text())).toEqual(['发起拼团'])
    await s.wrapper.findAll('[data-test=option]')[0]!.trigger('click')
    expect(s.wrapper.find('[data-test=sku-price]').text()).toBe('￥19.90')
    await s.wrapper.find('[data-test=sku-button]').trigger('click')
    const route = s.navigations.at(-1)!.route
    expect(route.startsWith('/pages/apps/groups/order/confirm?data=')).toBe(true)
    // The JSON is parsed straight from the route with no decoding step, so this also fixes that
    // the purchase travels unescaped. groups_id 0 means a new group is started.
    expect(JSON.parse(route.slice(route.indexOf('data=') + 5))).toEqual({ goods_id: 7, sku_id: 1, number: 1, type: 'group', ladder_id: 0, groups_id: 0 })
  })

  it('prices a ladder tier exactly and keeps a joined ladder group’s tier fixed', async () => {
    const joined = group(41, { is_ladder: 1, ladder_id: 6 })
    // choiceList is the group being joined. Its ladder_id 6 points at the middle tier, 3 people at
    // 90%.
    const s = await open(goods({ is_ladder: 1, groups: { list: [joined], number: 1, choiceList: joined, ladder } }), 'id=7&groups_id=41')
    expect(s.requestsTo('/zervo/groups/goods')[0]!.body).toEqual({ id: 7, groups_id: 41 })
    await s.wrapper.find('[data-test=buy-group]').trigger('click')
    await s.settle()
    await s.wrapper.findAll('[data-test=option]')[0]!.trigger('click')
    expect(s.wrapper.find('[data-test=sku-price]').text()).toBe('￥17.91')
    const tiers = s.wrapper.findAll('[data-test=tier]')
    expect(tiers.map((t) => t.classes().includes('is-on'))).toEqual([false, true, false])
    // Clicking another tier must change nothing: tierOf takes the joined group's own tier before
    // it looks at the chosen index, so the price stays 19.90 × 0.90 = 17.91.
    await tiers[2]!.trigger('click')
    expect(s.wrapper.find('[data-test=sku-price]').text()).toBe('￥17.91')
    expect(s.wrapper.find('[data-test=sku-button]').text()).toBe('参与 团长41 的拼团')
    await s.wrapper.find('[data-test=sku-button]').trigger('click')
    const route = s.navigations.at(-1)!.route
    expect(JSON.parse(route.slice(route.indexOf('data=') + 5))).toMatchObject({ type: 'ladder', ladder_id: 6, groups_id: 41 })
  })

  it('opens a ladder group at the tier chosen, to the exact decimal', async () => {
    const s = await open(goods({ is_ladder: 1, groups: { list: [], number: 0, choiceList: null, ladder } }))
    await s.wrapper.find('[data-test=buy-group]').trigger('click')
    await s.settle()
    await s.wrapper.findAll('[data-test=option]')[0]!.trigger('click')
    await s.wrapper.findAll('[data-test=tier]')[2]!.trigger('click')
    // 19.90 × 0.85 keeps its third decimal; rounding to cents would show 16.92 or 16.91.
    expect(s.wrapper.find('[data-test=sku-price]').text()).toBe('￥16.915')
  })

  it('joins a listed group with 去拼单 and opens the shop chat with 客服', async () => {
    const s = await open(goods())
    await s.wrapper.findAll('[data-test=group-join]')[0]!.trigger('click')
    await s.settle()
    // Joining from the list picks the group without leaving the screen, and the headline switches
    // to naming its leader.
    expect(s.wrapper.find('[data-test=groups-head]').text()).toContain('4人正在拼团，你正在参与团长31拼团')
    expect(s.wrapper.findAll('[data-test=group-join]')[0]!.text()).toBe('已选择')
    await s.wrapper.find('[data-test=chat]').trigger('click')
    // The chat is opened with the shop's id 2, not the product's 7.
    expect(s.navigations.at(-1)!.route).toBe('/pages/notice/chat?id=2')
  })
})
