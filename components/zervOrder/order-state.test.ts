/*
 * Checks the texts and pictures derived from an order's state, the refund labels and the address
 * line.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_STATES, addressText, getImg, getRefund, getStatusText } from './order-state'

describe('order state texts', () => {
  it('names every state with its own title and picture', () => {
    // The arrow keeps map's index from reaching the `unpaid` parameter.
    const texts = ORDER_STATES.map((s) => getStatusText(s))
    expect(texts).toEqual(['待自提', '已自提', '待发货', '待收货', '待评价', '已完成', '已取消'])
    // The set drops duplicates, so two states sharing a picture would make it smaller.
    expect(new Set(ORDER_STATES.map(getImg)).size).toBe(ORDER_STATES.length)
    expect(getStatusText(1, true)).toBe('待付款')
    expect(getStatusText(9)).toBe('订单状态未知')
  })

  it.each([
    [0, '申请售后'],
    [1, '退款中'],
    [2, '待退货'],
    [3, '退款被拒'],
    [4, '平台介入中'],
    [5, '退款成功'],
    [7, '退货待确认'],
  ])('labels refund status %i as %s', (status, label) => {
    expect(getRefund(status)).toBe(label)
  })

  it('shows the address parts with blanks and the landmark', () => {
    expect(addressText('浙江省/杭州市/西湖区', '')).toBe('浙江省 杭州市 西湖区')
    // Only slashes become blanks; the blank before the street stays.
    expect(addressText('浙江省/杭州市/西湖区 文三路1号', '黄龙体育中心')).toBe('浙江省 杭州市 西湖区 文三路1号（黄龙体育中心）附近')
  })
})
