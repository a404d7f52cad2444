/*
 * Mounts the group-buy order details and logistics screens against canned service answers, then
 * reads the rendered DOM, the recorded requests and the recorded navigations. The `order` fixture
 * feeds `open`, which answers the details call with it, so a case varies just the state, the group
 * type or a replaced field. The logistics case mounts its own screen with its own answer, because
 * it talks to a different service path.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/tests/support'
import type { GroupsOrderDetail } from '@/server/schemas/groups'
import { emptyOrder } from '@/components/zervOrder/types'
import './details.vue'

/**
 * `over` is spread last and replaces whole top-level fields; nested objects are not merged. A case
 * that changes one amount inside `pay` must therefore pass a complete `pay`.
 */
function order(state: number, groupType: 'alone' | 'group' = 'group', over: Partial<GroupsOrderDetail> = {}): GroupsOrderDetail {
  return {
    ...emptyOrder(),
    id: 7, order_no: 'G2026', state, statetime: '拼团中，还差1人成团',
    logistics: { status: '在途', context: '到达杭州', time: '2026-12-21 19:26' },
    address: { name: '林小满', mobile: '13800138000', address: '浙江省/杭州市/西湖区', address_name: '' },
    shop_id: 3, shop: { shopname: '北山店' },
    goods: [{ id: 10, goods_id: 28, image: '/g.png', title: '金桔', difference: '1kg', price: '17.92', group_price: '17.92', number: 1, actual_payment: '17.92', refund_status: 0, refund_id: 0, group_type: groupType, group_no: '12' }],
    pay: { order_price: '17.92', freight_price: '0.00', discount_price: '0.00', price: '17.92', actual_payment: '17.92', pay_no: 'P1' },
    paymenttime: 1, logisticsType: true,
    ...over,
  }
}

/**
 * The id in the query matches the fixture's id 7, and the canned answer is keyed by the service
 * path the screen must call.
 */
const open = (data: GroupsOrderDetail) =>
  mountScreen('pages/apps/groups/order/details', { query: 'id=7', store: { user: { token: 't', id: 1 } }, service: { '/zervo/groups/orderDetail': data } })

describe('group-buy order details', () => {
  // The fixture carries the same logistics for each row, so the missing track row in states 2, 3
  // and 7 comes from the state and not from absent data. State 7 also drops the refund button and
  // the team link, although the line still has its `group_no`.
  it.each([
    [2, false, 1, true],
    [3, false, 1, true],
    [4, true, 1, true],
    [5, true, 1, true],
    [7, false, 0, false],
  ])('state %i: track row %s, %i refund buttons, 拼团详情 %s', async (state, track, refunds, groups) => {
    const screen = await open(order(state))
    // The id leaves the URL as text but must reach the service as the number 7; `toEqual` would
    // fail on '7'.
    expect(screen.requestsTo('/zervo/groups/orderDetail')[0]!.body).toEqual({ id: 7 })
    expect(screen.wrapper.find('.track').exists()).toBe(track)
    expect(screen.wrapper.findAll('.small-button').filter((b) => b.text() === '申请售后')).toHaveLength(refunds)
    expect(screen.wrapper.find('[data-test=groups-detail]').exists()).toBe(groups)
  })

  it('shows the group-buy state, the group price, and opens the team and the group-buy product', async () => {
    const screen = await open(order(2))
    const w = screen.wrapper
    expect(w.find('.order__state-title').text()).toBe('待发货')
    expect(w.text()).toContain('17.92')
    await w.find('[data-test=groups-detail]').trigger('click')
    // The team id 12 is the line's `group_no` and the 28 below is its `goods_id`. The line's own
    // id 10 and the order id 7 must appear in neither route.
    expect(screen.navigations.at(-1)!.route).toBe('/pages/apps/groups/team?id=12')
    await w.find('.line__title').trigger('click')
    expect(screen.navigations.at(-1)!.route).toBe('/pages/apps/groups/goods?id=28')
  })

  it('has no 拼团详情 for a line bought alone, and hides 实付款 when nothing was paid', async () => {
    // Spreading `order(2).pay` keeps the other amounts, so 实付款 disappears because of the zero
    // payment and not because `pay` is incomplete.
    const screen = await open(order(2, 'alone', { pay: { ...order(2).pay, actual_payment: '0.00' } }))
    expect(screen.wrapper.find('[data-test=groups-detail]').exists()).toBe(false)
    expect(screen.wrapper.text()).not.toContain('实付款')
  })
})

describe('group-buy logistics', () => {
  it('shows the parcel of the order', async () => {
    const screen = await mountScreen('pages/apps/groups/order/logistics', {
      query: 'id=7',
      store: { user: { token: 't', id: 1 } },
      service: { '/zervo/order/logistics': { kuaidi: { name: '青禾快运', logo: '', tel: '95311' }, express_no: 'QH1', express: [{ id: 1, status: '在途', context: '到达杭州', time: '2026-12-21 19:26' }] } },
    })
    expect(screen.requestsTo('/zervo/order/logistics')[0]!.body).toEqual({ id: 7 })
    expect(screen.wrapper.text()).toContain('青禾快运')
    expect(screen.wrapper.text()).toContain('到达杭州')
  })
})
