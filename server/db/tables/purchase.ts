import type { Generated, Selectable } from 'kysely'

/**
 * Tables of purchases: delivery addresses, the signed-in cart, checkouts, orders and their lines,
 * couriers and parcel tracks, payment trades and balance records. Amounts are integer fen; times
 * are seconds since the epoch.
 */

export interface AddressTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  province: string
  city: string
  district: string
  area_code: string
  /** the street line below the district */
  address: string
  /** a landmark nearby, may be empty */
  address_name: string
  is_default: number
  createtime: number
  updatetime: number
}

export interface CartItemTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  /** 0 for goods without variants */
  sku_id: number
  number: number
  createtime: number
  updatetime: number
}

/** One priced checkout; placing its order marks it used, so it places at most once. */
export interface CheckoutTable {
  /** random token handed to the checkout */
  token: string
  user_id: number
  address_id: number
  createtime: number
  expires_at: number
  /** 0 until the order is placed */
  used_at: number
  /** JSON of the place-order answer, replayed to a repeated request */
  result: string
}

export interface PurchaseOrderTable {
  id: Generated<number>
  user_id: number
  order_no: string
  pay_no: string
  shop_id: number
  /** "goods" */
  order_type: string
  /** see docs/orders.md */
  state: number
  /** JSON { name, mobile, address, address_name } of the delivery address at placing */
  address: string
  remarks: string
  order_price: number
  freight_price: number
  discount_price: number
  price: number
  actual_payment: number
  /** "balance", "wechat", "alipay", … once paid; "" before */
  pay_type: string
  checkout_token: string
  createtime: number
  paymenttime: Generated<number>
  delivertime: Generated<number>
  taketime: Generated<number>
  canceltime: Generated<number>
}

export interface PurchaseOrderGoodsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  sku_id: number
  title: string
  image: string
  /** the variant's option values joined by one blank */
  difference: string
  price: number
  number: number
  actual_payment: number
  freight_id: number
  /** 0 none; otherwise the refund request's state + 1 */
  refund_status: number
  refund_id: number
}

export interface CourierTable {
  id: Generated<number>
  name: string
  logo: string
  tel: string
}

export interface OrderExpressTable {
  order_id: number
  courier_id: number
  express_no: string
}

export interface OrderTrackTable {
  id: Generated<number>
  order_id: number
  status: string
  context: string
  time: number
}

/** A payment through a provider; `status` pending → paid (once) or cancelled. */
export interface PayTradeTable {
  id: Generated<number>
  trade_no: string
  user_id: number
  /** JSON list of order ids */
  order_ids: string
  order_type: string
  amount: number
  channel: string
  /** "pending" while it may be paid; then "paid", "cancelled", "expired", "superseded" or "closed" */
  status: string
  createtime: number
  expires_at: number
  paidtime: number
}

/** The open trade of an order on a channel: at most one, by the key (order_id, channel). */
export interface PayOpenTradeTable {
  order_id: number
  channel: string
  trade_id: number
}

/** A provider's payment confirmation for a trade that was no longer open: the money has to go back. */
export interface PayRefusedConfirmationTable {
  id: Generated<number>
  trade_id: number
  user_id: number
  /** the trade's status when the confirmation came */
  trade_status: string
  createtime: number
}

/** Every change of a user's balance, with the balance after it. */
export interface MoneyLogTable {
  id: Generated<number>
  user_id: number
  /** fen, negative for a debit */
  money: number
  after: number
  memo: string
  /** JSON list of order ids the change pays, or [] */
  order_ids: string
  createtime: number
  /** what moved it: "pay", "groups", "recharge", "withdraw", "refund", or another kind */
  type: Generated<string>
  /** the recharge or withdrawal behind it, 0 for none */
  ref_id: Generated<number>
}

export interface PurchaseTables {
  address: AddressTable
  cart_item: CartItemTable
  checkout: CheckoutTable
  purchase_order: PurchaseOrderTable
  purchase_order_goods: PurchaseOrderGoodsTable
  courier: CourierTable
  order_express: OrderExpressTable
  order_track: OrderTrackTable
  pay_trade: PayTradeTable
  pay_open_trade: PayOpenTradeTable
  pay_refused_confirmation: PayRefusedConfirmationTable
  money_log: MoneyLogTable
}

export type AddressRow = Selectable<AddressTable>
export type PurchaseOrder = Selectable<PurchaseOrderTable>
export type PurchaseOrderGoods = Selectable<PurchaseOrderGoodsTable>
