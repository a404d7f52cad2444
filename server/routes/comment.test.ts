/*
 * Runs the order review from form to stored result through injected requests, on the seeded orders
 * of the demo user. Orders are picked by their state at that moment, and the tests share one
 * database, so a review stored by one test is seen by the next. A collected order stays in state 2
 * after its review, whereas a received one moves from 5 to 6 and can no longer be picked as state
 * 5.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, DEMO_USER_ID, envelope, signIn, type TestApp } from '../test/helper'

let app: TestApp
let token: string
beforeAll(async () => {
  app = await buildTestApp()
  token = await signIn(app)
})
afterAll(() => app.close())

/**
 * The default token is read at each call, not when the helper is defined, so it sees the value
 * beforeAll assigns.
 */
const post = (url: string, payload: object, t = token) => app.inject({ method: 'POST', url, headers: { token: t }, payload })
const get = (url: string, t = token) => app.inject({ url, headers: { token: t } })
/**
 * The three scores kept on the shop differ from each other, so a mix-up between the columns would
 * show.
 */
const SCORES = { describe: 4, logistics: 5, service: 3, deliver: 2 }

/**
 * Takes the lowest id in the given state and throws if the demo user has none, so a missing seed
 * order fails here rather than in a later assertion.
 */
async function orderIn(state: number) {
  return app.db.selectFrom('purchase_order').select(['id', 'shop_id']).where('user_id', '=', DEMO_USER_ID).where('state', '=', state).orderBy('id').executeTakeFirstOrThrow()
}

describe('order review', () => {
  it('stores the reviews of a collected order, shows them at once on the product and scores the shop', async () => {
    const order = await orderIn(2)
    const form = envelope<{ goodsList: { id: number; title: string }[]; shop: { id: number; shopname: string } }>(await get(`/zervo/order/commentInfo?id=${order.id}`)).data
    expect(form.shop.id).toBe(order.shop_id)
    const [first, ...rest] = form.goodsList
    const line = await app.db.selectFrom('purchase_order_goods').select(['goods_id', 'difference']).where('id', '=', first!.id).executeTakeFirstOrThrow()
    const before = envelope<{ rate: number; total: number }>(await get(`/zervo/comment/statistics?id=${line.goods_id}`)).data
    // The first line gets verdict 2, which is stored as 1 star, and the others verdict 0, stored
    // as 5. Covering every line matters: the later checks expect the whole order to be reviewed.
    const res = envelope(await post('/zervo/order/comment', {
      order_id: order.id,
      goods: [{ id: first!.id, state: 2, comment: '有点蔫了', images: ['uploads/202612/a.png'] }, ...rest.map((l) => ({ id: l.id, state: 0, comment: '' }))],
      shop: SCORES,
    }))
    expect([res.code, res.msg]).toEqual([200, '评价成功'])
    const page = (await get(`/zervo/comment/lists?id=${line.goods_id}&tag=figure`)).json() as { data: { data: { content: string; images: string[]; suk: string; score: number }[] } }
    // The picture path gains a leading slash when stored, and the review is the first entry of the
    // product's list straight away.
    expect(page.data.data[0]).toMatchObject({ content: '有点蔫了', images: ['/uploads/202612/a.png'], suk: line.difference, score: 1 })
    const after = envelope<{ rate: number; total: number; poor: number }>(await get(`/zervo/comment/statistics?id=${line.goods_id}`)).data
    expect(after.total).toBe(before.total + 1)
    expect(after.rate).toBeLessThanOrEqual(before.rate)
    const shop = await app.db.selectFrom('shop').select(['score_describe', 'score_logistics', 'score_service']).where('id', '=', order.shop_id).executeTakeFirstOrThrow()
    // The shop's score is an average over its reviewed orders. Equality with SCORES holds only
    // while no other scored order pulls it, so seeding one for this shop would change the expected
    // numbers.
    expect(shop).toEqual({ score_describe: 4, score_logistics: 5, score_service: 3 })
    const detail = envelope<{ comment: boolean }>(await post('/zervo/order/detail', { id: order.id })).data
    expect(detail.comment).toBe(false)

    // The repeated review is stopped by the conflict on the line's key. Its comment row was
    // already inserted by then, and goes away because the refusal rolls back the transaction.
    const again = envelope(await post('/zervo/order/comment', { order_id: order.id, goods: [{ id: first!.id, state: 0, comment: '再来' }], shop: SCORES }))
    expect([again.code, again.msg]).toEqual([409, '该商品已评价，不能重复评价'])
    expect(envelope(await get(`/zervo/order/commentInfo?id=${order.id}`)).msg).toBe('该订单已评价')
  })

  it('completes a received delivery order once every line is reviewed', async () => {
    const order = await orderIn(5)
    expect(envelope<{ comment: boolean }>(await post('/zervo/order/detail', { id: order.id })).data.comment).toBe(true)
    const form = envelope<{ goodsList: { id: number }[] }>(await get(`/zervo/order/commentInfo?id=${order.id}`)).data
    // All lines are sent in one request. The order is completed only when none is left unreviewed,
    // so leaving one out would keep it in state 5.
    await post('/zervo/order/comment', { order_id: order.id, goods: form.goodsList.map((l) => ({ id: l.id, state: 0, comment: '新鲜' })), shop: SCORES })
    expect((await app.db.selectFrom('purchase_order').select('state').where('id', '=', order.id).executeTakeFirstOrThrow()).state).toBe(6)
  })

  it.each([
    [1, 400, '该订单当前不能评价'],
    [7, 400, '该订单当前不能评价'],
  ])('refuses an order in state %i', async (state, code, msg) => {
    const order = await orderIn(state)
    // A real line of the order is used, so that the state is the only reason to refuse.
    const line = await app.db.selectFrom('purchase_order_goods').select('id').where('order_id', '=', order.id).executeTakeFirstOrThrow()
    const res = envelope(await post('/zervo/order/comment', { order_id: order.id, goods: [{ id: line.id, state: 0, comment: '好' }], shop: SCORES }))
    expect([res.code, res.msg]).toEqual([code, msg])
  })

  // State 4 could not be reviewed by its owner either. The answer is still 404, not 400, because
  // the owner is checked before the state, so another shopper learns nothing about the order.
  it('answers a review of another shopper\'s order line as not found and stores nothing', async () => {
    const order = await orderIn(4)
    const line = await app.db.selectFrom('purchase_order_goods').select('id').where('order_id', '=', order.id).executeTakeFirstOrThrow()
    const other = await app.db.selectFrom('user').select('id').where('id', '!=', DEMO_USER_ID).orderBy('id').executeTakeFirstOrThrow()
    const res = envelope(await post('/zervo/order/comment', { order_id: order.id, goods: [{ id: line.id, state: 0, comment: '好' }], shop: SCORES }, await signIn(app, other.id)))
    expect([res.code, res.msg]).toEqual([404, '订单不存在'])
    expect(await app.db.selectFrom('order_goods_review').select('order_goods_id').where('order_goods_id', '=', line.id).execute()).toEqual([])
  })

  it('refuses a picture that is not on our image store', async () => {
    const order = await orderIn(2)
    // Line id 1 is not looked up for this order: the picture address has to be refused before the
    // lines are matched, or the answer would be a different one.
    const res = envelope(await post('/zervo/order/comment', { order_id: order.id, goods: [{ id: 1, state: 0, comment: '好', images: ['https://evil.example/x.png'] }], shop: SCORES }))
    expect([res.code, res.msg]).toEqual([400, '图片地址不正确'])
  })
})
