import type { Generated, Selectable } from 'kysely'

/** Refund requests and reviews of order lines. Amounts are integer fen; times seconds since the epoch. */

/** One request for one order line; docs/orders.md tells how `state` moves. */
export interface RefundTable {
  id: Generated<number>
  user_id: number
  order_id: number
  order_goods_id: number
  shop_id: number
  state: number
  version: Generated<number>
  /** positions in the service's lists of delivery states, refund types and reasons */
  express_type: number
  type: number
  reason: number
  price: number
  /** JSON list of proof picture paths */
  images: Generated<string>
  refund_content: Generated<string>
  refuse_content: Generated<string>
  express_name: Generated<string>
  express_no: Generated<string>
  createtime: number
  /** when the request entered its state */
  statetime: number
  /** when the state's timed step is due; 0 when it has none */
  timeout_at: Generated<number>
}

export interface RefundLogTable {
  id: Generated<number>
  refund_id: number
  actor: 'user' | 'shop' | 'platform' | 'system'
  content: string
  createtime: number
}

/** The money of one request paid back: at most one row a request. */
export interface RefundPayoutTable {
  refund_id: number
  user_id: number
  amount: number
  channel: string
  trade_no: Generated<string>
  refund_no: string
  sign: Generated<string>
  createtime: number
}

export interface OrderGoodsReviewTable {
  order_goods_id: number
  comment_id: number
  createtime: number
}

export interface OrderShopScoreTable {
  order_id: number
  shop_id: number
  user_id: number
  describe: number
  logistics: number
  service: number
  deliver: number
  createtime: number
}

export interface RefundTables {
  refund: RefundTable
  refund_log: RefundLogTable
  refund_payout: RefundPayoutTable
  order_goods_review: OrderGoodsReviewTable
  order_shop_score: OrderShopScoreTable
}

export type RefundRow = Selectable<RefundTable>
