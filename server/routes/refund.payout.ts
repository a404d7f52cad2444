import { randomBytes } from 'node:crypto'
import type { Executor } from '../db'
import { ephemeralKey, SandboxPaymentProvider, type PaymentProvider } from '../providers/payment'
import type { RefundRow } from '../db/tables/refund'
import { moveBalance } from './wallet.repository'

let processProvider: PaymentProvider | undefined

/**
 * The provider refunds go through. The sandbox signs its refund answer with PAYMENT_SECRET, or with
 * a key of this process: the answer is checked in the same transaction it is made in, so the staff
 * command and the service need not share one.
 */
export function refundProvider(): PaymentProvider {
  processProvider ??= new SandboxPaymentProvider(process.env.PAYMENT_SECRET || ephemeralKey())
  return processProvider
}

/** The paid provider trade an order was paid by. */
export async function paidTrade(db: Executor, userId: number, orderId: number) {
  const trades = await db
    .selectFrom('pay_trade')
    .select(['trade_no', 'order_ids', 'channel'])
    .where('user_id', '=', userId)
    .where('status', '=', 'paid')
    .orderBy('id', 'desc')
    .execute()
  return trades.find((t) => (JSON.parse(t.order_ids) as number[]).includes(orderId))
}

/**
 * Pays a request's amount back the way its order was paid: to the balance with a balance record, or
 * through the provider by its signed refund. The payout row's key makes it once per request; a
 * second call in any transaction fails on it and undoes that transaction.
 */
export async function payBack(trx: Executor, refund: RefundRow, now: number, provider: PaymentProvider = refundProvider()): Promise<void> {
  const order = await trx.selectFrom('purchase_order').select(['order_no', 'pay_type']).where('id', '=', refund.order_id).executeTakeFirstOrThrow()
  const refundNo = `R${now}${randomBytes(5).toString('hex')}`
  if (order.pay_type === 'balance') {
    await trx.insertInto('refund_payout').values({ refund_id: refund.id, user_id: refund.user_id, amount: refund.price, channel: 'balance', refund_no: refundNo, createtime: now }).execute()
    await moveBalance(trx, { userId: refund.user_id, amount: refund.price, type: 'refund', memo: `退款 订单 ${order.order_no}`, orderIds: [refund.order_id], refId: refund.id, now })
    return
  }
  const trade = await paidTrade(trx, refund.user_id, refund.order_id)
  if (!trade) throw new Error(`refund ${refund.id}: order ${refund.order_id} was paid by "${order.pay_type}" and has no paid trade to refund`)
  const answer = provider.refund({ trade_no: trade.trade_no, refund_no: refundNo, amount: refund.price })
  if (!provider.verifyRefund(answer) || answer.amount !== refund.price || answer.trade_no !== trade.trade_no) {
    throw new Error(`refund ${refund.id}: the provider's refund answer does not carry its signature`)
  }
  await trx
    .insertInto('refund_payout')
    .values({ refund_id: refund.id, user_id: refund.user_id, amount: refund.price, channel: trade.channel, trade_no: trade.trade_no, refund_no: refundNo, sign: answer.sign, createtime: now })
    .execute()
}
