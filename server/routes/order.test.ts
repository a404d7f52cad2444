/*
 * Exercises the order endpoints through injected requests and checks both the answers and the
 * database rows behind them. Most tests follow one path: take a variant with a known stock, open a
 * checkout for it, then place the order with the returned token. One app, with its database and
 * clock, serves all tests, so changes made by one remain for the next. The last group moves that
 * clock to test dates and expiry.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { OrderDetail, OrderShopGroup, PricedOrder, UnpaidOrder } from '../schemas/order'
import { buildTestApp, envelope, signIn, type TestApp } from '../test/helper'
import { buildPlaceOrder } from '../../app/order/order-request'
import { CHECKOUT_GONE, CHECKOUT_TTL_SECONDS } from './order.placing'

let app: TestApp
/**
 * Belongs to the shopper whose rows the tests look up with user_id 1.
 */
let token: string
/**
 * A second shopper, used to show that checkouts and orders answer only to their owner.
 */
let other: string

beforeAll(async () => {
  app = await buildTestApp()
  token = await signIn(app)
  other = await signIn(app, 5)
})
afterAll(() => app.close())

/**
 * Headers passed in replace the default ones entirely: a call as another user must bring its own
 * token, and an empty object sends a request that isn't signed in.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = { token }) =>
  app.inject({ method: 'POST', url, headers, payload: payload as object })

/**
 * Goes up with each call and is not reset, so tests don't share variants. A variant sold out by a
 * test drops out of the query, which merely makes the next call skip one: with ids 10, 9 and 8 and
 * 10 sold out, offset 1 gives 8.
 */
let picked = 0
/** A fresh variant on sale, set to the stock (and price) given. */
async function variant(stock: number, price?: number) {
  const row = await app.db
    .selectFrom('goods_sku as k')
    .innerJoin('goods as g', 'g.id', 'k.goods_id')
    .select(['k.id', 'k.goods_id', 'g.shop_id', 'g.title'])
    .where('g.status', '=', 1)
    .where('k.stock', '>', 0)
    .orderBy('k.id', 'desc')
    .limit(1)
    .offset(picked++)
    .executeTakeFirstOrThrow()
  // Changes the variant row alone; the goods' own stock total stays as it was. Without a price
  // argument the stored price is kept.
  await app.db.updateTable('goods_sku').set({ stock, ...(price ? { price } : {}) }).where('id', '=', row.id).execute()
  return row
}

/**
 * Returns the unwrapped answer without checking its code, so tests can use it for refusals as
 * well.
 */
async function checkout(entries: { goods_id: number; number: number; sku_id: number }[], as = token) {
  const res = await post('/zervo/order/getOrderGoodsList', { data: entries, address_id: null }, { token: as })
  return envelope<{ token: string; orderData: PricedOrder }>(res)
}

/**
 * Builds the request body from the priced order and sends the checkout token in its own header.
 * The raw response is returned, and callers unwrap it themselves.
 */
function place(checkoutToken: string, orderData: PricedOrder, as = token) {
  return post('/zervo/ordertwo/placeOrder', buildPlaceOrder(orderData), { token: as, 'order-token': checkoutToken })
}

describe('pricing a checkout', () => {
  it('prices from the database, groups by shop and ignores client prices', async () => {
    const a = await variant(10, 1234)
    const b = await variant(10, 99)
    const answer = await checkout([
      { goods_id: a.goods_id, number: 2, sku_id: a.id },
      { goods_id: b.goods_id, number: 1, sku_id: b.id },
    ])
    expect(answer.code).toBe(200)
    expect(answer.data.token).toMatch(/^[0-9a-f]{48}$/)
    const { lists, statis } = answer.data.orderData
    // 2 × 1234 + 1 × 99 = 2567 fen.
    expect(statis).toEqual({ allnum: 3, allsub: '25.67' })
    // Holds whether the variants share a shop or not, since both shops and products keep the order
    // of the request.
    expect(lists.flatMap((s) => s.products.map((p) => [p.id, p.sku.price, p.number]))).toEqual([
      [a.goods_id, '12.34', 2],
      [b.goods_id, '0.99', 1],
    ])
    // The two variants may come from the same shop. Then its subtotal is the whole sum; otherwise
    // the first shop has just 2 × 12.34.
    expect(lists[0]!.sub_price).toBe(a.shop_id === b.shop_id ? '25.67' : '24.68')
  })

  it('refuses a variant that is short of stock or gone, naming it', async () => {
    const a = await variant(1)
    const short = await checkout([{ goods_id: a.goods_id, number: 2, sku_id: a.id }])
    expect(short.code).toBe(400)
    expect(short.msg).toContain(a.title)
    expect(short.msg).toContain('库存不足')
    // The goods exists but the variant id doesn't, so the message can still name the goods. In the
    // next case neither exists and the wording is general.
    const gone = await checkout([{ goods_id: a.goods_id, number: 1, sku_id: 999999 }])
    expect(gone).toMatchObject({ code: 400, msg: `${a.title}的所选规格已不存在` })
    const noGoods = await checkout([{ goods_id: 999999, number: 1, sku_id: 1 }])
    expect(noGoods).toMatchObject({ code: 400, msg: '所选商品不存在或已下架' })
    // Takes the goods off sale while its variant still has stock, so the refusal can come only
    // from the status.
    await app.db.updateTable('goods').set({ status: 0 }).where('id', '=', a.goods_id).execute()
    const off = await checkout([{ goods_id: a.goods_id, number: 1, sku_id: a.id }])
    expect(off.msg).toContain(`${a.title}`)
    expect(off.msg).toContain('已下架')
    // Put back because variant() counts only goods with status 1; leaving it off would shift the
    // offsets of later calls.
    await app.db.updateTable('goods').set({ status: 1 }).where('id', '=', a.goods_id).execute()
  })
})

describe('placing an order', () => {
  it('sells exactly the stock under 200 concurrent requests', async () => {
    const v = await variant(5)
    const entry = { goods_id: v.goods_id, number: 1, sku_id: v.id }
    // All 200 checkouts are opened before the first order is placed. Each one is priced while 5
    // are in stock, so the refusals have to come from placing.
    const checkouts = await Promise.all(Array.from({ length: 200 }, () => checkout([entry])))
    const answers = await Promise.all(checkouts.map((c) => place(c.data.token, c.data.orderData)))
    const codes = answers.map((r) => envelope(r).code)
    expect(codes.filter((c) => c === 200)).toHaveLength(5)
    expect(codes.filter((c) => c === 400)).toHaveLength(195)
    // Both wordings are possible: sold out when the request already reads a stock of 0, short of
    // stock when it read some but lost the guarded update.
    expect(envelope(answers.find((r) => envelope(r).code === 400)!).msg).toMatch(/库存不足|已售罄/)
    const sku = await app.db.selectFrom('goods_sku').select('stock').where('id', '=', v.id).executeTakeFirstOrThrow()
    expect(sku.stock).toBe(0)
    // Counts the pieces in the stored order lines. Together with the stock of 0 this shows that
    // refused requests left no lines behind.
    const sold = await app.db
      .selectFrom('purchase_order_goods')
      .select((eb) => eb.fn.sum<number>('number').as('n'))
      .where('sku_id', '=', v.id)
      .executeTakeFirstOrThrow()
    expect(Number(sold.n)).toBe(5)
  })

  it('places orders naming the same goods in opposite orders at once, each of them whole', async () => {
    const a = await variant(100)
    const b = await variant(100)
    const ab = [a, b].map((v) => ({ goods_id: v.goods_id, number: 1, sku_id: v.id }))
    // Odd requests take stock from a and then b, even ones from b and then a. This is the pattern
    // in which two transactions can end up waiting for each other's rows, which would show as a
    // failed request.
    const checkouts = await Promise.all(Array.from({ length: 40 }, (_, i) => checkout(i % 2 ? ab : ab.slice().reverse())))
    const answers = await Promise.all(checkouts.map((c) => place(c.data.token, c.data.orderData)))
    expect(answers.map((r) => envelope(r).code)).toEqual(Array(40).fill(200))
    const left = await app.db.selectFrom('goods_sku').select('stock').where('id', 'in', [a.id, b.id]).execute()
    // Each of the 40 orders takes one piece of both, so 100 falls to 60 twice. Equal values also
    // make the row order irrelevant.
    expect(left.map((r) => r.stock)).toEqual([60, 60])
  })

  it('places at most once per checkout token, and charges the price of the moment', async () => {
    const v = await variant(10, 500)
    const c = await checkout([{ goods_id: v.goods_id, number: 2, sku_id: v.id }])
    expect(c.data.orderData.statis.allsub).toBe('10.00')
    // The price changes between checkout and order: 2 × 500 was quoted as 10.00, but 2 × 650 is
    // charged, giving 13.00.
    await app.db.updateTable('goods_sku').set({ price: 650 }).where('id', '=', v.id).execute()
    // The same token is sent twice at once. One request places the order and the other must return
    // the identical stored answer.
    const [first, again] = await Promise.all([place(c.data.token, c.data.orderData), place(c.data.token, c.data.orderData)])
    const one = envelope<{ orders: UnpaidOrder[]; token: string }>(first)
    expect(one.code).toBe(200)
    expect(envelope(again).data).toEqual(one.data)
    expect(one.data.orders).toHaveLength(1)
    expect(one.data.orders[0]!.price).toBe('13.00')
    const sku = await app.db.selectFrom('goods_sku').select('stock').where('id', '=', v.id).executeTakeFirstOrThrow()
    // 10 minus 2 once; a second sale would have left 6.
    expect(sku.stock).toBe(8)
  })

  // Three pieces are sold each time: 10 leaves 7, 3 leaves 0, and 2 would give −1 but is held at
  // 0.
  it.each([
    { goodsStock: 10, left: 7 },
    { goodsStock: 3, left: 0 },
    { goodsStock: 2, left: 0 },
  ])("takes a variant's sale from its goods' total too, never below 0 (the goods had $goodsStock)", async ({ goodsStock, left }) => {
    // The variant's own 5 pieces cover the sale in each case, so only the goods' total differs
    // between the runs.
    const v = await variant(5)
    await app.db.updateTable('goods').set({ stock: goodsStock }).where('id', '=', v.goods_id).execute()
    const before = await app.db.selectFrom('goods').select('sales').where('id', '=', v.goods_id).executeTakeFirstOrThrow()
    const c = await checkout([{ goods_id: v.goods_id, number: 3, sku_id: v.id }])
    expect(envelope(await place(c.data.token, c.data.orderData)).code).toBe(200)
    const goods = await app.db.selectFrom('goods').select(['stock', 'sales']).where('id', '=', v.goods_id).executeTakeFirstOrThrow()
    // Sales rise by the full 3 even where the stock total had fewer to give.
    expect(goods).toEqual({ stock: left, sales: before.sales + 3 })
  })

  it('places one order per shop, takes ordered lines out of the cart, and refuses bad tokens', async () => {
    const a = await variant(10)
    let b = await variant(10)
    // Draws variants until one belongs to another shop. If they run out, variant() throws, so the
    // loop can't run forever.
    while (b.shop_id === a.shop_id) b = await variant(10)
    await post('/zervo/cart/add', { goods_id: a.goods_id, sku_id: a.id, number: 1 })
    const c = await checkout([
      { goods_id: a.goods_id, number: 1, sku_id: a.id },
      { goods_id: b.goods_id, number: 1, sku_id: b.id },
    ])
    expect(c.data.orderData.lists).toHaveLength(2)
    const placed = envelope<{ orders: UnpaidOrder[] }>(await place(c.data.token, c.data.orderData))
    expect(placed.data.orders.map((o) => o.type)).toEqual(['goods', 'goods'])
    const cart = envelope<{ products: { sku_id: number }[] }[]>(await post('/zervo/cart/lists', {}))
    expect(cart.data.flatMap((g) => g.products.map((p) => p.sku_id))).not.toContain(a.id)

    expect(envelope(await place('', c.data.orderData)).code).toBe(400)
    // This checkout serves both refusals below, because a refused attempt doesn't mark the token
    // as used.
    const fresh = await checkout([{ goods_id: a.goods_id, number: 1, sku_id: a.id }])
    // The token is valid but belongs to the first shopper, and the answer is the same as for an
    // expired one.
    expect(envelope(await place(fresh.data.token, fresh.data.orderData, other))).toMatchObject({ code: 400, msg: '结算信息已失效，请返回重新结算' })
    const wrongShop = buildPlaceOrder(fresh.data.orderData)
    // Files the goods under a shop that doesn't sell it, which placing must notice from the
    // database row.
    wrongShop.order.lists[0]!.shop_id = b.shop_id
    const res = await post('/zervo/ordertwo/placeOrder', wrongShop, { token, 'order-token': fresh.data.token })
    expect(envelope(res)).toMatchObject({ code: 400, msg: '订单数据有误，请重新结算' })
  })
})

describe('reading orders', () => {
  it('lists order lines of one state by shop, as a bare body with the shop location', async () => {
    // The type sent here is the order state, 1 being awaiting pickup.
    const res = await post('/zervo/ordertwo/getOrderList', { type: 1 })
    // The list comes without the usual envelope, so the body is parsed directly.
    const groups = res.json<OrderShopGroup[]>()
    expect(Array.isArray(groups)).toBe(true)
    expect(groups.length).toBeGreaterThan(0)
    for (const g of groups) {
      expect(g.shop_location.address).not.toBe('')
      expect(typeof g.shop_location.lat).toBe('number')
    }
    const ids = groups.flatMap((g) => g.data.map((l) => l.id))
    // The states are read from the database, since the list entries don't carry them.
    const states = await app.db.selectFrom('purchase_order').select('state').where('id', 'in', ids).execute()
    expect(new Set(states.map((s) => s.state))).toEqual(new Set([1]))
    const cancelled = (await post('/zervo/ordertwo/getOrderList', { type: 7 })).json<OrderShopGroup[]>()
    // An order appears once per line, so the ids are made unique before counting; the shopper is
    // expected to have exactly one cancelled order.
    expect(new Set(cancelled.flatMap((g) => g.data.map((l) => l.id))).size).toBe(1)
    // The second shopper's one attempt to place an order above was refused, so the list has to be
    // empty.
    expect((await post('/zervo/ordertwo/getOrderList', { type: 1 }, { token: other })).json()).toEqual([])
  })

  it('gives the details and the parcel of the caller\'s own order', async () => {
    const shipped = await app.db.selectFrom('purchase_order').select('id').where('state', '=', 4).where('user_id', '=', 1).executeTakeFirstOrThrow()
    const detail = envelope<OrderDetail>(await post('/zervo/order/detail', { id: shipped.id }))
    expect(detail.data).toMatchObject({ id: shipped.id, state: 4, unpaid: false })
    // The detail shows just the latest tracking entry, the same status that leads the full list
    // checked below, which runs from newest to oldest.
    expect(detail.data.logistics?.status).toBe('在途')
    const parcel = envelope<{ express: { status: string }[]; kuaidi: { name: string } }>(await post('/zervo/order/logistics', { id: shipped.id }))
    expect(parcel.data.express.map((e) => e.status)).toEqual(['在途', '在途', '揽收', '仓库处理中', '已下单'])
    const pickup = await app.db.selectFrom('purchase_order').select('id').where('state', '=', 1).executeTakeFirstOrThrow()
    // An order awaiting pickup has no parcel. The code is 404 as for an unknown order, but the
    // message tells them apart.
    expect(envelope(await post('/zervo/order/logistics', { id: pickup.id }))).toMatchObject({ code: 404, msg: '该订单暂无物流信息' })
  })

  it("answers another user's order as not found on every order and pay path", async () => {
    // An unpaid order is needed so that the payment calls below would make sense for its owner.
    const mine = await app.db
      .selectFrom('purchase_order')
      .select(['id'])
      .where('user_id', '=', 1)
      .where('paymenttime', '=', 0)
      .where('state', '=', 1)
      .executeTakeFirstOrThrow()
    // A genuine payment token from the owner. Handing it to the other shopper shows that holding
    // it doesn't open the order.
    const ownPay = envelope<{ token: string }>(await post('/zervo/pay/getPay', { order_id: mine.id, order_type: 'goods' }))
    // Covers both forms of order_id that payment is sent: a single id and a list.
    const calls: [string, object][] = [
      ['/zervo/order/detail', { id: mine.id }],
      ['/zervo/order/logistics', { id: mine.id }],
      ['/zervo/pay/getPay', { order_id: mine.id, order_type: 'goods' }],
      ['/zervo/pay/payment', { order_type: 'goods', type: 'balance', method: 'balance', order_id: mine.id, token: ownPay.data.token }],
      ['/zervo/pay/payment', { order_type: 'goods', type: 'wechat', method: 'app', order_id: [mine.id], token: ownPay.data.token }],
    ]
    for (const [url, body] of calls) {
      // The url is passed as the assertion's message, so a failure tells which path it came from.
      expect(envelope(await post(url, body, { token: other })), url).toMatchObject({ code: 404, msg: '订单不存在' })
    }
    // Without a type no state filter applies, so the order would show up here whatever its state.
    const list = (await post('/zervo/ordertwo/getOrderList', {}, { token: other })).json<OrderShopGroup[]>()
    expect(list.flatMap((g) => g.data.map((l) => l.id))).not.toContain(mine.id)
    // Sends no token at all. This is checked on the HTTP status itself, unlike the codes read from
    // the envelope above.
    expect((await post('/zervo/order/detail', { id: mine.id }, {})).statusCode).toBe(401)
  })
})

describe('an order over time, on a server far from China', () => {
  // Dates formatted in the process's own time zone would come out on the wrong day under this
  // setting, so the tests below catch any that skip the China conversion.
  beforeAll(() => {
    vi.stubEnv('TZ', 'America/Los_Angeles')
  })
  afterAll(() => {
    vi.unstubAllEnvs()
  })

  it('is numbered and timed by the China day when placed just after midnight there', async () => {
    // Still the 23rd in UTC and in Los Angeles, already 00:30 on the 24th in China.
    app.clock.set(Date.UTC(2026, 11, 23, 16, 30) / 1000)
    const v = await variant(3)
    const c = await checkout([{ goods_id: v.goods_id, number: 1, sku_id: v.id }])
    const order = envelope<{ orders: UnpaidOrder[] }>(await place(c.data.token, c.data.orderData)).data.orders[0]!
    // The China day followed by the order id padded to eight digits.
    expect(order.order_no).toMatch(/^20261224\d{8}$/)
    expect(order.pay_no).toMatch(/^P20261224\d{8}$/)
    const detail = envelope<OrderDetail>(await post('/zervo/order/detail', { id: order.order_id })).data
    expect(detail.createtime_text).toBe('2026-12-24 00:30:00')
    const lines = (await post('/zervo/ordertwo/getOrderList', { type: 1 })).json<OrderShopGroup[]>().flatMap((g) => g.data)
    // Both the detail and the list have to show China time.
    expect(lines.find((l) => l.id === order.order_id)?.createtime).toBe('2026-12-24 00:30:00')
  })

  it('lets a checkout place its order for a day, and not a second later', async () => {
    const v = await variant(5)
    const entry = { goods_id: v.goods_id, number: 1, sku_id: v.id }
    const kept = await checkout([entry])
    // Lands exactly on expires_at, which still counts as valid.
    app.clock.advance(CHECKOUT_TTL_SECONDS)
    expect(envelope(await place(kept.data.token, kept.data.orderData)).code).toBe(200)
    // Opened after the clock moved, so its day starts from the new time. One second past that day
    // is enough for a refusal.
    const stale = await checkout([entry])
    app.clock.advance(CHECKOUT_TTL_SECONDS + 1)
    expect(envelope(await place(stale.data.token, stale.data.orderData))).toMatchObject({ code: 400, msg: CHECKOUT_GONE })
  })
})
