/*
 * Checks the cashier's pure functions without mounting a screen: order objects and provider names
 * go in, and the returned summary or method list is compared directly. The first suite covers the
 * summary built from unpaid orders, the second the balance check and the method list whose
 * preselection depends on it. Selecting a method changes the list in place, so the toggle case
 * builds a list of its own.
 */
import { describe, expect, it } from 'vitest'
import { balanceSuffices, buildPayList, readOrders, selectMethod } from './cashier'

const order = (order_id: number, price: string, type = 'goods') => ({
  order_id,
  order_no: 'NO' + order_id,
  pay_no: 'P' + order_id,
  price,
  type,
})

describe('cashier orders', () => {
  it('pays several orders together, summing in decimals', () => {
    expect(readOrders([order(1, '10.50'), order(2, '3.20')])).toEqual({
      price: '13.70',
      order_type: 'goods',
      order_no: '合并支付 2个订单',
      order_pay_no: '',
      order_id: [1, 2],
      payNum: 2,
    })
    // Plain number addition would give 0.30000000000000004 here; the decimal sum keeps an exact
    // two-place string.
    expect(readOrders([order(1, '0.10'), order(2, '0.20')])!.price).toBe('0.30')
  })

  it('reads one order, with the group-buy mark', () => {
    expect(readOrders([order(7, '9.90', 'groups')])).toMatchObject({
      price: '9.90',
      order_type: 'groups',
      order_no: '拼团订单号：NO7',
      order_pay_no: 'P7',
      order_id: 7,
      payNum: 1,
    })
    expect(readOrders([order(7, '9.90')])!.order_no).toBe('订单号：NO7')
    expect(readOrders([])).toBeNull()
  })
})

describe('payment methods', () => {
  // Equal amounts suffice, since a difference of zero is accepted, while one cent more is refused.
  // An unknown balance is refused before any comparison.
  it.each([
    ['13.70', '13.70', true],
    ['13.71', '13.70', false],
    ['0.00', '0', true],
    ['1.00', null, false],
  ])('amount %s with balance %s suffices: %s', (price, balance, expected) => {
    expect(balanceSuffices(price, balance)).toBe(expected)
  })

  it('enables and preselects balance when it suffices, else preselects WeChat', () => {
    // The sandbox name and the repeated wxpay add no rows, so these five names give three entries
    // after the balance one.
    const providers = ['alipay', 'wxpay', 'sandbox', 'appleiap', 'wxpay']
    const enough = buildPayList(true, providers)
    expect(enough.map((m) => [m.name, m.state, m.select])).toEqual([
      ['余额支付', true, true],
      ['支付宝', true, false],
      ['微信支付', true, false],
      ['Apple支付', true, false],
    ])
    const short = buildPayList(false, providers)
    expect(short.map((m) => [m.type, m.state, m.select])).toEqual([
      ['balance', false, false],
      ['alipay', true, false],
      ['wechat', true, true],
      ['apple', true, false],
    ])
    expect(short[2]!.describe).toBe('推荐使用微信支付')
  })

  it('toggles the tapped entry and unchooses the rest', () => {
    const list = buildPayList(false, ['alipay', 'wxpay'])
    selectMethod(list, 1)
    expect(list.map((m) => m.select)).toEqual([false, true, false])
    // A second tap on the chosen entry clears it, so the list may end with nothing selected.
    selectMethod(list, 1)
    expect(list.some((m) => m.select)).toBe(false)
  })
})
