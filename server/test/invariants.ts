import { sql } from 'kysely'
import type { Executor } from '../db'

/**
 * What must hold of money, points and stock in any database the service has written, however its
 * requests interleaved or wherever it was cut off: each line names a row where it does not.
 */
export async function ledgerProblems(db: Executor): Promise<string[]> {
  const money = await db
    .selectFrom('user')
    .leftJoin(
      (eb) => eb.selectFrom('money_log').select((s) => ['user_id', s.fn.sum<number>('money').as('total')]).groupBy('user_id').as('m'),
      (join) => join.onRef('m.user_id', '=', 'user.id'),
    )
    .select(['user.id', 'user.money', 'm.total'])
    .execute()
  const score = await db
    .selectFrom('user')
    .leftJoin(
      (eb) => eb.selectFrom('score_log').select((s) => ['user_id', s.fn.sum<number>('score').as('total')]).groupBy('user_id').as('p'),
      (join) => join.onRef('p.user_id', '=', 'user.id'),
    )
    .select(['user.id', 'user.score', 'p.total'])
    .execute()
  const stock = await db.selectFrom('goods_sku').select(['id', 'stock']).where('stock', '<', 0).execute()
  const couponCopies = await db
    .selectFrom('coupon')
    .select(['id', 'surplus'])
    .where('grant', '!=', -1)
    .where('surplus', '<', 0)
    .execute()
  // One copy of a coupon pays towards one order at most.
  const reused = await sql<{ order_id: number; n: number }>`
    SELECT order_id, COUNT(*) AS n FROM user_coupon WHERE order_id > 0 GROUP BY order_id HAVING COUNT(*) > 1`.execute(db)
  return [
    ...money.filter((u) => Number(u.total ?? 0) !== Number(u.money)).map((u) => `user ${u.id}: balance ${u.money}, records ${u.total ?? 0}`),
    ...money.filter((u) => Number(u.money) < 0).map((u) => `user ${u.id}: balance below 0 (${u.money})`),
    ...score.filter((u) => Number(u.total ?? 0) !== Number(u.score)).map((u) => `user ${u.id}: points ${u.score}, records ${u.total ?? 0}`),
    ...stock.map((s) => `variant ${s.id}: stock ${s.stock}`),
    ...couponCopies.map((c) => `coupon ${c.id}: ${c.surplus} copies left`),
    ...reused.rows.map((r) => `order ${r.order_id}: ${r.n} coupon copies`),
  ]
}

/** Units of a variant in orders that still hold them (not cancelled). */
export async function unitsSold(db: Executor, skuId: number): Promise<number> {
  const row = await db
    .selectFrom('purchase_order_goods as l')
    .innerJoin('purchase_order as o', 'o.id', 'l.order_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('l.number'), eb.lit(0)).as('n'))
    .where('l.sku_id', '=', skuId)
    .where('o.state', '!=', 7)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
