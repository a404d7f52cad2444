import type { Courier, OrderDetail, OrderGoodsLine } from '@/server/schemas/order'
import type { OrderScreenRules } from './order-state'

/**
 * zervOrderDetails — one order in full: state header, track row, address, lines, amounts,
 * the order block and the foot.
 *
 * Props:
 * - `orderData` — the order as the service gives it (group-buy lines may carry `group_price`).
 * - `logisticsType` — whether the order has a parcel to track.
 * - `rules` — states without a track row and states whose lines offer a refund; the ordinary
 *   order's by default.
 * - `priceKey` — the line member shown as the unit price: "price", or "group_price".
 *
 * Events: `logistics(id)`, `shop(shop_id)`, `goods(goods_id)` (picture), `title(goods_id)` (title),
 * `refund(id, refund_status, refund_id, index)`, `chat(shop_id)`, `pay(orderData)`, `comment(id)` (the
 * "评价" button, while the order has a line to review).
 * Slot `line` (props `line`, `index`): extra buttons under a line.
 *
 * zervLogistics — the courier card and the parcel's time axis.
 * Props: `data` (courier data), `isLoad`. Events: `phoneCall(tel)`, `copy(express_no)`.
 */
export type OrderLine = OrderGoodsLine & { group_price?: string; group_type?: string; group_no?: string }
export type OrderRecord = Omit<OrderDetail, 'goods'> & { goods: OrderLine[] }
export type CourierData = Courier

export interface OrderDetailsProps {
  orderData: OrderRecord
  logisticsType?: boolean
  rules?: OrderScreenRules
  priceKey?: 'price' | 'group_price'
}

/** What the details screen holds before the order arrives. */
export function emptyOrder(): OrderRecord {
  return {
    id: 0,
    order_no: '',
    state: 0,
    statetime: '',
    unpaid: false,
    logistics: null,
    address: { name: '', mobile: '', address: '', address_name: '' },
    shop_id: 0,
    shop: { shopname: '' },
    goods: [],
    pay: { order_price: '0.00', freight_price: '0.00', discount_price: '0.00', price: '0.00', actual_payment: '0.00', pay_no: '' },
    createtime_text: '',
    paymenttime: 0,
    paymenttime_text: '',
    delivertime: 0,
    delivertime_text: '',
    taketime: 0,
    taketime_text: '',
    comment: false,
  }
}

/** The node mark of a track entry by its status; later entries show none for "签收". */
export const TRACK_MARKS: Record<string, string> = {
  在途: '运',
  揽收: '揽',
  签收: '签',
  派件: '派',
  疑难: '疑',
  退签: '退',
  退回: '回',
  转投: '转',
  尚未付款: '付',
  已下单: '单',
  仓库处理中: '仓',
}

export function trackMark(status: string, first: boolean): string {
  if (!first && status === '签收') return ''
  return TRACK_MARKS[status] ?? ''
}
