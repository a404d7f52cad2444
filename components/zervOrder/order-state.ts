import { bccomp } from '@/app/zervo/decimal'

/**
 * Order states of the shopper's orders (docs/orders.md tells how they move):
 * 1 awaiting pick-up, 2 picked up, 3 awaiting shipment, 4 shipped, 5 awaiting review,
 * 6 completed, 7 cancelled.
 */
export const ORDER_STATES = [1, 2, 3, 4, 5, 6, 7] as const

const STATUS_TEXT: Record<number, string> = {
  1: '待自提',
  2: '已自提',
  3: '待发货',
  4: '待收货',
  5: '待评价',
  6: '已完成',
  7: '已取消',
}

const STATUS_IMG: Record<number, string> = {
  1: 'state_pickup.png',
  2: 'state_taken.png',
  3: 'state_deliver.png',
  4: 'state_receive.png',
  5: 'state_comment.png',
  6: 'state_done.png',
  7: 'state_cancel.png',
}

/** The state's title in the details header; an unpaid order awaiting pick-up waits for payment first. */
export function getStatusText(state: number, unpaid = false): string {
  if (state === 1 && unpaid) return '待付款'
  return STATUS_TEXT[state] ?? '订单状态未知'
}

/** The state picture's file name under "/order/". */
export function getImg(state: number): string {
  return STATUS_IMG[state] ?? 'state_unknown.png'
}

/**
 * A line's `refund_status` is 0 without a refund request, else the request's state + 1:
 * 0 waiting for the shop, 1 goods to send back, 2 refused, 3 platform reviewing, 4 refunded,
 * 6 goods sent back.
 */
const REFUND_LABEL: Record<number, string> = {
  0: '申请售后',
  1: '退款中',
  2: '待退货',
  3: '退款被拒',
  4: '平台介入中',
  5: '退款成功',
  7: '退货待确认',
}

export function getRefund(refundStatus: number): string {
  return REFUND_LABEL[refundStatus] ?? '售后详情'
}

/** What differs between the ordinary and the group-buy order screens. */
export interface OrderScreenRules {
  /** states without a track row */
  noTrackStates: readonly number[]
  /** states whose lines carry a refund button */
  refundStates: readonly number[]
  /** the header's title and picture by state, where they differ from the ordinary order's */
  statusText?: Readonly<Record<number, string>>
  statusImg?: Readonly<Record<number, string>>
}

export const GOODS_ORDER_RULES: OrderScreenRules = {
  noTrackStates: [7, 1, 2],
  refundStates: [2, 3, 4, 6],
}

/** "省/市/区" shown with blanks, and the landmark after it. */
export function addressText(address: string, landmark: string): string {
  const text = address.split('/').join(' ')
  return landmark ? text + '（' + landmark + '）附近' : text
}

/** What the amounts of an order say: what was paid once it is paid, what is due before. */
export interface PaymentTexts {
  /** each line's amount says what was paid for it; before payment nothing is paid, so it is left out */
  linePaid: boolean
  /** the amounts' last row, or null when there is none */
  total: { label: string; amount: string } | null
  /** the payment's trade number exists only once the order is paid */
  tradeNo: boolean
}

export function paymentTexts(order: {
  unpaid: boolean
  paymenttime: number
  pay: { price: string; actual_payment: string }
}): PaymentTexts {
  const paid = order.paymenttime > 0
  let total: PaymentTexts['total'] = null
  if (order.unpaid) total = { label: '需付款', amount: order.pay.price }
  else if (paid && bccomp(order.pay.actual_payment || 0, 0) !== 0) total = { label: '实付款', amount: order.pay.actual_payment }
  return { linePaid: paid, total, tradeNo: paid }
}

/** The group-buy order's states (docs/orders.md): paid orders wait for their group or the shop. */
export const GROUPS_ORDER_RULES: OrderScreenRules = {
  noTrackStates: [1, 2, 3, 7],
  refundStates: [2, 3, 4, 5, 6],
  statusText: { 1: '待付款', 2: '待发货', 3: '备货中', 4: '待收货', 5: '待评价', 6: '已完成', 7: '已关闭' },
  statusImg: { 1: 'state_pickup.png', 2: 'state_deliver.png', 3: 'state_deliver.png', 7: 'state_cancel.png' },
}
