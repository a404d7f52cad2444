/*
 * Drives the payment routes over HTTP against one test app and checks the result in the database
 * as well as in the answers. The first group pays seeded orders from the balance and through the
 * sandbox provider; the second follows single trades through reuse, replacement and each way of
 * closing. The app, its database and a manual clock are shared, so tests run in order and see what
 * earlier ones left: orders stay paid and the clock keeps the time it was moved on to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../app'
import { manualClock } from '../clock'
import type { PayInfo, SandboxOrder } from '../schemas/pay'
import { TEST_NOW, buildTestApp, envelope, signIn } from '../test/helper'
import { CLOSED_TRADE, TRADE_REUSE_MIN_SECONDS, TRADE_TTL_SECONDS, payToken, paymentKey } from './pay.repository'

let app: App
let token: string
const clock = manualClock(TEST_NOW)

beforeAll(async () => {
  app = await buildTestApp({ clock })
  token = await signIn(app)
})
afterAll(() => app.close())

/**
 * Sends the session token of the shopper signed in before the tests; pass `as` to act as another
 * user.
 */
const post = (url: string, payload: object, as = token) => app.inject({ method: 'POST', url, headers: { token: as }, payload })

/**
 * Sorted by id, so each test that takes the first one gets the lowest order still unpaid, and an
 * order paid by an earlier test drops out.
 */
async function unpaidOrders() {
  return app.db
    .selectFrom('purchase_order')
    .select(['id', 'price'])
    .where('user_id', '=', 1)
    .where('state', '=', 1)
    .where('paymenttime', '=', 0)
    .orderBy('id')
    .execute()
}

/**
 * The balance as the route gives it: text in yuan with two decimals, while the tables hold whole
 * fen.
 */
const balance = async () => envelope<string>(await post('/zervo/pay/getBalance', {})).data

describe('paying orders', () => {
  it('debits the balance once, with a record, and refuses paying again', async () => {
    const [order] = await unpaidOrders()
    const info = envelope<PayInfo>(await post('/zervo/pay/getPay', { order_id: order!.id, order_type: 'goods' })).data
    expect(info).toMatchObject({ order_id: order!.id, order_type: 'goods' })
    const before = await balance()
    const body = { order_type: 'goods', type: 'balance', method: 'balance', code: null, order_id: order!.id, token: info.token }
    // Either request may win, so the codes are compared sorted, and the refused answer is then
    // picked by its HTTP status.
    const [first, second] = await Promise.all([post('/zervo/pay/payment', body), post('/zervo/pay/payment', body)])
    expect([envelope(first).code, envelope(second).code].sort()).toEqual([200, 400])
    expect(envelope(second.statusCode === 400 ? second : first).msg).toBe('订单已支付，请勿重复支付')
    const after = await balance()
    // Each amount is rounded to fen before subtracting, because 1.1 * 100 gives 110.00000000000001
    // in floating point.
    expect(Math.round(Number(before) * 100) - Math.round(Number(after) * 100)).toBe(order!.price)
    // `order_ids` holds JSON text, so the lookup compares strings such as "[5]". A single row
    // shows that the refused payment left no record.
    const logs = await app.db.selectFrom('money_log').selectAll().where('order_ids', '=', JSON.stringify([order!.id])).execute()
    expect(logs).toHaveLength(1)
    expect(logs[0]).toMatchObject({ money: -order!.price, after: Math.round(Number(after) * 100), type: 'pay' })
    const paid = await app.db.selectFrom('purchase_order').select(['paymenttime', 'actual_payment']).where('id', '=', order!.id).executeTakeFirstOrThrow()
    expect(paid.actual_payment).toBe(order!.price)
    expect(await post('/zervo/pay/getPay', { order_id: order!.id, order_type: 'goods' }).then(envelope)).toMatchObject({ code: 400 })
  })

  it('refuses a short balance and a token of other orders, writing nothing', async () => {
    const [order] = await unpaidOrders()
    const info = envelope<PayInfo>(await post('/zervo/pay/getPay', { order_id: order!.id })).data
    // One fen short, the closest a balance can come without being enough: for a price of 1990 it
    // is 1989, shown as "19.89".
    await app.db.updateTable('user').set({ money: order!.price - 1 }).where('id', '=', 1).execute()
    const body = { order_type: 'goods', type: 'balance', method: 'balance', order_id: order!.id, token: info.token }
    expect(envelope(await post('/zervo/pay/payment', body))).toMatchObject({ code: 400, msg: '余额不足' })
    expect(await balance()).toBe(((order!.price - 1) / 100).toFixed(2))
    // 64 hex digits, so the token has the right form and fails on its value. The balance is still
    // short here, so a 404 rather than the 400 above shows that the token is checked before the
    // payment starts.
    expect(envelope(await post('/zervo/pay/payment', { ...body, token: 'f'.repeat(64) }))).toMatchObject({ code: 404 })
    // Later tests share this user's row, and one of them pays an order from the balance.
    await app.db.updateTable('user').set({ money: 100000 }).where('id', '=', 1).execute()
  })

  it('lets a cancelled sandbox payment leave the order unpaid', async () => {
    const [order] = await unpaidOrders()
    const info = envelope<PayInfo>(await post('/zervo/pay/getPay', { order_id: order!.id })).data
    const trade = envelope<SandboxOrder>(
      await post('/zervo/pay/payment', { type: 'alipay', method: 'app', order_id: order!.id, token: info.token }),
    ).data
    // A cancel needs a valid signature as well, since `confirmTrade` verifies it before looking at
    // the result.
    const answer = await post('/zervo/pay/sandbox/confirm', { trade_no: trade.trade_no, result: 'cancel', sign: trade.sign })
    expect(envelope(answer).data).toEqual({ paid: false })
    expect((await unpaidOrders()).map((o) => o.id)).toContain(order!.id)
  })

  it('pays through the sandbox provider once, on a valid signed confirmation only', async () => {
    const [order] = await unpaidOrders()
    const info = envelope<PayInfo>(await post('/zervo/pay/getPay', { order_id: order!.id })).data
    // The id goes in as a list here and as a plain number in the test above. The route wraps a
    // plain id in a list, so the token from getPay fits both.
    const res = await post('/zervo/pay/payment', { order_type: 'goods', type: 'wechat', method: 'app', order_id: [order!.id], token: info.token })
    const trade = envelope<SandboxOrder>(res).data
    expect(trade).toMatchObject({ provider: 'sandbox', channel: 'wechat', amount: info.price })

    // Refused before anything is written, so the trade stays pending and the genuine confirmation
    // below can still pay it.
    const forged = await post('/zervo/pay/sandbox/confirm', { trade_no: trade.trade_no, result: 'success', sign: '0'.repeat(64) })
    expect(envelope(forged)).toMatchObject({ code: 400, msg: '支付签名校验失败' })
    // The signature is right, but the trade is looked up by number and user together, so another
    // user's request finds none.
    const stranger = await post('/zervo/pay/sandbox/confirm', { trade_no: trade.trade_no, result: 'success', sign: trade.sign }, await signIn(app, 6))
    expect(envelope(stranger).code).toBe(404)

    const moneyBefore = await balance()
    const confirm = { trade_no: trade.trade_no, result: 'success', sign: trade.sign }
    const answers = await Promise.all([post('/zervo/pay/sandbox/confirm', confirm), post('/zervo/pay/sandbox/confirm', confirm)])
    // Unlike a second balance payment, a repeated confirmation is no error: it finds the trade
    // paid and answers the same without marking the order again.
    expect(answers.map((r) => envelope<{ paid: boolean }>(r).data)).toEqual([{ paid: true }, { paid: true }])
    const row = await app.db.selectFrom('purchase_order').select(['paymenttime', 'pay_type']).where('id', '=', order!.id).executeTakeFirstOrThrow()
    expect(row.paymenttime).toBeGreaterThan(0)
    expect(row.pay_type).toBe('wechat')
    expect(await balance()).toBe(moneyBefore)
  })
})

describe('one open trade per order and channel', () => {
  /** A fresh unpaid order of the demo shopper, a copy of a seeded one under a number of its own. */
  let orderSeq = 0
  async function unpaidOrder(): Promise<number> {
    // Paying leaves `state` at 1, so the seeded order may have been paid by an earlier test; the
    // copy therefore resets the payment fields. The id is dropped so that the database assigns a
    // new one.
    const { id: _id, ...seeded } = await app.db.selectFrom('purchase_order').selectAll().where('user_id', '=', 1).where('state', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    const n = String(++orderSeq).padStart(4, '0')
    const row = await app.db
      .insertInto('purchase_order')
      .values({ ...seeded, order_no: `TEST${n}`, pay_no: `TESTPAY${n}`, paymenttime: 0, pay_type: '', actual_payment: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  // Makes the token itself because getPay answers for one order only, while some cases here pay
  // for two. It returns the whole envelope, so a test can check the code too.
  async function openTrade(orderIds: number[], type = 'wechat') {
    // The token the place-order answer gives for the orders it placed.
    const res = await post('/zervo/pay/payment', { type, method: 'app', order_id: orderIds, token: payToken(paymentKey(app), 1, orderIds) })
    return envelope<SandboxOrder>(res)
  }
  const confirm = (trade: SandboxOrder, result = 'success') => post('/zervo/pay/sandbox/confirm', { trade_no: trade.trade_no, result, sign: trade.sign })
  const tradeRow = (tradeNo: string) => app.db.selectFrom('pay_trade').selectAll().where('trade_no', '=', tradeNo).executeTakeFirstOrThrow()
  const paidAt = async (orderId: number) =>
    (await app.db.selectFrom('purchase_order').select('paymenttime').where('id', '=', orderId).executeTakeFirstOrThrow()).paymenttime

  it('hands the open trade out again, also to two requests at once, and keeps one open row per order and channel', async () => {
    const order = await unpaidOrder()
    const [first, second] = await Promise.all([openTrade([order]), openTrade([order])])
    expect(first.code).toBe(200)
    expect(second.data).toEqual(first.data)
    // Moves on 900 - 120 = 780 seconds, leaving exactly the 120 a trade needs to be handed out
    // again: the last second at which it is reused.
    clock.advance(TRADE_TTL_SECONDS - TRADE_REUSE_MIN_SECONDS)
    expect((await openTrade([order])).data.trade_no).toBe(first.data.trade_no)
    const pending = await app.db.selectFrom('pay_trade').select('trade_no').where('order_ids', '=', JSON.stringify([order])).where('status', '=', 'pending').execute()
    expect(pending).toEqual([{ trade_no: first.data.trade_no }])

    // Another channel is a trade of its own.
    expect((await openTrade([order], 'alipay')).data.trade_no).not.toBe(first.data.trade_no)
    const trade = await tradeRow(first.data.trade_no)
    // The wechat row is still there beside the alipay one, so a second row for the same order and
    // channel must break the table's key. The trade id is a real one, to leave the key as the
    // reason.
    await expect(app.db.insertInto('pay_open_trade').values({ order_id: order, channel: 'wechat', trade_id: trade.id }).execute()).rejects.toThrow()
  })

  // Each row names a way to close a trade, the status it should end in, and the step that does it.
  // A step returns `next` when another trade took its place, `paid` when the order was paid some
  // other way, and an empty object when neither happened.
  it.each([
    [
      'a request for more orders replaced it',
      'superseded',
      async (order: number) => {
        const other = await unpaidOrder()
        return { next: (await openTrade([order, other])).data }
      },
    ],
    [
      'its time was nearly up when the shopper asked again',
      'superseded',
      async (order: number) => {
        // One second past the reuse limit: 781 of 900 seconds are gone and 119 are left, so asking
        // again replaces the trade.
        clock.advance(TRADE_TTL_SECONDS - TRADE_REUSE_MIN_SECONDS + 1)
        return { next: (await openTrade([order])).data }
      },
    ],
    [
      'the order was paid in another channel',
      'closed',
      async (order: number) => {
        // Opening a trade in another channel leaves the wechat one open; it is the confirmed
        // payment that closes it.
        const alipay = (await openTrade([order], 'alipay')).data
        expect(envelope(await confirm(alipay)).data).toEqual({ paid: true })
        return { paid: true }
      },
    ],
    [
      'the order was paid from the balance',
      'closed',
      async (order: number) => {
        const info = envelope<PayInfo>(await post('/zervo/pay/getPay', { order_id: order })).data
        const body = { order_type: 'goods', type: 'balance', method: 'balance', order_id: order, token: info.token }
        expect(envelope(await post('/zervo/pay/payment', body)).code).toBe(200)
        return { paid: true }
      },
    ],
    ['the shopper cancelled it', 'cancelled', async (_order: number, trade: SandboxOrder) => (await confirm(trade, 'cancel'), {})],
    ['its time ran out', 'expired', async () => (clock.advance(TRADE_TTL_SECONDS + 1), {})],
  ] as const)('refuses and records a payment confirmed after %s', async (_name, status, close) => {
    const order = await unpaidOrder()
    const trade = (await openTrade([order])).data
    const { next, paid } = (await close(order, trade)) as { next?: SandboxOrder; paid?: boolean }
    const balanceBefore = await balance()

    // The signature is valid, so only the trade's status can refuse it. In the expired case this
    // very call closes the trade, as nothing else marks it when its time passes.
    const late = await confirm(trade)
    expect(envelope(late)).toEqual({ code: 409, msg: CLOSED_TRADE[status], data: null })
    const row = await tradeRow(trade.trade_no)
    expect(row.status).toBe(status)
    // The record survives the refusal because `confirmTrade` commits its transaction first and
    // throws the 409 afterwards.
    const refused = await app.db.selectFrom('pay_refused_confirmation').select(['user_id', 'trade_status']).where('trade_id', '=', row.id).execute()
    expect(refused).toEqual([{ user_id: 1, trade_status: status }])
    expect(await balance()).toBe(balanceBefore)
    // `paid` is undefined unless the step paid the order itself, so in the other cases the late
    // confirmation must leave the order unpaid.
    expect((await paidAt(order)) > 0).toBe(Boolean(paid))

    // The trade that took its place still pays.
    if (next) {
      expect(envelope(await confirm(next)).data).toEqual({ paid: true })
      expect(await paidAt(order)).toBeGreaterThan(0)
    }
    // Whether paid, replaced, cancelled or expired, a trade gives up its open rows, or the order
    // could not get a new trade in that channel.
    const stillOpen = await app.db.selectFrom('pay_open_trade').select('trade_id').where('order_id', '=', order).execute()
    expect(stillOpen).toEqual([])
  })
})
