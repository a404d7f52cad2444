import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Executor } from '../db'
import { refuse } from '../errors'
import { fromFen } from '../money'
import { ephemeralKey, type PaymentProvider } from '../providers/payment'
import type { PayInfo, SandboxOrder } from '../schemas/pay'
import { ORDER_NOT_FOUND, OrderState } from './order.repository'

/** A provider order must be paid within this time. */
export const TRADE_TTL_SECONDS = 15 * 60
export const ALREADY_PAID = '订单已支付，请勿重复支付'

/** Ties a payment to the caller and to exactly these orders. */
export function payToken(key: string, userId: number, orderIds: number[]): string {
  const ids = [...orderIds].sort((a, b) => a - b).join(',')
  return createHmac('sha256', key).update(`pay|${userId}|${ids}`).digest('hex')
}

export function checkPayToken(key: string, userId: number, orderIds: number[], token: string): boolean {
  const expected = Buffer.from(payToken(key, userId, orderIds), 'hex')
  const given = Buffer.from(/^[0-9a-f]{64}$/.test(token) ? token : '', 'hex')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export async function balanceOf(db: Executor, userId: number): Promise<number> {
  const row = await db.selectFrom('user').select('money').where('id', '=', userId).executeTakeFirst()
  return row?.money ?? 0
}

/** The caller's orders, each unpaid and payable; another user's order is simply not found. */
async function payableOrders(db: Executor, userId: number, ids: number[], orderType: string) {
  const unique = [...new Set(ids)]
  const rows = await db
    .selectFrom('purchase_order')
    .select(['id', 'order_no', 'pay_no', 'price', 'order_type', 'state', 'paymenttime'])
    .where('user_id', '=', userId)
    .where('order_type', '=', orderType)
    .where('id', 'in', unique)
    .execute()
  if (rows.length !== unique.length) throw refuse(404, ORDER_NOT_FOUND)
  for (const r of rows) {
    if (r.paymenttime) throw refuse(400, ALREADY_PAID)
    if (r.state === OrderState.cancelled) throw refuse(400, '订单已取消，无法支付')
  }
  return rows
}

export async function payInfo(db: Executor, key: string, userId: number, orderId: number, orderType: string): Promise<PayInfo> {
  const [order] = await payableOrders(db, userId, [orderId], orderType)
  return {
    token: payToken(key, userId, [order!.id]),
    price: fromFen(order!.price),
    order_type: order!.order_type,
    order_no: order!.order_no,
    pay_no: order!.pay_no,
    order_id: order!.id,
  }
}

async function markPaid(db: Executor, ids: number[], payType: string, now: number): Promise<void> {
  for (const id of ids) {
    const done = await db
      .updateTable('purchase_order')
      .set((eb) => ({ paymenttime: now, pay_type: payType, actual_payment: eb.ref('price') }))
      .where('id', '=', id)
      .where('paymenttime', '=', 0)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw refuse(400, ALREADY_PAID)
    await db
      .updateTable('purchase_order_goods')
      .set((eb) => ({ actual_payment: eb('price', '*', eb.ref('number')) }))
      .where('order_id', '=', id)
      .execute()
  }
}

/** Debits the balance and marks the orders paid in one transaction; a second payment is refused. */
export async function payByBalance(db: Executor, userId: number, ids: number[], orderType: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const orders = await payableOrders(trx, userId, ids, orderType)
    const total = orders.reduce((sum, o) => sum + o.price, 0)
    const debit = await trx
      .updateTable('user')
      .set((eb) => ({ money: eb('money', '-', total) }))
      .where('id', '=', userId)
      .where('money', '>=', total)
      .executeTakeFirst()
    if (Number(debit.numUpdatedRows) !== 1) throw refuse(400, '余额不足')
    await markPaid(trx, orders.map((o) => o.id), 'balance', now)
    const after = await balanceOf(trx, userId)
    await trx
      .insertInto('money_log')
      .values({
        user_id: userId,
        money: -total,
        after,
        memo: orders.length > 1 ? `合并支付${orders.length}个订单` : `支付订单 ${orders[0]!.order_no}`,
        order_ids: JSON.stringify(orders.map((o) => o.id)),
        createtime: now,
      })
      .execute()
  })
}

/** Opens a provider trade for the orders and hands back the provider order the phone pays. */
export async function openTrade(
  db: Executor,
  provider: PaymentProvider,
  userId: number,
  ids: number[],
  channel: string,
  orderType: string,
  now: number,
): Promise<SandboxOrder> {
  const orders = await payableOrders(db, userId, ids, orderType)
  const amount = orders.reduce((sum, o) => sum + o.price, 0)
  const tradeNo = `T${now}${randomBytes(6).toString('hex')}`
  const expiresAt = now + TRADE_TTL_SECONDS
  await db
    .insertInto('pay_trade')
    .values({
      trade_no: tradeNo,
      user_id: userId,
      order_ids: JSON.stringify(orders.map((o) => o.id)),
      order_type: orderType,
      amount,
      channel,
      status: 'pending',
      createtime: now,
      expires_at: expiresAt,
      paidtime: 0,
    })
    .execute()
  const subject = orders.length > 1 ? `合并支付${orders.length}个订单` : `订单 ${orders[0]!.order_no}`
  return provider.createOrder({ trade_no: tradeNo, amount, channel, subject, expires_at: expiresAt })
}

/**
 * The provider's confirmation of a trade. Its signature is checked against the trade's own
 * amount; the trade turns paid once, and only then are its orders marked paid.
 */
export async function confirmTrade(
  db: Executor,
  provider: PaymentProvider,
  userId: number,
  tradeNo: string,
  result: 'success' | 'cancel',
  sign: string,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const trade = await trx.selectFrom('pay_trade').selectAll().where('trade_no', '=', tradeNo).where('user_id', '=', userId).executeTakeFirst()
    if (!trade) throw refuse(404, '支付单不存在')
    if (!provider.verify(trade.trade_no, trade.amount, sign)) throw refuse(400, '支付签名校验失败')
    if (trade.status === 'paid') return true
    if (trade.status !== 'pending') return false
    if (result === 'cancel' || trade.expires_at < now) {
      await trx.updateTable('pay_trade').set({ status: 'cancelled' }).where('id', '=', trade.id).execute()
      if (result === 'success') throw refuse(400, '支付已超时，请重新支付')
      return false
    }
    const done = await trx
      .updateTable('pay_trade')
      .set({ status: 'paid', paidtime: now })
      .where('id', '=', trade.id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) return true
    const ids = JSON.parse(trade.order_ids) as number[]
    await markPaid(trx, ids, trade.channel, now)
    return true
  })
}

const processKeys = new WeakMap<object, string>()

/** The payment key: the PAYMENT_SECRET setting, or one random key per running service. */
export function paymentKey(app: { config: { settings: { paymentSecret: string } } }): string {
  if (app.config.settings.paymentSecret) return app.config.settings.paymentSecret
  let key = processKeys.get(app.config)
  if (!key) {
    key = ephemeralKey()
    processKeys.set(app.config, key)
  }
  return key
}
