/*
 * Runs the refund routes and the staff command against a newly built app and checks the state
 * table, the money paid back, races, time-outs, ownership and coupon shares. Each test gets its
 * own app and signed-in token, which the helpers read when they are called. Shopper moves go over
 * HTTP and answer with an envelope, staff moves go through runAdmin and throw when refused;
 * attempt turns both into one kind of outcome. State and money are then read from the database,
 * and time-outs are reached by advancing the app's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin.command'
import { refundProvider } from './refund.payout'
import { RefundState } from './refund.rules'
import { buildTestApp, DEMO_USER_ID, envelope, signIn, type TestApp } from '../test/helper'

/**
 * Replaced before each test; the defaults t = token and a = app are evaluated at the call, so the
 * helpers follow along.
 */
let app: TestApp
let token: string
beforeEach(async () => {
  app = await buildTestApp()
  token = await signIn(app)
})
afterEach(() => app.close())

/**
 * In seconds, as clock.advance takes it, and equal to what refundTimeoutSeconds returns with no
 * REFUND_TIMEOUT_HOURS set.
 */
const HOURS_48 = 48 * 3600

/** The demo shopper's collected, paid order without a refund, and its first line. */
async function collectedLine(a: TestApp = app) {
  // State 2 is one of the refundable order states. Asking for refund_status 0 passes over a line
  // already under a request, so after one apply the next call does not find the same line.
  const line = await a.db
    .selectFrom('purchase_order as o')
    .innerJoin('purchase_order_goods as g', 'g.order_id', 'o.id')
    .select(['o.id as order_id', 'g.id as goods_id', 'g.actual_payment'])
    .where('o.user_id', '=', DEMO_USER_ID)
    .where('o.state', '=', 2)
    .where('g.refund_status', '=', 0)
    .orderBy('g.id')
    .executeTakeFirstOrThrow()
  return line
}

const post = (url: string, payload: object, t = token) => app.inject({ method: 'POST', url, headers: { token: t }, payload })
const get = (url: string, t = token) => app.inject({ url, headers: { token: t } })
/**
 * Positions in the lists of refund.rules: goods received, refund only, quality problem. The price
 * is left to each call.
 */
const form = { expressType: 1, type: 0, reason: 2, refund_content: '有两个坏了' }

async function apply(price = '1.00') {
  const line = await collectedLine()
  const res = envelope<{ id: number }>(await post('/zervo/refund/apply', { order_id: line.order_id, goods_id: line.goods_id, ...form, price }))
  expect(res.msg).toBe('申请已提交')
  return { id: res.data.id, line }
}

const balance = async () => (await app.db.selectFrom('user').select('money').where('id', '=', DEMO_USER_ID).executeTakeFirstOrThrow()).money
const stateOf = async (id: number) => (await app.db.selectFrom('refund').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state
const lineStatus = async (lineId: number) =>
  (await app.db.selectFrom('purchase_order_goods').select(['refund_status', 'refund_id']).where('id', '=', lineId).executeTakeFirstOrThrow())
const payouts = (id: number) => app.db.selectFrom('refund_payout').selectAll().where('refund_id', '=', id).execute()
const admin = (...args: string[]) => runAdmin(app.db, args, Math.floor(app.clock.now() / 1000))

type Who = 'user' | 'shop' | 'platform'
/**
 * Keyed by route and command, not by the move names of refund.rules: refund-agree here is agree
 * there. Shopper moves resolve to an envelope, staff moves to an array, and attempt tells them
 * apart by that.
 */
const MOVES: Record<string, { who: Who; run: (id: number) => Promise<unknown> }> = {
  close: { who: 'user', run: (id) => post('/zervo/refund/close', { id }).then(envelope) },
  edit: { who: 'user', run: (id) => post('/zervo/refund/edit', { id, ...form, price: '0.50' }).then(envelope) },
  express: { who: 'user', run: (id) => post('/zervo/refund/express', { id, express_no: 'SF1234567890', kuaidi_id: 1 }).then(envelope) },
  arbitration: { who: 'user', run: (id) => post('/zervo/refund/arbitration', { id }).then(envelope) },
  'refund-agree': { who: 'shop', run: (id) => admin('refund-agree', String(id)) },
  'refund-return': { who: 'shop', run: (id) => admin('refund-return', String(id)) },
  'refund-refuse': { who: 'shop', run: (id) => admin('refund-refuse', String(id), '商品', '无质量问题') },
  'refund-received': { who: 'shop', run: (id) => admin('refund-received', String(id)) },
  'arbitrate agree': { who: 'platform', run: (id) => admin('refund-arbitrate', String(id), 'agree', '证据充分') },
  'arbitrate refuse': { who: 'platform', run: (id) => admin('refund-arbitrate', String(id), 'refuse', '证据不足') },
}

/** Runs a move and answers the new state, or the Chinese reason it was refused with. */
async function attempt(id: number, move: string): Promise<number | string> {
  try {
    const res = (await MOVES[move]!.run(id)) as { code?: number; msg?: string } | string[]
    if (!Array.isArray(res) && res.code !== 200) return res.msg ?? ''
  } catch (err) {
    return (err as Error).message
  }
  return stateOf(id)
}

describe('refund state machine', () => {
  // Start state, move and outcome: a number is the state expected afterwards, a string the
  // refusal. An edit from 0 expects 0, which is a success although the state stays the same.
  const table: [from: number, move: string, outcome: number | string][] = [
    [0, 'close', 5], [0, 'edit', 0], [0, 'express', '当前状态不能填写退货物流'], [0, 'arbitration', '当前状态不能申请平台介入'],
    [0, 'refund-agree', 4], [0, 'refund-return', 1], [0, 'refund-refuse', 2], [0, 'refund-received', '当前状态不能确认收货'],
    [0, 'arbitrate agree', '当前状态不能由平台裁决'],
    [1, 'express', 6], [1, 'close', '当前状态不能关闭退款'], [1, 'edit', '当前状态不能修改申请'], [1, 'refund-agree', '当前状态不能同意退款'],
    [2, 'edit', 0], [2, 'arbitration', 3], [2, 'close', '当前状态不能关闭退款'], [2, 'refund-refuse', '当前状态不能拒绝退款'],
    [3, 'arbitrate agree', 4], [3, 'arbitrate refuse', 2], [3, 'arbitration', '当前状态不能申请平台介入'], [3, 'refund-agree', '当前状态不能同意退款'],
    [6, 'refund-received', 4], [6, 'refund-refuse', 2], [6, 'express', '当前状态不能填写退货物流'], [6, 'refund-agree', '当前状态不能同意退款'],
    [4, 'close', '当前状态不能关闭退款'], [4, 'refund-agree', '当前状态不能同意退款'], [4, 'arbitrate agree', '当前状态不能由平台裁决'],
    [5, 'edit', '当前状态不能修改申请'], [5, 'refund-received', '当前状态不能确认收货'],
  ]
  it.each(table)('from %i, %s → %s', async (from, move, outcome) => {
    const { id, line } = await apply()
    // Puts the request into the start state directly, without the moves that lead there. moveIn
    // copes with this since it compares with the row it has just read; the line, though, still
    // says 1 from the application, so its status is checked after a successful move alone.
    await app.db.updateTable('refund').set({ state: from }).where('id', '=', id).execute()
    const before = await balance()
    expect(await attempt(id, move)).toBe(outcome)
    if (typeof outcome === 'number') {
      // Same rule as lineRefundStatus: closed gives 0, the rest state + 1, so refunded gives 5.
      expect((await lineStatus(line.goods_id)).refund_status).toBe(outcome === 5 ? 0 : outcome + 1)
      expect(await balance()).toBe(outcome === 4 ? before + 100 : before)
    } else {
      expect(await stateOf(id)).toBe(from)
    }
  })

  it('goes the whole way back: goods asked back, sent with a courier, received, paid to the balance once', async () => {
    const { id, line } = await apply('2.50')
    const before = await balance()
    await admin('refund-return', String(id))
    const detail = envelope<{ state: number; kuaidi: { id: number; name: string }[] }>(await get(`/zervo/refund/details?id=${id}`))
    expect(detail.data.state).toBe(1)
    const courier = detail.data.kuaidi[0]!
    expect(envelope(await post('/zervo/refund/express', { id, express_no: 'SF1234567890', kuaidi_id: courier.id })).code).toBe(200)
    const sent = envelope<{ state: number; express_name: string; express_no: string }>(await get(`/zervo/refund/details?id=${id}`)).data
    expect([sent.state, sent.express_name, sent.express_no]).toEqual([6, courier.name, 'SF1234567890'])
    await admin('refund-received', String(id))
    expect(await balance()).toBe(before + 250)
    const record = await app.db.selectFrom('money_log').selectAll().where('user_id', '=', DEMO_USER_ID).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect([record.money, record.after, record.type, record.ref_id]).toEqual([250, before + 250, 'refund', id])
    expect(await lineStatus(line.goods_id)).toEqual({ refund_status: 5, refund_id: id })
    const log = envelope<{ name: string; content: string }[]>(await get(`/zervo/refund/log?id=${id}`)).data
    // Newest first, one entry for each of the four steps. The type still reads 仅退款 because asking
    // for the goods back does not change the form.
    expect(log.map((e) => e.content)).toEqual([
      '卖家已确认收到退货，退款成功',
      `买家已退货，${courier.name}（SF1234567890）`,
      '卖家同意退货，请寄回商品并填写快递单号',
      '买家发起了退款申请。退款类型：仅退款，退款原因：质量问题，退款金额：¥2.50',
    ])
  })

  it('refuses an amount above what the line has left, and what was paid back counts', async () => {
    const line = await collectedLine()
    const total = (line.actual_payment / 100).toFixed(2)
    const over = ((line.actual_payment + 1) / 100).toFixed(2)
    const res = envelope(await post('/zervo/refund/apply', { order_id: line.order_id, goods_id: line.goods_id, ...form, price: over }))
    expect([res.code, res.msg]).toEqual([400, `退款金额不能超过 ¥${total}`])
    const info = envelope<{ amount: { total: string } }>(await get(`/zervo/refund/applyInfo?order_id=${line.order_id}&goods_id=${line.goods_id}`))
    expect(info.data.amount.total).toBe(total)
    // Lands on the same line again, since the refused attempt left its refund_status at 0.
    const { id } = await apply('1.00')
    await admin('refund-agree', String(id))
    // A refunded line keeps status 5; setting it to 0 by hand makes it look free while its payout
    // stays, so the lower amount must come from the payouts and not from the status.
    await app.db.updateTable('purchase_order_goods').set({ refund_status: 0, refund_id: 0 }).where('id', '=', line.goods_id).execute()
    const left = envelope<{ amount: { total: string } }>(await get(`/zervo/refund/applyInfo?order_id=${line.order_id}&goods_id=${line.goods_id}`))
    expect(left.data.amount.total).toBe(((line.actual_payment - 100) / 100).toFixed(2))
  })

  it('opens one request per line, also when two are sent at once', async () => {
    const line = await collectedLine()
    const body = { order_id: line.order_id, goods_id: line.goods_id, ...form, price: '0.10' }
    const answers = await Promise.all([post('/zervo/refund/apply', body), post('/zervo/refund/apply', body)])
    // Sorted because either request may win. The loser can fail at the first status check or at
    // the guarded update, and both give this message.
    expect(answers.map((r) => envelope(r).msg).sort()).toEqual(['申请已提交', '该商品已有退款申请，请在退款详情中查看'])
    expect(await app.db.selectFrom('refund').select('id').where('order_goods_id', '=', line.goods_id).execute()).toHaveLength(1)
  })

  it('leaves exactly one outcome of 20 close and agree moves at once', async () => {
    const { id } = await apply('1.00')
    const before = await balance()
    // Ten of each, alternating. Both kinds start from waiting and leave it, so the first to
    // succeed shuts out the other nineteen, whichever kind it is.
    const moves = Array.from({ length: 20 }, (_, i) => (i % 2 ? attempt(id, 'close') : attempt(id, 'refund-agree')))
    const outcomes = await Promise.all(moves)
    const won = outcomes.filter((o) => typeof o === 'number')
    expect(won).toHaveLength(1)
    const state = await stateOf(id)
    expect(state).toBe(won[0])
    expect((await payouts(id)).length).toBe(state === RefundState.refunded ? 1 : 0)
    expect(await balance()).toBe(state === RefundState.refunded ? before + 100 : before)
    // A loser that reads the row after the winner gets the wrong-state message; one that read it
    // before fails at the update and gets the other.
    for (const o of outcomes) if (typeof o === 'string') expect(o).toMatch(/^(当前状态不能(关闭退款|同意退款)|退款状态已变化，请刷新后重试)$/)
  })

  it('pays back once when the time-out and the shop agree at the same moment', async () => {
    const { id } = await apply('1.00')
    // the balance records of this request alone: the seeded request's time-out falls due as well
    const credits = async () => (await app.db.selectFrom('money_log').select('money').where('type', '=', 'refund').where('ref_id', '=', id).execute()).map((r) => r.money)
    app.clock.advance(HOURS_48)
    // If the time-out wins, the staff command is refused and rejects; the catch keeps that from
    // failing Promise.all, as either winner is fine.
    await Promise.all([app.jobs.tick(), admin('refund-agree', String(id)).catch(() => [])])
    expect(await stateOf(id)).toBe(4)
    expect(await payouts(id)).toHaveLength(1)
    expect(await credits()).toEqual([100])
    // the time-out's row ran (or found the request moved) and is done either way: it never runs again
    await app.jobs.tick()
    expect(await credits()).toEqual([100])
  })

  it('agrees by itself after 48 hours, not before, and not for an edited request\'s first time-out', async () => {
    const { id } = await apply('1.00')
    // At 24 hours the edit takes the request to version 2 with a new deadline at 72. At 48 the
    // first job falls due but carries version 1, so timeOut leaves the request waiting; at 72 the
    // second one agrees.
    app.clock.advance(HOURS_48 / 2)
    await post('/zervo/refund/edit', { id, ...form, price: '0.80' })
    app.clock.advance(HOURS_48 / 2)
    await app.jobs.tick()
    expect(await stateOf(id)).toBe(0)
    app.clock.advance(HOURS_48 / 2)
    await app.jobs.tick()
    expect(await stateOf(id)).toBe(4)
    expect((await payouts(id))[0]?.amount).toBe(80)
    const log = envelope<{ name: string; content: string }[]>(await get(`/zervo/refund/log?id=${id}`)).data
    expect(log[0]).toMatchObject({ name: '系统', content: '卖家超时未处理，系统自动同意退款' })
  })

  it('pays an order paid through the provider back by its signed refund, not to the balance', async () => {
    const { id, line } = await apply('1.00')
    // payBack reads the pay type when it pays, so changing it after the application is enough to
    // send the refund through the provider.
    await app.db.updateTable('purchase_order').set({ pay_type: 'wechat' }).where('id', '=', line.order_id).execute()
    // paidTrade finds this row by the shopper, the status paid and the order's id inside the JSON
    // list; without it payBack would throw.
    await app.db.insertInto('pay_trade').values({
      trade_no: 'T1', user_id: DEMO_USER_ID, order_ids: JSON.stringify([line.order_id]), order_type: 'goods', amount: line.actual_payment,
      channel: 'wechat', status: 'paid', createtime: 1, expires_at: 2, paidtime: 1,
    }).execute()
    const before = await balance()
    await admin('refund-agree', String(id))
    const [payout] = await payouts(id)
    expect(payout).toMatchObject({ channel: 'wechat', trade_no: 'T1', amount: 100 })
    // Rebuilds the answer from the stored payout. It verifies because refundProvider hands out one
    // instance per process, so the key is the one that signed it.
    expect(refundProvider().verifyRefund({ trade_no: 'T1', refund_no: payout!.refund_no, amount: 100, sign: payout!.sign })).toBe(true)
    expect(await balance()).toBe(before)
  })

  it.each([
    ['/zervo/refund/details', 'get'],
    ['/zervo/refund/log', 'get'],
    ['/zervo/refund/editInfo', 'get'],
    ['/zervo/refund/close', 'post'],
    ['/zervo/refund/arbitration', 'post'],
  ] as const)('answers another shopper\'s request on %s as not found', async (url, method) => {
    const { id } = await apply()
    const other = await app.db.selectFrom('user').select('id').where('id', '!=', DEMO_USER_ID).orderBy('id').executeTakeFirstOrThrow()
    const theirs = await signIn(app, other.id)
    const res = envelope(method === 'get' ? await get(`${url}?id=${id}`, theirs) : await post(url, { id }, theirs))
    // The same answer as for an id that does not exist, so it does not tell that the request is
    // there.
    expect([res.code, res.msg]).toEqual([404, '退款申请不存在'])
    expect(await stateOf(id)).toBe(0)
  })

  it('refuses a line of another shopper\'s order', async () => {
    const line = await collectedLine()
    const other = await app.db.selectFrom('user').select('id').where('id', '!=', DEMO_USER_ID).orderBy('id').executeTakeFirstOrThrow()
    const res = envelope(await post('/zervo/refund/apply', { order_id: line.order_id, goods_id: line.goods_id, ...form, price: '1.00' }, await signIn(app, other.id)))
    // ownLine stops at the order, so the line itself is not looked up.
    expect([res.code, res.msg]).toEqual([404, '订单不存在'])
  })

  describe('an order paid less a coupon', () => {
    /** A collected order of two lines listed at 10.00 each, paid 15.00 from the balance with a coupon copy. */
    async function discounted() {
      const seeded = await app.db.selectFrom('purchase_order').selectAll().where('user_id', '=', DEMO_USER_ID).where('state', '=', 2).orderBy('id').executeTakeFirstOrThrow()
      // Drops the id so that the copy gets its own, and keeps the state and payment time that
      // applyRefund asks for.
      const { id: _id, ...copy } = seeded
      const order = await app.db.insertInto('purchase_order')
        .values({ ...copy, order_no: 'SCOUPON1', pay_no: 'PCOUPON1', order_price: 2000, discount_price: 500, price: 1500, actual_payment: 1500, pay_type: 'balance' })
        .returning('id').executeTakeFirstOrThrow()
      // Two lines of 1000 make the order price of 2000; less the 500 discount that leaves the 1500
      // paid.
      const line = { order_id: order.id, goods_id: 1, sku_id: 0, title: '脐橙', image: '/g.png', difference: '', price: 1000, number: 1, actual_payment: 1000, freight_id: 0, refund_status: 0, refund_id: 0 }
      const lines = await app.db.insertInto('purchase_order_goods').values([line, line]).returning('id').execute()
      const coupon = await app.db.selectFrom('coupon').select('id').orderBy('id').executeTakeFirstOrThrow()
      // A used copy tied to the order: it starts in state 2, and the last test expects 1 once it
      // has been given back.
      const held = await app.db.insertInto('user_coupon')
        .values({ user_id: DEMO_USER_ID, coupon_id: coupon.id, state: 2, usetime: 1, order_id: order.id, createtime: 1 })
        .returning('id').executeTakeFirstOrThrow()
      return { orderId: order.id, lineIds: lines.map((l) => l.id), copyId: held.id }
    }
    const copyState = async (id: number) => (await app.db.selectFrom('user_coupon').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state
    // goodsId is the id of the order's line, which is what goods_id means to the route.
    const applyFor = (orderId: number, goodsId: number, price: string) =>
      post('/zervo/refund/apply', { order_id: orderId, goods_id: goodsId, ...form, price }).then((r) => envelope<{ id: number }>(r))

    it('bounds each line by its share of what was paid, not its listed amount', async () => {
      const { orderId, lineIds } = await discounted()
      const info = envelope<{ amount: { total: string } }>(await get(`/zervo/refund/applyInfo?order_id=${orderId}&goods_id=${lineIds[0]}`))
      // floor(1000 * 1500 / 2000) = 750 fen, while the line itself lists 1000.
      expect(info.data.amount.total).toBe('7.50')
      const res = await applyFor(orderId, lineIds[0]!, '10.00')
      expect([res.code, res.msg]).toEqual([400, '退款金额不能超过 ¥7.50'])
    })

    it('gives the coupon copy back once every line is paid back its whole share, not before', async () => {
      const { orderId, lineIds, copyId } = await discounted()
      const before = await balance()
      const first = await applyFor(orderId, lineIds[0]!, '7.50')
      await admin('refund-agree', String(first.data.id))
      // The first line has its 750 back, but the second has 0 of 750, so fullyRefunded is false
      // and the copy stays at 2.
      expect(await copyState(copyId)).toBe(2)
      const second = await applyFor(orderId, lineIds[1]!, '7.50')
      await admin('refund-agree', String(second.data.id))
      expect(await copyState(copyId)).toBe(1)
      // 750 + 750: the two refunds add up to what was paid, not to the 2000 listed.
      expect(await balance()).toBe(before + 1500)
    })
  })
})
