/*
 * Checks the refund rules as plain input-output tables: which title, explanation flag and block a
 * numeric state yields, and how a typed amount is cut to what can be refunded.
 */
import { describe, expect, it } from 'vitest'
import { amountEditable, getStateInfo, getStateText, moneyInput, refundBlock, showsStateInfo } from './refund-rules'

describe('refund states', () => {
  it.each([
    [0, '等待卖家处理', true, 'waiting'],
    [1, '请退货', true, 'returnAsked'],
    [2, '卖家拒绝退款', true, 'refused'],
    [3, '平台介入中', true, 'arbitration'],
    [4, '退款成功', false, 'refunded'],
    [6, '等待卖家确认收货', true, 'returned'],
    [9, '退款状态未知', true, null],
  ] as const)('state %i: "%s", explanation line %s, block %s', (state, title, info, block) => {
    expect(getStateText(state)).toBe(title)
    expect(showsStateInfo(state)).toBe(info)
    expect(refundBlock(state)).toBe(block)
  })

  it('explains every state it has a block for but the refunded one', () => {
    // State 4 has a block but no explanation entry, so its text falls back to empty.
    for (const state of [0, 1, 2, 3, 6]) expect(getStateInfo(state)).not.toBe('')
  })
})

describe('the amount bound', () => {
  // Extra places are cut, not rounded: 3.456 becomes 3.45. In 1.2.3 the first point stays and
  // later ones go, giving 1.23. A trailing point is kept and ignored only for the comparison.
  it.each([
    ['12.5', '19.20', '12.5'],
    ['19.20', '19.20', '19.20'],
    ['19.21', '19.20', '19.20'],
    ['100', '19.20', '19.20'],
    ['3.456', '19.20', '3.45'],
    ['1.2.3', '19.20', '1.23'],
    ['.5', '19.20', '0.5'],
    ['007', '19.20', '7'],
    ['5.', '19.20', '5.'],
    ['-3a', '19.20', '3'],
    ['', '19.20', ''],
    ['1', '0.00', '0.00'],
  ])('"%s" with %s left keeps "%s"', (typed, total, kept) => {
    expect(moneyInput(typed, total)).toBe(kept)
  })

  it.each([['0.00', false], ['0', false], ['', false], ['0.01', true]])('total %s: editable %s', (total, editable) => {
    expect(amountEditable(total)).toBe(editable)
  })
})
