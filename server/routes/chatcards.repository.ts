import type { Executor } from '../db'
import { fromFen } from '../money'
import type { ChatGoodsEntry, ChatOrder } from '../schemas/chatcards'
import { goodsOnSale, imageAddress } from './goods.card'

/** The sheet shows the latest orders; older ones are reached from the order list. */
const ORDER_SHEET_SIZE = 20
const GOODS_SHEET_SIZE = 20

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

/**
 * The shop's products the caller has looked at (their footprints), latest first; without any, the
 * products of their orders with the shop. A product no longer on sale keeps its entry with no card,
 * and the sheet leaves it out.
 */
export async function viewedGoods(db: Executor, userId: number, shopId: number): Promise<ChatGoodsEntry[]> {
  const viewed = await db
    .selectFrom('footprint as f')
    .innerJoin('goods', 'goods.id', 'f.item_id')
    .select(['f.item_id as goods_id', (eb) => eb.fn.max('f.createtime').as('last')])
    .where('f.user_id', '=', userId)
    .where('f.kind', '=', 'goods')
    .where('goods.shop_id', '=', shopId)
    .groupBy('f.item_id')
    .orderBy('last', 'desc')
    .orderBy('f.item_id', 'desc')
    .limit(GOODS_SHEET_SIZE)
    .execute()
  const seen = viewed.length ? viewed : await db
    .selectFrom('purchase_order_goods as g')
    .innerJoin('purchase_order as o', 'o.id', 'g.order_id')
    .select(['g.goods_id', (eb) => eb.fn.max('o.createtime').as('last')])
    .where('o.user_id', '=', userId)
    .where('o.shop_id', '=', shopId)
    .groupBy('g.goods_id')
    .orderBy('last', 'desc')
    .orderBy('g.goods_id', 'desc')
    .limit(GOODS_SHEET_SIZE)
    .execute()
  if (seen.length === 0) return []
  const onSale = await goodsOnSale(db)
    .select(['goods.id', 'goods.title', 'goods.image', 'goods.price'])
    .where('goods.id', 'in', seen.map((s) => s.goods_id))
    .execute()
  return seen.map(({ goods_id }) => {
    const row = onSale.find((g) => g.id === goods_id)
    return { goods_id, goods: row ? { id: row.id, title: row.title, image: imageAddress(row.image), price: fromFen(row.price) } : null }
  })
}
