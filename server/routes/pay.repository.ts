import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB, Executor } from '../db'
import { refuse } from '../errors'
import { fromFen } from '../money'
import { ephemeralKey, type PaymentProvider } from '../providers/payment'
import type { PayInfo, SandboxOrder } from '../schemas/pay'
import { groupOrdersPaid } from './groups.placing'
import { ORDER_NOT_FOUND, OrderState } from './order.state'
import { moveBalance } from './wallet.repository'

/** A provider order must be paid within this time. */
export const TRADE_TTL_SECONDS = 15 * 60
/** An open trade with less time left than this is replaced rather than handed out again. */
export const TRADE_REUSE_MIN_SECONDS = 2 * 60
export const ALREADY_PAID = '订单已支付，请勿重复支付'

/** What becomes of a trade; only a pending one has rows in `pay_open_trade`. */
export type TradeStatus = 'pending' | 'paid' | 'cancelled' | 'expired' | 'superseded' | 'closed'
type ClosedStatus = Exclude<TradeStatus, 'pending' | 'paid'>

/** Why a payment confirmed for a trade no longer open is refused. */
export const CLOSED_TRADE: Record<ClosedStatus, string> = {
  cancelled: '该支付已取消，请重新发起支付',
  expired: '支付已超时，请重新支付',
  superseded: '该支付单已被新的支付单取代，请重新发起支付',
  closed: '订单已通过其他方式支付，该支付单已关闭',
}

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

/**
 * Closes pending trades, in one status: they lose their open rows, so the orders are free for a new
 * trade. Guarded by the status, so a trade paid meanwhile stays paid.
 */
async function closeTrades(db: Executor, tradeIds: number[], status: ClosedStatus): Promise<void> {
  if (tradeIds.length === 0) return
  await db.updateTable('pay_trade').set({ status }).where('id', 'in', tradeIds).where('status', '=', 'pending').execute()
  await db.deleteFrom('pay_open_trade').where('trade_id', 'in', tradeIds).execute()
}

/** Marks the orders paid and closes the trades still open for them, whichever way they were paid. */
async function markPaid(db: Executor, ids: number[], payType: string, now: number): Promise<void> {
  // A group-buy order's seat is taken with its payment, and a refused seat undoes the payment. It goes
  // first: the group's row is then always locked before its orders', as the group's expiry locks them.
  await groupOrdersPaid(db, ids, now)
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
      // a group-buy order's one line already carries what the order charges (its unit may have more than two places)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('groups_order').select('order_id').where('order_id', '=', id))))
      .execute()
  }
  const open = await db.selectFrom('pay_open_trade').select('trade_id').distinct().where('order_id', 'in', ids).execute()
  await closeTrades(db, open.map((r) => r.trade_id), 'closed')
}

/** Debits the balance and marks the orders paid in one transaction; a second payment is refused. */
export async function payByBalance(db: Executor, userId: number, ids: number[], orderType: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const orders = await payableOrders(trx, userId, ids, orderType)
    const total = orders.reduce((sum, o) => sum + o.price, 0)
    await moveBalance(trx, {
      userId,
      amount: -total,
      type: orderType === 'groups' ? 'groups' : 'pay',
      memo: orders.length > 1 ? `合并支付${orders.length}个订单` : `支付订单 ${orders[0]!.order_no}`,
      orderIds: orders.map((o) => o.id),
      now,
    })
    await markPaid(trx, orders.map((o) => o.id), 'balance', now)
  })
}

/** Lost the race for an order's open row to a request running at the same time. */
class TradeRace extends Error {}

const sameIds = (a: number[], b: number[]) => a.length === b.length && a.every((id, i) => id === b[i])

/** What a shopper asks a trade for: their orders of one type, through one channel. */
export interface TradeAsk {
  userId: number
  ids: number[]
  channel: string
  orderType: string
  now: number
}

/**
 * Hands back the provider order the phone pays for these orders on this channel. An order has at
 * most one open trade per channel: the open one is handed out again when it is for the same orders
 * and amount and has time left, otherwise it is replaced ("superseded") by a new one.
 */
export async function openTrade(db: DB, provider: PaymentProvider, ask: TradeAsk): Promise<SandboxOrder> {
  const once = () => db.transaction().execute((trx) => openTradeOnce(trx, provider, ask))
  try {
    return await once()
  } catch (err) {
    if (!(err instanceof TradeRace)) throw err
  }
  // The request that won has committed its trade by now, so a second go finds it.
  return once().catch((err: unknown) => {
    throw err instanceof TradeRace ? refuse(409, '支付正在处理中，请稍后再试') : err
  })
}

async function openTradeOnce(trx: Executor, provider: PaymentProvider, { userId, ids, channel, orderType, now }: TradeAsk): Promise<SandboxOrder> {
  const orders = await payableOrders(trx, userId, ids, orderType)
  const orderIds = orders.map((o) => o.id).sort((a, b) => a - b)
  // A write to the orders, guarded like the payment's own: a payment committing meanwhile and this
  // request take their turns on the order rows, so neither misses what the other wrote.
  const held = await trx
    .updateTable('purchase_order')
    .set((eb) => ({ paymenttime: eb.ref('paymenttime') }))
    .where('id', 'in', orderIds)
    .where('paymenttime', '=', 0)
    .executeTakeFirst()
  if (Number(held.numUpdatedRows) !== orderIds.length) throw refuse(400, ALREADY_PAID)
  const amount = orders.reduce((sum, o) => sum + o.price, 0)
  const subject = orders.length > 1 ? `合并支付${orders.length}个订单` : `订单 ${orders[0]!.order_no}`

  const open = await trx
    .selectFrom('pay_open_trade as o')
    .innerJoin('pay_trade as t', 't.id', 'o.trade_id')
    .select(['t.id', 't.trade_no', 't.order_ids', 't.amount', 't.expires_at'])
    .distinct()
    .where('o.order_id', 'in', orderIds)
    .where('o.channel', '=', channel)
    .execute()
  const current = open.length === 1 ? open[0]! : undefined
  if (
    current &&
    current.amount === amount &&
    current.expires_at - now >= TRADE_REUSE_MIN_SECONDS &&
    sameIds((JSON.parse(current.order_ids) as number[]).sort((a, b) => a - b), orderIds)
  ) {
    return provider.createOrder({ trade_no: current.trade_no, amount, channel, subject, expires_at: current.expires_at })
  }
  await closeTrades(trx, open.map((t) => t.id), 'superseded')

  const tradeNo = `T${now}${randomBytes(6).toString('hex')}`
  const expiresAt = now + TRADE_TTL_SECONDS
  const trade = await trx
    .insertInto('pay_trade')
    .values({
      trade_no: tradeNo,
      user_id: userId,
      order_ids: JSON.stringify(orderIds),
      order_type: orderType,
      amount,
      channel,
      status: 'pending',
      createtime: now,
      expires_at: expiresAt,
      paidtime: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The key (order_id, channel) is the guard: under several writers only one request claims an order.
  const claimed = await trx
    .insertInto('pay_open_trade')
    .values(orderIds.map((order_id) => ({ order_id, channel, trade_id: trade.id })))
    .onConflict((oc) => oc.columns(['order_id', 'channel']).doNothing())
    .executeTakeFirst()
  if (Number(claimed.numInsertedOrUpdatedRows) !== orderIds.length) throw new TradeRace()
  return provider.createOrder({ trade_no: tradeNo, amount, channel, subject, expires_at: expiresAt })
}

/**
 * The provider's confirmation of a trade. Its signature is checked against the trade's own
 * amount; the trade turns paid once, and only then are its orders marked paid. A payment confirmed
 * for a trade that is no longer open is refused with the reason, and kept in
 * `pay_refused_confirmation` so the money can be sent back.
 */
export async function confirmTrade(
  db: DB,
  provider: PaymentProvider,
  userId: number,
  tradeNo: string,
  result: 'success' | 'cancel',
  sign: string,
  now: number,
): Promise<boolean> {
  const outcome = await db.transaction().execute(async (trx): Promise<{ paid: boolean } | { refused: ClosedStatus }> => {
    const trade = await trx.selectFrom('pay_trade').selectAll().where('trade_no', '=', tradeNo).where('user_id', '=', userId).executeTakeFirst()
    if (!trade) throw refuse(404, '支付单不存在')
    if (!provider.verify(trade.trade_no, trade.amount, sign)) throw refuse(400, '支付签名校验失败')
    if (trade.status === 'paid') return { paid: true }
    if (result === 'cancel') {
      await closeTrades(trx, [trade.id], 'cancelled')
      return { paid: false }
    }
    if (trade.status === 'pending' && trade.expires_at < now) await closeTrades(trx, [trade.id], 'expired')
    const done = await trx
      .updateTable('pay_trade')
      .set({ status: 'paid', paidtime: now })
      .where('id', '=', trade.id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) === 1) {
      await trx.deleteFrom('pay_open_trade').where('trade_id', '=', trade.id).execute()
      await markPaid(trx, JSON.parse(trade.order_ids) as number[], trade.channel, now)
      return { paid: true }
    }
    const { status } = await trx.selectFrom('pay_trade').select('status').where('id', '=', trade.id).executeTakeFirstOrThrow()
    if (status === 'paid') return { paid: true }
    const closed = (status in CLOSED_TRADE ? status : 'closed') as ClosedStatus
    await trx.insertInto('pay_refused_confirmation').values({ trade_id: trade.id, user_id: userId, trade_status: closed, createtime: now }).execute()
    return { refused: closed }
  })
  if ('refused' in outcome) throw refuse(409, CLOSED_TRADE[outcome.refused])
  return outcome.paid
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
