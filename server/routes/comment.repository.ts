import type { DB, Executor } from '../db'
import { refuse } from '../errors'
import type { ReviewBody } from '../schemas/refund'
import { ORDER_NOT_FOUND, OrderState } from './order.state'

/** Orders a shopper reviews: collected at the shop, or received by delivery. */
const REVIEWABLE_STATES: readonly number[] = [OrderState.pickedUp, OrderState.awaitingReview]

/** A group-buy order's state 2 is paid and not yet sent (docs/orders.md): only a received one is reviewed. */
function reviewable(order: { state: number; order_type: string }): boolean {
  return order.order_type === 'groups' ? order.state === OrderState.awaitingReview : REVIEWABLE_STATES.includes(order.state)
}

/** A verdict is stored as the stars the product's reviews count: good 5, middle 3, bad 1. */
const VERDICT_SCORE = [5, 3, 1] as const
const NO_TEXT = '此用户没有填写评价。'

async function ownOrder(db: Executor, userId: number, orderId: number) {
  const order = await db.selectFrom('purchase_order').select(['id', 'state', 'shop_id', 'order_type']).where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
  if (!order) throw refuse(404, ORDER_NOT_FOUND)
  return order
}

function unreviewedLines(db: Executor, orderIds: number[]) {
  return db
    .selectFrom('purchase_order_goods as g')
    .leftJoin('order_goods_review as r', 'r.order_goods_id', 'g.id')
    .select(['g.id', 'g.order_id', 'g.goods_id', 'g.sku_id', 'g.image', 'g.title', 'g.difference'])
    .where('g.order_id', 'in', orderIds)
    .where('r.order_goods_id', 'is', null)
    .orderBy('g.id')
}

/** Which of these orders (all the caller's) still have a line to review. */
export async function reviewableOrders(db: Executor, orders: { id: number; state: number }[]): Promise<Set<number>> {
  const ids = orders.filter((o) => REVIEWABLE_STATES.includes(o.state)).map((o) => o.id)
  if (ids.length === 0) return new Set()
  const lines = await unreviewedLines(db, ids).execute()
  return new Set(lines.map((l) => l.order_id))
}

export async function reviewForm(db: Executor, userId: number, orderId: number) {
  const order = await ownOrder(db, userId, orderId)
  if (!reviewable(order)) throw refuse(400, '该订单当前不能评价')
  const lines = await unreviewedLines(db, [order.id]).execute()
  if (lines.length === 0) throw refuse(409, '该订单已评价')
  const shop = await db.selectFrom('shop').select(['id', 'shopname']).where('id', '=', order.shop_id).executeTakeFirst()
  return {
    goodsList: lines.map((l) => ({ id: l.id, image: l.image, title: l.title, difference: l.difference })),
    shop: shop ?? { id: order.shop_id, shopname: '' },
  }
}

const average = (values: number[]) => Math.round((values.reduce((a, b) => a + b, 0) / values.length) * 100) / 100

/**
 * Stores the reviews of an order's lines, once per line, and the order's shop scores once per order;
 * the shop's scores become the average of its reviewed orders'. A delivery order whose lines are all
 * reviewed is completed.
 */
export async function reviewOrder(db: DB, userId: number, body: ReviewBody, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await ownOrder(trx, userId, body.order_id)
    if (!reviewable(order)) throw refuse(400, '该订单当前不能评价')
    const lines = await trx.selectFrom('purchase_order_goods').select(['id', 'goods_id', 'sku_id', 'difference']).where('order_id', '=', order.id).execute()
    const seen = new Set<number>()
    for (const entry of body.goods) {
      const line = lines.find((l) => l.id === entry.id)
      if (!line) throw refuse(404, '商品不存在')
      if (seen.has(line.id)) throw refuse(400, '同一商品只能评价一次')
      seen.add(line.id)
      const images = (entry.images ?? []).map((p) => (p.startsWith('/') ? p : `/${p}`))
      const comment = await trx
        .insertInto('goods_comment')
        .values({
          goods_id: line.goods_id, user_id: userId, order_id: order.id, sku_id: line.sku_id, score: VERDICT_SCORE[entry.state]!,
          content: entry.comment.trim() || NO_TEXT, suk: line.difference, images: JSON.stringify(images), has_images: images.length ? 1 : 0,
          status: 1, createtime: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The line's key refuses a second review, also one sent at the same time.
      const kept = await trx
        .insertInto('order_goods_review')
        .values({ order_goods_id: line.id, comment_id: comment.id, createtime: now })
        .onConflict((oc) => oc.column('order_goods_id').doNothing())
        .executeTakeFirst()
      if (Number(kept.numInsertedOrUpdatedRows) !== 1) throw refuse(409, '该商品已评价，不能重复评价')
    }
    const { shop } = body
    const scored = await trx
      .insertInto('order_shop_score')
      .values({ order_id: order.id, shop_id: order.shop_id, user_id: userId, ...shop, createtime: now })
      .onConflict((oc) => oc.column('order_id').doNothing())
      .executeTakeFirst()
    if (Number(scored.numInsertedOrUpdatedRows) === 1) {
      const rows = await trx.selectFrom('order_shop_score').select(['describe', 'logistics', 'service']).where('shop_id', '=', order.shop_id).execute()
      await trx
        .updateTable('shop')
        .set({
          score_describe: average(rows.map((r) => r.describe)),
          score_logistics: average(rows.map((r) => r.logistics)),
          score_service: average(rows.map((r) => r.service)),
        })
        .where('id', '=', order.shop_id)
        .execute()
    }
    if (order.state === OrderState.awaitingReview && (await unreviewedLines(trx, [order.id]).execute()).length === 0) {
      await trx.updateTable('purchase_order').set({ state: OrderState.completed }).where('id', '=', order.id).where('state', '=', OrderState.awaitingReview).execute()
    }
  })
}
