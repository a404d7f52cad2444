import type { Transaction } from 'kysely'
import type { Database } from '../database'
import { lineRefundStatus } from '../../routes/refund.rules'
import type { SeedContext } from './context'

/**
 * The request behind every seeded line that shows a refund: one waiting for the shop, one refunded
 * (its pay-back recorded; the seeded balance already holds it).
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
    const state = line.refund_status - 1
    const createtime = Math.max(line.paymenttime, ctx.now - 30 * 3600)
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
    await db.updateTable('purchase_order_goods').set({ refund_id: id, refund_status: lineRefundStatus(state) }).where('id', '=', line.id).execute()
    await db.insertInto('refund_log').values({ refund_id: id, actor: 'user', content: '买家发起了退款申请', createtime }).execute()
    if (state === 4) {
      await db.insertInto('refund_log').values({ refund_id: id, actor: 'shop', content: '卖家同意了退款申请', createtime: createtime + 3600 }).execute()
      await db.insertInto('refund_payout').values({ refund_id: id, user_id: line.user_id, amount: price, channel: 'balance', refund_no: `RSEED${id}`, createtime: createtime + 3600 }).execute()
    }
  }
}
