/** The refund request's states and who may move it from which; docs/orders.md draws them. */
export const RefundState = {
  waiting: 0,
  returnAsked: 1,
  refused: 2,
  arbitration: 3,
  refunded: 4,
  closed: 5,
  returned: 6,
} as const

export type Actor = 'user' | 'shop' | 'platform' | 'system'

export interface Move {
  by: Actor
  from: readonly number[]
  to: number
  /** why the move is refused from any other state */
  refused: string
}

export const MOVES = {
  close: { by: 'user', from: [0], to: 5, refused: '当前状态不能关闭退款' },
  edit: { by: 'user', from: [0, 2], to: 0, refused: '当前状态不能修改申请' },
  express: { by: 'user', from: [1], to: 6, refused: '当前状态不能填写退货物流' },
  arbitrate: { by: 'user', from: [2], to: 3, refused: '当前状态不能申请平台介入' },
  agree: { by: 'shop', from: [0], to: 4, refused: '当前状态不能同意退款' },
  return: { by: 'shop', from: [0], to: 1, refused: '当前状态不能要求退货' },
  refuse: { by: 'shop', from: [0, 6], to: 2, refused: '当前状态不能拒绝退款' },
  received: { by: 'shop', from: [6], to: 4, refused: '当前状态不能确认收货' },
  decideAgree: { by: 'platform', from: [3], to: 4, refused: '当前状态不能由平台裁决' },
  decideRefuse: { by: 'platform', from: [3], to: 2, refused: '当前状态不能由平台裁决' },
} as const satisfies Record<string, Move>

export type MoveName = keyof typeof MOVES

/**
 * What the time-out does in a state that has one: the shop that does not answer agrees, a shopper
 * who does not send the goods back gives the request up.
 */
export const TIMEOUT_TO: Readonly<Record<number, number>> = { 0: 4, 6: 4, 1: 5 }

/** A line's `refund_status`: 0 without an open request, else the request's state + 1. */
export function lineRefundStatus(state: number): number {
  return state === RefundState.closed ? 0 : state + 1
}

export const EXPRESS_LIST = ['未收到货', '已收到货'] as const
export const TYPE_LIST = ['仅退款', '退货退款'] as const
export const REASON_LIST = ['不想要了', '商品与描述不符', '质量问题', '商品破损或变质', '少件或漏发', '其他'] as const

/** Orders whose lines may be refunded, once paid: collected, to be sent, sent, received, done. */
export const REFUNDABLE_ORDER_STATES: readonly number[] = [2, 3, 4, 5, 6]

export const REFUND_NOT_FOUND = '退款申请不存在'
export const REFUND_TIMEOUT_DEFAULT_HOURS = 48

/** The time-out in seconds from REFUND_TIMEOUT_HOURS (1–720), 48 hours when unset. */
export function refundTimeoutSeconds(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.REFUND_TIMEOUT_HOURS?.trim()
  if (!raw) return REFUND_TIMEOUT_DEFAULT_HOURS * 3600
  const hours = Number(raw)
  if (!Number.isInteger(hours) || hours < 1 || hours > 720) throw new Error('REFUND_TIMEOUT_HOURS must be a whole number of hours from 1 to 720')
  return hours * 3600
}
