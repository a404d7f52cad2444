/*
 * Creates a refund request for each order line that has a refund status but no refund id yet, and
 * links the two. It therefore has to run after the seeded orders exist. State 0 also gets a
 * time-out job, state 4 a shop log entry and a payout row.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../database'
import { scheduleJob } from '../../jobs/runner'
import { REFUND_TIMEOUT_JOB } from '../../routes/refund.repository'
import { lineRefundStatus, REFUND_TIMEOUT_DEFAULT_HOURS } from '../../routes/refund.rules'
import type { SeedContext } from './context'

/**
 * The request behind every seeded line that shows a refund: one waiting for the shop with its
 * time-out, one refunded (its pay-back row only: the seeded balance and its records are the wallet's).
 */
export async function seedRefund(db: Transaction<Database>, ctx: SeedContext): Promise<void> {
  const lines = await db
    .selectFrom('purchase_order_goods as g')
    .innerJoin('purchase_order as o', 'o.id', 'g.order_id')
    .select(['g.id', 'g.order_id', 'g.actual_payment', 'g.refund_status', 'o.user_id', 'o.shop_id', 'o.paymenttime'])
    .where('g.refund_status', '>', 0)
    .where('g.refund_id', '=', 0)
    .orderBy('g.id')
    .execute()
  for (const line of lines) {
    // The line's status is the refund's state plus one, leaving 0 for no refund: 1 gives state 0,
    // 5 gives state 4.
    const state = line.refund_status - 1
    // Thirty hours before `now`, but not earlier than the payment.
    const createtime = Math.max(line.paymenttime, ctx.now - 30 * 3600)
    // Half of what was paid, rounded down and at least 1: 1999 gives 999, and a line paid with 1
    // still gives 1.
    const price = Math.max(1, Math.floor(line.actual_payment / 2))
    const { id } = await db
      .insertInto('refund')
      .values({
        user_id: line.user_id, order_id: line.order_id, order_goods_id: line.id, shop_id: line.shop_id, state,
        express_type: 1, type: 0, reason: ctx.rng.int(0, 4), price, refund_content: '收到时有几个压坏了', createtime,
        statetime: state === 0 ? createtime : createtime + 3600,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Setting refund_id takes the line out of the query above, so a second run would not create
    // another request for it.
    await db.updateTable('purchase_order_goods').set({ refund_id: id, refund_status: lineRefundStatus(state) }).where('id', '=', line.id).execute()
    await db.insertInto('refund_log').values({ refund_id: id, actor: 'user', content: '买家发起了退款申请', createtime }).execute()
    if (state === 0) {
      // the seeded request waiting for the shop agrees by itself in time, like any other
      const dueAt = createtime + REFUND_TIMEOUT_DEFAULT_HOURS * 3600
      // The job and the refund's timeout_at share one dueAt, so they must change together.
      await scheduleJob(db, { name: REFUND_TIMEOUT_JOB, key: `refund:${id}:1`, dueAt, payload: { id, version: 1 }, now: ctx.now })
      await db.updateTable('refund').set({ timeout_at: dueAt }).where('id', '=', id).execute()
    }
    if (state === 4) {
      await db.insertInto('refund_log').values({ refund_id: id, actor: 'shop', content: '卖家同意了退款申请', createtime: createtime + 3600 }).execute()
      await db.insertInto('refund_payout').values({ refund_id: id, user_id: line.user_id, amount: price, channel: 'balance', refund_no: `RSEED${id}`, createtime: createtime + 3600 }).execute()
    }
  }
}
