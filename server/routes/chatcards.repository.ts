import type { Executor } from '../db'
import { fromFen } from '../money'
import type { ChatOrder } from '../schemas/chatcards'
import { imageAddress } from './goods.card'

/** The sheet shows the latest orders; older ones are reached from the order list. */
const ORDER_SHEET_SIZE = 20

/** The caller's latest orders with one shop, newest first, each with its lines. */
export async function ordersWithShop(db: Executor, userId: number, shopId: number): Promise<ChatOrder[]> {
  const orders = await db
    .selectFrom('purchase_order')
    .select(['id', 'order_no', 'state'])
    .where('user_id', '=', userId)
    .where('shop_id', '=', shopId)
    .where('order_type', '=', 'goods')
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .limit(ORDER_SHEET_SIZE)
    .execute()
  if (orders.length === 0) return []
  const lines = await db
    .selectFrom('purchase_order_goods')
    .select(['order_id', 'image', 'title', 'price', 'number', 'difference', 'refund_status'])
    .where('order_id', 'in', orders.map((o) => o.id))
    .orderBy('id')
    .execute()
  return orders.map((o) => ({
    ...o,
    goods: lines
      .filter((l) => l.order_id === o.id)
      .map((l) => ({ image: imageAddress(l.image), title: l.title, price: fromFen(l.price), number: l.number, difference: l.difference, refund_status: l.refund_status })),
  }))
}
