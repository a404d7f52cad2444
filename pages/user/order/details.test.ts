/*
 * Feeds order records in different states to the details screen and checks what it shows and where
 * its taps lead. A builder supplies a paid order with two lines, one free of refunds and one with
 * a request running, and an opener mounts the screen with that record as the service's answer. The
 * cases then vary the state, the payment fields, the options and the review flag, and read the
 * rendered rows or the recorded navigations.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/tests/support'
import { emptyOrder, type OrderRecord } from '@/components/zervOrder/types'
// Loaded ahead so the first mount does not wait on compiling the screen.
import './details.vue'

/**
 * Overrides replace whole top-level fields and are not merged into nested ones. A case that
 * changes one payment amount must therefore spread the default pay object first, or the other
 * amounts are lost. The defaults add up: 9.60 × 2 = 19.20, plus 2.00 gives 21.20.
 */
function order(state: number, over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    ...emptyOrder(),
    id: 7,
    order_no: 'S2026',
    state,
    statetime: '已发货',
    logistics: { status: '在途', context: '到达杭州', time: '2026-12-21 19:26' },
    address: { name: '林小满', mobile: '13800138000', address: '浙江省/杭州市/西湖区', address_name: '' },
    shop_id: 3,
    shop: { shopname: '北山店' },
    goods: [
      { id: 10, goods_id: 28, image: '/g.png', title: '金桔', difference: '1kg', price: '9.60', number: 2, actual_payment: '19.20', refund_status: 0, refund_id: 0 },
      { id: 11, goods_id: 29, image: '/g.png', title: '脐橙', difference: '5斤', price: '2.00', number: 1, actual_payment: '2.00', refund_status: 1, refund_id: 4 },
    ],
    pay: { order_price: '21.20', freight_price: '0.00', discount_price: '0.00', price: '21.20', actual_payment: '21.20', pay_no: 'P1' },
    createtime_text: '2026-12-21 02:26',
    paymenttime: 1,
    paymenttime_text: '2026-12-21 02:36',
    ...over,
  }
}

const open = (data: OrderRecord) =>
  mountScreen('pages/user/order/details', { query: 'id=7', store: { user: { token: 't', id: 1 } }, service: { '/zervo/order/detail': data } })

describe('order details', () => {
  // Each of the two lines brings one refund button, so the count is 2 where the state allows
  // refunds and 0 elsewhere. State 5 shows that the two columns are independent: it has the track
  // row but no refund buttons.
  it.each([
    [1, false, 0],
    [2, false, 2],
    [3, true, 2],
    [4, true, 2],
    [5, true, 0],
    [6, true, 2],
    [7, false, 0],
  ])('state %i: track row %s, %i refund buttons', async (state, track, refunds) => {
    const screen = await open(order(state))
    expect(screen.requestsTo('/zervo/order/detail')[0]!.body).toEqual({ id: 7 })
    expect(screen.wrapper.find('.track').exists()).toBe(track)
    expect(screen.wrapper.findAll('.small-button')).toHaveLength(refunds)
  })

  it('shows the state, address, amounts and the order block', async () => {
    // An actual payment of 0.00 hides the paid total, although the order has a payment time.
    const screen = await open(order(4, { pay: { ...order(4).pay, actual_payment: '0.00' } }))
    expect(screen.wrapper.find('.order__state-title').text()).toBe('待收货')
    // The region is stored with slashes and shown with spaces.
    expect(screen.wrapper.find('.address__text').text()).toBe('浙江省 杭州市 西湖区')
    expect(screen.wrapper.find('.track__context').text()).toBe('在途 - 到达杭州')
    expect(screen.wrapper.text()).not.toContain('实付款')
    // Refund status 0 offers an application, while status 1 shows the running refund.
    expect(screen.wrapper.findAll('.small-button').map((b) => b.text())).toEqual(['申请售后', '退款中'])
    expect(screen.wrapper.text()).not.toContain('付款时间：')
    // The order block starts folded, so the payment time is absent until its head is tapped.
    await screen.wrapper.find('.info__head').trigger('click')
    expect(screen.wrapper.text()).toContain('付款时间：2026-12-21 02:36')
    expect(screen.wrapper.text()).not.toContain('发货时间：')
    await screen.wrapper.find('.track').trigger('click')
    await screen.wrapper.find('.shop-row').trigger('click')
    await screen.wrapper.find('.line__image').trigger('click')
    // The product link uses the goods id 28, not the line's id 10.
    expect(screen.navigations.map((n) => n.route)).toEqual(['/pages/user/order/logistics?id=7', '/pages/shop/index?id=3', '/pages/product/goods?id=28'])
  })

  // An unpaid order shows the price due, 21.20, even though its actual payment is 0.00. One
  // cancelled before payment has nothing due or paid, so the total row is missing altogether and
  // reads as null.
  it.each([
    ['unpaid', order(1, { unpaid: true, paymenttime: 0, pay: { ...order(1).pay, actual_payment: '0.00' } }), [], '需付款￥21.20', false],
    ['paid', order(2), ['实付19.20', '实付2.00'], '实付款￥21.20', true],
    ['cancelled before payment', order(7, { paymenttime: 0, pay: { ...order(7).pay, actual_payment: '0.00' } }), [], null, false],
  ])('%s: the lines and the total say what is due or paid, the trade number comes with the payment', async (_name, data, lines, total, tradeNo) => {
    const screen = await open(data)
    expect(screen.wrapper.findAll('.line__paid').map((l) => l.text())).toEqual(lines)
    const last = screen.wrapper.find('.amounts__row--paid')
    expect(last.exists() ? last.text() : null).toBe(total)
    expect(screen.wrapper.text().includes('支付交易号：P1')).toBe(tradeNo)
  })

  it('shows no option text for a line sold without options', async () => {
    // The builder returns a fresh record on each call, so changing this one does not leak into
    // other cases.
    const data = order(2)
    data.goods[1]!.difference = ''
    const screen = await open(data)
    expect(screen.wrapper.findAll('.line').map((l) => l.find('.line__spec').exists())).toEqual([true, false])
  })

  it('offers payment for an unpaid order', async () => {
    const screen = await open(order(1, { unpaid: true, paymenttime: 0, pay: { ...order(1).pay, actual_payment: '0.00' } }))
    expect(screen.wrapper.find('.order__state-title').text()).toBe('待付款')
    await screen.wrapper.find('.foot__button--pay').trigger('click')
    expect(screen.navigations.map((n) => n.route)).toEqual(['/pages/user/money/pay?order_id=7&order_type=goods'])
    // The counterpart: a paid order must not offer payment again.
    const paid = await open(order(2))
    expect(paid.wrapper.find('.foot__button--pay').exists()).toBe(false)
  })

  it('opens the refund form of a line without a request and the details of one with a request, by the keys they read', async () => {
    const screen = await open(order(2))
    const [apply, details] = screen.wrapper.findAll('.small-button')
    await apply!.trigger('click')
    await details!.trigger('click')
    // Under goods_id the refund form gets the line's own id, 10, not the product's 28, so the
    // request concerns this line of this order. The details route takes the refund id, 4.
    expect(screen.navigations.map((n) => n.route)).toEqual(['/pages/user/refund/apply?order_id=7&goods_id=10', '/pages/user/refund/details?id=4'])
  })

  it('offers "评价" only while the order has a line to review', async () => {
    const none = await open(order(2))
    expect(none.wrapper.find('[data-test="comment"]').exists()).toBe(false)
    // The state is 2 in both halves, so the flag alone decides whether the button appears.
    const screen = await open(order(2, { comment: true }))
    await screen.wrapper.find('[data-test="comment"]').trigger('click')
    expect(screen.navigations.map((n) => n.route)).toEqual(['/pages/user/order/comment?id=7'])
  })
})
