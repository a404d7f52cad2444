/*
 * Exercises the chat's order list, product list and voice upload over injected HTTP requests,
 * checking the answers against rows written straight into the database. One app, two signed-in
 * shoppers and two shops are prepared before the first test and shared by the tests. Nothing is
 * cleaned up in between, so orders, footprints, the changed goods status and the advanced clock
 * carry over to whatever runs later. A new test must therefore choose a shop and user whose
 * existing rows do not disturb the exact lists expected here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChatGoodsEntry, ChatOrder } from '../schemas/chatcards'
import { buildTestApp, envelope, signIn, TEST_NOW, type TestApp } from '../test/helper'

let app: TestApp
let token: string
let other: string
let shops: number[]

beforeAll(async () => {
  app = await buildTestApp()
  token = await signIn(app)
  other = await signIn(app, 5)
  // The two lowest shop ids. The footprint fallback test takes the highest id instead, which keeps
  // its orders apart from those written for these shops.
  shops = (await app.db.selectFrom('shop').select('id').orderBy('id').limit(2).execute()).map((s) => s.id)
})
afterAll(() => app.close())

/**
 * Turns a token into its user id by asking the refresh route, since order() writes rows by user id
 * while the requests identify the caller by token.
 */
async function userOf(as: string): Promise<number> {
  const res = await app.inject({ method: 'POST', url: '/zervo/user/refresh', headers: { token: as } })
  return envelope<{ userinfo: { id: number } }>(res).data.userinfo.id
}

/**
 * Writes an order directly, without going through checkout, so a test controls its time: `at`
 * becomes createtime, which both lists sort by. The order type is 'goods' because ordersWithShop
 * leaves other types out. The amounts are fixed and are not meant to add up with the lines.
 */
async function order(userId: number, shopId: number, no: string, at: number, lines: { title: string; refund_status?: number; goods_id?: number }[]) {
  const { id } = await app.db
    .insertInto('purchase_order')
    .values({
      user_id: userId, order_no: no, pay_no: no, shop_id: shopId, order_type: 'goods', state: 6, address: '{}', remarks: '',
      order_price: 100, freight_price: 0, discount_price: 0, price: 100, actual_payment: 100, pay_type: 'balance', checkout_token: '', createtime: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Lines are inserted one after another so their ids follow the array, and ordersWithShop returns
  // lines by id. Inserting them in parallel could change the order that the test expects.
  for (const line of lines) {
    await app.db
      .insertInto('purchase_order_goods')
      .values({ order_id: id, goods_id: line.goods_id ?? 1, sku_id: 1, title: line.title, image: 'seed/goods/1.png', difference: '1kg', price: 980, number: 2, actual_payment: 1960, freight_id: 0, refund_status: line.refund_status ?? 0, refund_id: 0 })
      .execute()
  }
  return id
}

const orders = (as: string, shopId: number) => app.inject({ method: 'GET', url: `/zervo/chat/orders?shop_id=${shopId}`, headers: { token: as } })

describe('the shopper\'s orders with a shop, for the chat', () => {
  it('lists only the caller\'s orders with that shop, newest first, with their lines', async () => {
    const me = await userOf(token)
    const them = await userOf(other)
    const [a, b] = shops as [number, number]
    const older = await order(me, a, 'C100', TEST_NOW - 100, [{ title: '金桔' }, { title: '脐橙', refund_status: 1 }])
    const newer = await order(me, a, 'C101', TEST_NOW, [{ title: '苹果' }])
    await order(me, b, 'C102', TEST_NOW, [{ title: '别家的' }])
    await order(them, a, 'C103', TEST_NOW, [{ title: '别人的' }])
    const answer = envelope<ChatOrder[]>(await orders(token, a))
    // The order with the second shop (C102) and the one of the other shopper (C103) must both be
    // missing, which proves the two filters separately. C101 leads because its createtime is 100
    // later than that of C100.
    expect(answer.data.map((o) => [o.id, o.order_no])).toEqual([[newer, 'C101'], [older, 'C100']])
    // The stored price of 980 fen is answered as the string '9.80', and the stored image path
    // gains its /cdn/ prefix. The second line keeps its own refund status.
    expect(answer.data[1]!.goods).toEqual([
      { image: '/cdn/seed/goods/1.png', title: '金桔', price: '9.80', number: 2, difference: '1kg', refund_status: 0 },
      { image: '/cdn/seed/goods/1.png', title: '脐橙', price: '9.80', number: 2, difference: '1kg', refund_status: 1 },
    ])
  })

  // The rows say 'me' instead of holding the token because the table is evaluated while tests are
  // collected, before beforeAll has assigned `token`. The test body looks the token up when it
  // runs.
  it.each([
    ['signed out', '', 'shop_id=1', 401],
    ['no shop', 'me', '', 400],
    ['not a number', 'me', 'shop_id=x', 400],
  ])('refuses a request %s', async (_case, who, query, code) => {
    const res = await app.inject({ method: 'GET', url: `/zervo/chat/orders?${query}`, headers: { token: who ? token : '' } })
    const body = res.json() as { code: number; msg: string }
    expect(body.code).toBe(code)
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('the products a shopper has looked at in a shop', () => {
  it('lists each product once, latest first, with no card for one no longer on sale', async () => {
    const me = await userOf(token)
    const shop = await app.db.selectFrom('shop').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
    const goods = await app.db.selectFrom('goods').select(['id', 'title', 'price']).where('shop_id', '=', shop.id).where('status', '=', 1).orderBy('id').limit(3).execute()
    const [a, b, c] = goods as [typeof goods[0], typeof goods[0], typeof goods[0]]
    // The shopper has no footprints in this shop, so viewedGoods falls back to ordered products.
    // Product a is ordered at -300 and again at -100, b at -300 and c at -200. Grouping by product
    // keeps the latest time of each, giving a (-100), c (-200), b (-300), with a listed once.
    await order(me, shop.id, 'G1', TEST_NOW - 300, [{ title: a.title, goods_id: a.id }, { title: b.title, goods_id: b.id }])
    await order(me, shop.id, 'G2', TEST_NOW - 100, [{ title: a.title, goods_id: a.id }])
    await order(me, shop.id, 'G3', TEST_NOW - 200, [{ title: c.title, goods_id: c.id }])
    // Taking c off sale after it was ordered keeps its place in the list but empties its card, so
    // the expected entry has a null title.
    await app.db.updateTable('goods').set({ status: 0 }).where('id', '=', c.id).execute()
    const answer = envelope<ChatGoodsEntry[]>(await app.inject({ method: 'GET', url: `/zervo/chat/goods?shop_id=${shop.id}`, headers: { token } }))
    expect(answer.data.map((e) => [e.goods_id, e.goods?.title ?? null])).toEqual([[a.id, a.title], [c.id, null], [b.id, b.title]])
    expect(answer.data[0]!.goods!.price).toMatch(/^\d+\.\d{2}$/)
    const theirs = envelope<ChatGoodsEntry[]>(await app.inject({ method: 'GET', url: `/zervo/chat/goods?shop_id=${shop.id}`, headers: { token: other } }))
    expect(theirs.data).toEqual([])
  })

  it('lists the products of the shop the caller opened, latest first, before any they ordered', async () => {
    const me = await userOf(token)
    const shopId = shops[0]!
    const goods = await app.db.selectFrom('goods').select(['id', 'title']).where('shop_id', '=', shopId).where('status', '=', 1).orderBy('id').limit(3).execute()
    const [a, b, c] = goods as [typeof goods[0], typeof goods[0], typeof goods[0]]
    // This order is the most recent purchase, yet c must not appear: once the shop has a footprint
    // of the caller, the ordered products are not consulted.
    await order(me, shopId, 'F1', TEST_NOW - 50, [{ title: c.title, goods_id: c.id }])
    // Opening the product page is what records a footprint. Both products are opened at first,
    // then a again after the clock moves. Without that second visit the times could tie, and the
    // tie is broken by the higher id, which would put b first.
    for (const g of [a, b]) await app.inject({ method: 'GET', url: `/zervo/product/goods?id=${g.id}`, headers: { token } })
    app.clock.advance(5)
    await app.inject({ method: 'GET', url: `/zervo/product/goods?id=${a.id}`, headers: { token } })
    const answer = envelope<ChatGoodsEntry[]>(await app.inject({ method: 'GET', url: `/zervo/chat/goods?shop_id=${shopId}`, headers: { token } }))
    expect(answer.data.map((e) => e.goods_id)).toEqual([a.id, b.id])
  })
})

/**
 * Builds the form body by hand, as inject sends raw bytes. The boundary in the header must match
 * the one in the body, and the closing one needs its trailing dashes. File name and content type
 * always claim a WebM recording, so a refusal of other bytes shows that the content decides.
 */
function multipart(bytes: Buffer, field = 'file') {
  const boundary = '----verdalo' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="voice.webm"\r\nContent-Type: audio/webm\r\n\r\n`
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  }
}

/**
 * Sixty-four bytes that the upload recognises as WebM; the filler only gives the file a body to
 * compare after it is served back.
 */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(60, 7)])

describe('voice upload', () => {
  it('stores a recording and serves it back as audio', async () => {
    const form = multipart(WEBM)
    const res = await app.inject({ method: 'POST', url: '/common/uploadVoice', headers: { token, ...form.headers }, payload: form.payload })
    const body = res.json() as { code: number; path: string }
    expect(body.code).toBe(200)
    // Six digits name the month folder, and 32 hex characters are the 16 random bytes of the file
    // name. The path is then served below /cdn/.
    expect(body.path).toMatch(/^uploads\/\d{6}\/[0-9a-f]{32}\.webm$/)
    const served = await app.inject({ method: 'GET', url: `/cdn/${body.path}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('audio/webm')
    expect(served.rawPayload.equals(WEBM)).toBe(true)
  })

  // Each row breaks one rule. The large file starts as a valid recording and is 2 MB plus 64
  // bytes, so only its size can refuse it; the one under 'picture' is valid too, so only the field
  // name can.
  it.each([
    ['not a recording', multipart(Buffer.from('<script>alert(1)</script>')), 'me', 415, '只能上传 WebM、Ogg、M4A、WAV 或 MP3 录音'],
    ['over 2 MB', multipart(Buffer.concat([WEBM, Buffer.alloc(2 * 1024 * 1024)])), 'me', 413, '语音不能超过 2 MB'],
    ['under another field', multipart(WEBM, 'picture'), 'me', 400, '请选择要上传的语音'],
    ['signed out', multipart(WEBM), '', 401, '请先登录'],
  ])('refuses a file %s', async (_case, form, who, code, msg) => {
    const res = await app.inject({ method: 'POST', url: '/common/uploadVoice', headers: { token: who ? token : '', ...form.headers }, payload: form.payload })
    expect(res.json()).toMatchObject({ code, msg })
  })
})
