/*
 * Sends bursts of requests to one in-process app and compares the answer codes with the rows left
 * in its database. The setup of each test mostly runs step by step through the same routes a
 * shopper uses, and the step under test is then fired many times inside one Promise.all or
 * Promise.allSettled. An order passes through checkout, placing and, where it is paid, payment,
 * and a token from one answer is handed to the next request. The tests share the database, so new
 * shoppers and separate variants keep their counts apart. The ledger check after each test covers
 * what its own assertions leave out.
 */
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildPlaceOrder } from '../../app/order/order-request'
import type { PricedOrder, UnpaidOrder } from '../schemas/order'
import { ledgerProblems, unitsSold } from '../test/invariants'
import { buildTestApp, envelope, signIn, TEST_NOW, type TestApp } from '../test/helper'
import { moveBalance } from '../routes/wallet.repository'
import { runAdmin } from '../admin.command'

/**
 * Money, points and stock under many requests at once: after each burst every balance equals the sum
 * of its records, every stock plus what was sold equals the start, no coupon runs past its copies.
 */

let app: TestApp
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())
// Runs after each test rather than once at the end, so a ledger that no longer adds up is reported
// against the burst that caused it.
afterEach(async () => {
  expect(await ledgerProblems(app.db)).toEqual([])
})

/**
 * Ids only rise, and some tests rely on it: they find the rows of their own shoppers with user_id
 * >= the first shopper's id.
 */
let nextUser = 900
async function shopper(fen = 0) {
  // The id is taken before the first await, so shoppers created in parallel cannot get the same
  // one.
  const id = nextUser++
  await app.db.insertInto('user').values({ id, username: `u${id}`, nickname: `用户${id}`, avatar: '', mobile: null, password_hash: null, createtime: TEST_NOW, updatetime: TEST_NOW }).execute()
  // The opening balance goes through moveBalance instead of being set on the user row, so it has a
  // record behind it and the ledger check still adds up. Amounts are whole fen: 1000 is 10.00.
  if (fen) await app.db.transaction().execute((trx) => moveBalance(trx, { userId: id, amount: fen, type: 'recharge', memo: '账户充值', now: TEST_NOW }))
  return { id, token: await signIn(app, id) }
}
/**
 * Promise.all keeps the order of the calls, and each call takes its id at once, so element 0 has
 * the lowest id of the batch.
 */
const shoppers = (n: number, fen = 0) => Promise.all(Array.from({ length: n }, () => shopper(fen)))

/**
 * inject hands the request to Fastify without opening a socket. The shopper's session goes in the
 * token header; further headers, such as order-token, are merged in beside it.
 */
const post = (url: string, payload: object, token: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, headers: { token, ...headers }, payload })
/**
 * Reads the code inside the answer's envelope, not the HTTP status.
 */
const codes = (answers: LightMyRequestResponse[]) => answers.map((a) => envelope(a).code)
const count = (list: number[], code: number) => list.filter((c) => c === code).length

/**
 * Counts the variants handed out so far and serves as the offset into the list below, so two calls
 * do not get the same row and one test's sales leave another's stock alone.
 */
let picked = 0
/** A variant on sale of its own, at the stock and price given. */
async function variant(stock: number, price: number) {
  // Ordering by id makes the offset pick the same rows on each run. When the offset passes the
  // last variant on sale, the query throws instead of returning nothing.
  const row = await app.db
    .selectFrom('goods_sku as k')
    .innerJoin('goods as g', 'g.id', 'k.goods_id')
    .select(['k.id', 'k.goods_id'])
    .where('g.status', '=', 1)
    .orderBy('k.id')
    .limit(1)
    .offset(picked++)
    .executeTakeFirstOrThrow()
  await app.db.updateTable('goods_sku').set({ stock, price }).where('id', '=', row.id).execute()
  return { goods_id: row.goods_id, sku_id: row.id }
}

/** A checkout of one unit, ready to be placed. */
async function checkout(line: { goods_id: number; sku_id: number }, token: string) {
  const answer = envelope<{ token: string; orderData: PricedOrder }>(await post('/zervo/order/getOrderGoodsList', { data: [{ ...line, number: 1 }], address_id: null }, token))
  // Stops here if the checkout is refused, so a failed setup is not mistaken for a refused order
  // later.
  expect(answer.code).toBe(200)
  return { token: answer.data.token, body: buildPlaceOrder(answer.data.orderData) }
}
/**
 * Two tokens travel together: c.token names the checkout, while token is the shopper's session.
 */
const place = (c: { token: string; body: object }, token: string) => post('/zervo/ordertwo/placeOrder', c.body, token, { 'order-token': c.token })

describe('under many requests at once', () => {
  it('places 5 of 120 orders on 5 units, and stock plus sold is the start', async () => {
    const line = await variant(5, 990)
    // The variant is an existing row that may already have sales, so these are subtracted below.
    const soldBefore = await unitsSold(app.db, line.sku_id)
    const buyers = await shoppers(20)
    const checkouts = []
    // Checkouts are made one at a time before the burst, so only the placing competes for stock.
    // Each of the 20 buyers gets 6 of the 120.
    for (let i = 0; i < 120; i++) checkouts.push({ buyer: buyers[i % 20]!, c: await checkout(line, buyers[i % 20]!.token) })
    const answers = codes(await Promise.all(checkouts.map(({ buyer, c }) => place(c, buyer.token))))
    // The two counts add up to 120, so every refusal has to be a 400 and no request may end in
    // another code.
    expect([count(answers, 200), count(answers, 400)]).toEqual([5, 115])
    const { stock } = await app.db.selectFrom('goods_sku').select('stock').where('id', '=', line.sku_id).executeTakeFirstOrThrow()
    expect(stock + (await unitsSold(app.db, line.sku_id)) - soldBefore).toBe(5)
    expect(stock).toBe(0)
  })

  it('pays 10 of 60 orders of 1.00 from a balance of 10.00, and the same order once of 50 tries', async () => {
    const buyer = await shopper(1000)
    // The stock of 100 covers all 61 orders this test places, so the balance is what runs out:
    // 1000 / 100 pays for 10.
    const line = await variant(100, 100)
    const unpaid: UnpaidOrder[] = []
    for (let i = 0; i < 60; i++) unpaid.push(...envelope<{ orders: UnpaidOrder[] }>(await place(await checkout(line, buyer.token), buyer.token)).data.orders)
    // Each order gets its own payment token up front, and tokens[i] belongs to unpaid[i].
    const tokens = await Promise.all(unpaid.map(async (o) => envelope<{ token: string }>(await post('/zervo/pay/getPay', { order_id: o.order_id, order_type: 'goods' }, buyer.token)).data.token))
    const pay = (i: number) => post('/zervo/pay/payment', { order_type: 'goods', type: 'balance', method: 'balance', order_id: unpaid[i]!.order_id, token: tokens[i]! }, buyer.token)
    const answers = codes(await Promise.all(unpaid.map((_o, i) => pay(i))))
    expect(count(answers, 200)).toBe(10)
    const { money } = await app.db.selectFrom('user').select('money').where('id', '=', buyer.id).executeTakeFirstOrThrow()
    expect(money).toBe(0)

    // 100000 fen would cover all 50 tries at 100 each, so a lack of money cannot be what stops the
    // repeats.
    const rich = await shopper(100_000)
    const order = envelope<{ orders: UnpaidOrder[] }>(await place(await checkout(line, rich.token), rich.token)).data.orders[0]!
    const token = envelope<{ token: string }>(await post('/zervo/pay/getPay', { order_id: order.order_id, order_type: 'goods' }, rich.token)).data.token
    const again = codes(await Promise.all(Array.from({ length: 50 }, () => post('/zervo/pay/payment', { order_type: 'goods', type: 'balance', method: 'balance', order_id: order.order_id, token }, rich.token))))
    expect(count(again, 200)).toBe(1)
    // The opening balance was logged as a recharge, so it is left out and a single debit should
    // remain.
    const paid = await app.db.selectFrom('money_log').select('money').where('user_id', '=', rich.id).where('type', '!=', 'recharge').execute()
    expect(paid).toEqual([{ money: -100 }])
  })

  it('takes 9 of 100 withdrawals of 1.00 (fee 0.01) from 10.00', async () => {
    const s = await shopper(1000)
    const account = envelope<{ id: number }>(await post('/zervo/bank/add', { bankCode: 'WECHAT', cardCode: 'wx_many', username: '张三', mobile: '13912345678' }, s.token)).data
    const answers = codes(await Promise.all(Array.from({ length: 100 }, () => post('/zervo/money/withdraw', { bank_id: account.id, money: '1' }, s.token))))
    expect(count(answers, 200)).toBe(9)
    // Each withdrawal costs 100 plus a fee of 1, so nine take 909 and leave 91, too little for a
    // tenth.
    expect(await app.db.selectFrom('user').select('money').where('id', '=', s.id).executeTakeFirstOrThrow()).toEqual({ money: 1000 - 9 * 101 })
  })

  it('credits a recharge once of 50 confirmations at once', async () => {
    const s = await shopper()
    const trade = envelope<{ trade_no: string; sign: string }>(await post('/zervo/pay/recharge', { type: 'wechat', method: 'app', code: null, money: '10' }, s.token)).data
    const answers = codes(await Promise.all(Array.from({ length: 50 }, () => post('/zervo/pay/sandbox/confirm', { trade_no: trade.trade_no, result: 'success', sign: trade.sign }, s.token))))
    // The number of 200 answers is not checked, so a repeated confirmation may be answered either
    // way as long as it does not fail with a 500. The balance shows that the credit happened once:
    // 10 yuan is 1000 fen.
    expect(count(answers, 500)).toBe(0)
    expect(await app.db.selectFrom('user').select('money').where('id', '=', s.id).executeTakeFirstOrThrow()).toEqual({ money: 1000 })
  })

  it('hands out 30 copies of a 30-copy coupon to 200 tries of 40 shoppers, at most 2 each', async () => {
    const coupon = await app.db.selectFrom('coupon').select('id').where('status', '=', 1).where('grant', '!=', -1).orderBy('id').executeTakeFirstOrThrow()
    // Forty shoppers at 2 each could take 80 copies, so the 30 copies run out first. Each shopper
    // tries 5 times, which also puts the personal limit under pressure.
    await app.db.updateTable('coupon').set({ grant: 30, surplus: 30, drawlimit: 2 }).where('id', '=', coupon.id).execute()
    const takers = await shoppers(40)
    const answers = codes(await Promise.all(Array.from({ length: 200 }, (_x, i) => post('/zervo/coupon/receive', { id: coupon.id }, takers[i % 40]!.token))))
    expect(count(answers, 200)).toBe(30)
    // Leaves out copies held by users with lower ids, who were there before this test.
    const copies = await app.db.selectFrom('user_coupon').select('user_id').where('coupon_id', '=', coupon.id).where('user_id', '>=', takers[0]!.id).execute()
    expect(copies.length).toBe(30)
    const each = new Map<number, number>()
    for (const c of copies) each.set(c.user_id, (each.get(c.user_id) ?? 0) + 1)
    expect(Math.max(...each.values())).toBeLessThanOrEqual(2)
    const { surplus } = await app.db.selectFrom('coupon').select('surplus').where('id', '=', coupon.id).executeTakeFirstOrThrow()
    expect(surplus + copies.length).toBe(30)
  })

  it('lets one copy of a coupon pay towards one of 50 orders placed with it at once', async () => {
    const buyer = await shopper()
    const line = await variant(100, 1000)
    const { shop_id } = await app.db.selectFrom('goods').select('shop_id').where('id', '=', line.goods_id).executeTakeFirstOrThrow()
    const coupon = await app.db.insertInto('coupon').values({
      shop_id, type: 'reduction', name: '满10减2', price: 200, limit: 0, pretype: 'appoint', validity: 30, grant: -1, surplus: 0, createtime: TEST_NOW,
    }).returning('id').executeTakeFirstOrThrow()
    // The copy is written straight to the table, so the test does not depend on the route that
    // hands coupons out.
    const copy = await app.db.insertInto('user_coupon').values({ user_id: buyer.id, coupon_id: coupon.id, state: 1, createtime: TEST_NOW }).returning('id').executeTakeFirstOrThrow()
    const checkouts = []
    for (let i = 0; i < 50; i++) checkouts.push(await checkout(line, buyer.token))
    // The checkouts were made without a coupon. Each body is rebuilt with the same copy's id on
    // every list, leaving the original untouched, so all 50 orders claim one copy.
    const withCoupon = checkouts.map((c) => {
      const body = c.body as { order: { lists: { coupon_id: number }[] } }
      return { token: c.token, body: { order: { lists: body.order.lists.map((l) => ({ ...l, coupon_id: copy.id })) } } }
    })
    const answers = codes(await Promise.all(withCoupon.map((c) => place(c, buyer.token))))
    expect(count(answers, 500)).toBe(0)
    const discounted = await app.db.selectFrom('purchase_order').select('id').where('user_id', '=', buyer.id).where('discount_price', '>', 0).execute()
    expect(discounted).toHaveLength(1)
    // The spent copy must point at the very order that got the discount, not merely be marked as
    // used.
    expect(await app.db.selectFrom('user_coupon').select(['state', 'order_id']).where('id', '=', copy.id).executeTakeFirstOrThrow()).toEqual({ state: 2, order_id: discounted[0]!.id })
    // The refused ones had taken their unit before the coupon was found spent: it is back in stock.
    const { stock } = await app.db.selectFrom('goods_sku').select('stock').where('id', '=', line.sku_id).executeTakeFirstOrThrow()
    expect(count(answers, 400)).toBeGreaterThan(0)
    // Each placed order holds one unit, so the expected stock follows from however many succeeded:
    // 1 placed would leave 99.
    expect(stock).toBe(100 - count(answers, 200))
  })

  it('seats a group of 3 with 2 of 30 shoppers joining and paying at once', async () => {
    const row = await app.db.selectFrom('groups_goods as gg').innerJoin('groups_sku as s', 's.goods_id', 'gg.goods_id')
      .select(['gg.goods_id', 's.sku_id']).where('gg.is_ladder', '=', 0).orderBy('gg.goods_id').orderBy('s.sku_id').executeTakeFirstOrThrow()
    // The size is set before the team is opened, and the stock below is far above the 31 shoppers,
    // so seats are the only thing in short supply.
    await app.db.updateTable('groups_goods').set({ people_num: 3 }).where('goods_id', '=', row.goods_id).execute()
    await app.db.updateTable('goods_sku').set({ stock: 1000 }).where('id', '=', row.sku_id).execute()
    const people = await shoppers(31, 100_000)
    for (const p of people) {
      await app.db.insertInto('address').values({ user_id: p.id, name: '买家', mobile: '13800000000', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 1 号', area_code: '330106', address_name: '', is_default: 1, createtime: TEST_NOW, updatetime: TEST_NOW }).execute()
    }
    // Confirms the purchase, then places it with the token from that answer; null means either
    // step was refused. A groupsId of 0 is used by the opener, and joiners pass the team's id.
    const buy = async (who: { token: string }, groupsId: number) => {
      const purchase = { goods_id: row.goods_id, sku_id: row.sku_id, number: 1, type: 'group', ladder_id: 0, groups_id: groupsId }
      const confirm = envelope<{ token: string }>(await post('/zervo/groups/confirm', purchase, who.token))
      if (confirm.code !== 200) return null
      const placed = envelope<{ orders: { order_id: number }[]; token: string }>(await post('/zervo/groups/placeOrder', { ...purchase, coupon_id: 0 }, who.token, { 'order-token': confirm.data.token }))
      return placed.code === 200 ? placed.data : null
    }
    const pay = (who: { token: string }, placed: { orders: { order_id: number }[]; token: string }) =>
      post('/zervo/pay/payment', { order_type: 'groups', type: 'balance', method: 'balance', order_id: placed.orders[0]!.order_id, token: placed.token }, who.token)
    const opener = people[0]!
    const first = (await buy(opener, 0))!
    // The opener pays before anyone joins, and the team id is then read from that order for the
    // joiners to use.
    expect(envelope(await pay(opener, first)).code).toBe(200)
    const { team_id } = await app.db.selectFrom('groups_order').select('team_id').where('order_id', '=', first.orders[0]!.order_id).executeTakeFirstOrThrow()
    const joiners = people.slice(1)
    const placed = await Promise.all(joiners.map((p) => buy(p, team_id)))
    const paid = codes(await Promise.all(joiners.map((p, i) => (placed[i] ? pay(p, placed[i]!) : Promise.resolve(null))).filter((x): x is Promise<LightMyRequestResponse> => x !== null)))
    // The opener already holds one of the 3 seats, which leaves 2 for the 30 joiners.
    expect([count(paid, 200), count(paid, 500)]).toEqual([2, 0])
    const team = await app.db.selectFrom('groups_team').select(['joined', 'people_num']).where('id', '=', team_id).executeTakeFirstOrThrow()
    expect(team).toEqual({ joined: 3, people_num: 3 })
  })

  it('pays a refund back once of 20 agreements at once, while its shopper closes it', async () => {
    const refund = await app.db.selectFrom('refund').select(['id', 'user_id', 'price']).where('state', '=', 0).orderBy('id').executeTakeFirstOrThrow()
    const logsBefore = await app.db.selectFrom('money_log').select('id').where('user_id', '=', refund.user_id).execute()
    const token = await signIn(app, refund.user_id)
    // allSettled is needed because 20 of these 21 moves are expected to reject, and Promise.all
    // would stop at the first. A refused close still resolves as a request, so it is turned into a
    // rejection to be counted like a refused agreement.
    const moves = await Promise.allSettled([
      ...Array.from({ length: 20 }, () => runAdmin(app.db, ['refund-agree', String(refund.id)], TEST_NOW)),
      post('/zervo/refund/close', { id: refund.id }, token).then((r) => (envelope(r).code === 200 ? 'closed' : Promise.reject(new Error(envelope(r).msg)))),
    ])
    expect(moves.filter((m) => m.status === 'fulfilled')).toHaveLength(1)
    const { state } = await app.db.selectFrom('refund').select('state').where('id', '=', refund.id).executeTakeFirstOrThrow()
    const logsAfter = await app.db.selectFrom('money_log').select(['money', 'type']).where('user_id', '=', refund.user_id).execute()
    const payouts = await app.db.selectFrom('refund_payout').select('amount').where('refund_id', '=', refund.id).execute()
    // Agreed: paid out once, to the balance or the channel it came from. Closed first: nothing paid.
    expect(payouts.length).toBeLessThanOrEqual(1)
    expect(logsAfter.length - logsBefore.length).toBeLessThanOrEqual(1)
    if (payouts.length === 0) expect(logsAfter.length).toBe(logsBefore.length)
    // Whichever move wins, the refund must have left the state it was picked in.
    expect(state).not.toBe(0)
  })

  it('signs each of 10 shoppers in once of 10 taps each at once', async () => {
    const people = await shoppers(10)
    // All 100 taps go out in one burst, so the taps of one shopper compete with each other as well
    // as with those of the others.
    const answers = codes(await Promise.all(people.flatMap((p) => Array.from({ length: 10 }, () => post('/zervo/signin/dosign', {}, p.token)))))
    expect(count(answers, 200)).toBe(10)
    const rows = await app.db.selectFrom('signin').select('user_id').where('user_id', '>=', people[0]!.id).execute()
    expect(rows.length).toBe(10)
  })
})
