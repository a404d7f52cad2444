import { bccomp } from '@/app/zervo/decimal'

/**
 * Refund request states (docs/orders.md): 0 waiting for the shop, 1 goods asked back, 2 refused,
 * 3 the platform is looking at it, 4 refunded, 5 closed, 6 goods sent back.
 */
const STATE_TEXT: Record<number, string> = {
  0: '等待卖家处理',
  1: '请退货',
  2: '卖家拒绝退款',
  3: '平台介入中',
  4: '退款成功',
  5: '退款已关闭',
  6: '等待卖家确认收货',
}

const STATE_INFO: Record<number, string> = {
  0: '您已成功发起退款申请，请耐心等待卖家处理',
  1: '卖家已同意退货，请按下方地址寄回商品并填写快递单号',
  2: '卖家拒绝了您的退款申请，您可以修改申请或申请平台介入',
  3: '您已申请平台介入，平台将核实后做出裁决',
  5: '退款申请已关闭，如有需要可重新申请售后',
  6: '您已寄回商品，请等待卖家确认收货',
}

export function getStateText(state: number): string {
  return STATE_TEXT[state] ?? '退款状态未知'
}

/** The explanation line under the header; a refunded request has none. */
export function getStateInfo(state: number): string {
  return STATE_INFO[state] ?? ''
}

export function showsStateInfo(state: number): boolean {
  return state !== 4
}

/** Which block the details screen draws for a state; other states draw none. */
export type RefundBlock = 'waiting' | 'returnAsked' | 'refused' | 'arbitration' | 'refunded' | 'returned' | null

const BLOCKS: Record<number, RefundBlock> = { 0: 'waiting', 1: 'returnAsked', 2: 'refused', 3: 'arbitration', 4: 'refunded', 6: 'returned' }

export function refundBlock(state: number): RefundBlock {
  return BLOCKS[state] ?? null
}

/**
 * What the amount field keeps of a typed text: digits with at most one point and two places,
 * never above `total`, where it is cut back to `total`.
 */
export function moneyInput(text: string, total: string): string {
  let value = text.replace(/[^\d.]/g, '')
  const point = value.indexOf('.')
  if (point >= 0) value = value.slice(0, point + 1) + value.slice(point + 1).replace(/\./g, '').slice(0, 2)
  if (point === 0) value = '0' + value
  value = value.replace(/^0+(?=\d)/, '')
  if (value === '') return ''
  const comparable = value.endsWith('.') ? value.slice(0, -1) : value
  return bccomp(comparable, total) > 0 ? total : value
}

/** The amount field takes input only while something can be refunded. */
export function amountEditable(total: string): boolean {
  return total !== '' && bccomp(total, 0) > 0
}
