/*
 * Checks the coupon rules twice: the bare arithmetic first, then whole orders sent through the
 * app. An order case writes a variant and a coupon copy straight into the database, prices and
 * places an order over HTTP, and reads the rows back. One app and one signed-in token serve the
 * whole run, and nothing is cleaned up in between, so the cases stay apart by using different
 * variants and fresh copies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildPlaceOrder } from '../../app/order/order-request'
import type { PricedOrder } from '../schemas/order'
import { buildTestApp, DEMO_USER_ID, envelope, signIn, TEST_NOW, type TestApp } from '../test/helper'
import { couponAmount, returnOrderCoupon } from './order.coupon'

let app: TestApp
let token: string
const OTHER_USER = 5

beforeAll(async () => {
  app = await buildTestApp()
  token = await signIn(app)
})
afterAll(() => app.close())

const post = (url: string, payload: unknown, headers: Record<string, string>) =>
  app.inject({ method: 'POST', url, headers, payload: payload as object })

/**
 * Offset of the next variant to hand out. It grows with each call, so no two tests share a stock
 * row; a call past the last matching variant throws.
 */
let picked = 0
/** A variant of its own at 20.00 with plenty of stock. */
async function variant() {
  // Ordering by id makes the offset walk distinct rows. The goods must have status 1, or placing
  // would refuse it as off sale before any coupon is looked at.
  const row = await app.db
    .selectFrom('goods_sku as k')
    .innerJoin('goods as g', 'g.id', 'k.goods_id')
    .select(['k.id', 'k.goods_id', 'g.shop_id'])
    .where('g.status', '=', 1)
    .orderBy('k.id')
    .limit(1)
    .offset(picked++)
    .executeTakeFirstOrThrow()
  // The fixed price, in fen, is what the expected amounts below are worked out from.
  await app.db.updateTable('goods_sku').set({ stock: 100, price: 2000 }).where('id', '=', row.id).execute()
  return row
}

/** A coupon of the shop and a copy of it held by the user. */
async function copyOf(shopId: number, userId: number, coupon: { type: string; price?: number; discount?: number; limit?: number; expiretime?: number; name?: string }) {
  // The defaults describe a coupon that nothing blocks: limit 0 sets no minimum, expiretime 0
  // never expires, and a pretype other than 'fixed' skips the start date check.
  const c = await app.db
    .insertInto('coupon')
    .values({
      shop_id: shopId, type: coupon.type, name: coupon.name ?? '测试券', price: coupon.price ?? 0, discount: coupon.discount ?? 0,
      limit: coupon.limit ?? 0, pretype: 'appoint', validity: 0, grant: -1, surplus: 0, createtime: TEST_NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const copy = await app.db
    .insertInto('user_coupon')
    .values({ user_id: userId, coupon_id: c.id, state: 1, expiretime: coupon.expiretime ?? 0, createtime: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return copy.id
}

/**
 * Runs both steps of a purchase. Pricing returns the checkout token and the priced lists, which
 * become the body of the placing call. Each call opens a checkout of its own, so repeated calls
 * are separate orders and not replays. The answer is returned unchecked so that callers can assert
 * refusals too.
 */
async function order(v: { goods_id: number; id: number }, couponId: number, number = 1, as = token) {
  const res = await post('/zervo/order/getOrderGoodsList', { data: [{ goods_id: v.goods_id, number, sku_id: v.id }], address_id: null }, { token: as })
  const { data } = envelope<{ token: string; orderData: PricedOrder }>(res)
  const body = buildPlaceOrder(data.orderData)
  // One variant means one shop, so the first list is the whole order.
  body.order.lists[0]!.coupon_id = couponId
  return envelope<{ orders: { order_id: number; price: string }[] }>(
    await post('/zervo/ordertwo/placeOrder', body, { token: as, 'order-token': data.token }),
  )
}

const copyState = (id: number) =>
  app.db.selectFrom('user_coupon').select(['state', 'order_id']).where('id', '=', id).executeTakeFirstOrThrow()

describe('the coupon arithmetic', () => {
  // Columns are coupon, goods amount, freight and expected amount, in fen. 1500 + 300 − 2000 is
  // −200, which becomes 1. 1990 at 85 % is 1691.5, rounded half up to 1692 before the freight is
  // added.
  it.each([
    ['a reduction past the amount leaves 0.01', { type: 'reduction', price: 2000 }, 1500, 300, 1],
    ['a reduction to exactly 0 stays 0', { type: 'reduction', price: 2000 }, 1500, 500, 0],
    ['8.5 pays 85 %', { type: 'discount', discount: 85 }, 1990, 300, 1692 + 300],
    ['85 pays 85 % too', { type: 'discount', discount: 850 }, 1990, 300, 1692 + 300],
    ['10 leaves the goods amount', { type: 'discount', discount: 100 }, 1990, 300, 2290],
    ['free delivery drops the freight', { type: 'shipping' }, 1990, 300, 1990],
    ['a members’ coupon of an unknown kind changes nothing', { type: 'vip', usertype: 'points' }, 1990, 300, 2290],
  ])('%s', (_name, c, orderPrice, freight, subPrice) => {
    expect(couponAmount({ usertype: '', price: 0, discount: 0, ...c }, orderPrice, freight).subPrice).toBe(subPrice)
  })
})

describe('a coupon on an order', () => {
  it('takes the reduction on the service and marks the copy used by this order', async () => {
    const v = await variant()
    // Two pieces at 2000 make 4000, which clears the minimum of 3000; a single piece would not.
    // Less 500, that leaves 3500.
    const copy = await copyOf(v.shop_id, DEMO_USER_ID, { type: 'reduction', price: 500, limit: 3000 })
    const placed = await order(v, copy, 2)
    expect(placed.code).toBe(200)
    expect(placed.data.orders[0]!.price).toBe('35.00')
    const row = await app.db.selectFrom('purchase_order').select(['order_price', 'discount_price', 'price']).where('id', '=', placed.data.orders[0]!.order_id).executeTakeFirstOrThrow()
    expect(row).toEqual({ order_price: 4000, discount_price: 500, price: 3500 })
    expect(await copyState(copy)).toEqual({ state: 2, order_id: placed.data.orders[0]!.order_id })

    // Called directly, without cancelling the order: it finds the copy by order id and clears that
    // link again.
    await returnOrderCoupon(app.db, placed.data.orders[0]!.order_id)
    expect(await copyState(copy)).toEqual({ state: 1, order_id: 0 })
  })

  // Each row is a function because the copy depends on the shop of a variant picked inside the
  // test. One piece costs 2000, so a minimum of 5000 is missed, and expiretime 1 is set but long
  // past.
  it.each([
    ['another shopper’s copy', async (shop: number) => copyOf(shop, OTHER_USER, { type: 'reduction', price: 100, name: '别人的券' }), '优惠券「别人的券」不属于您，无法使用'],
    ['a copy below its minimum', async (shop: number) => copyOf(shop, DEMO_USER_ID, { type: 'reduction', price: 100, limit: 5000, name: '满50减1' }), '优惠券「满50减1」需满50元可用'],
    ['an expired copy', async (shop: number) => copyOf(shop, DEMO_USER_ID, { type: 'reduction', price: 100, expiretime: 1, name: '旧券' }), '优惠券「旧券」已过期'],
    ['a copy of another shop', async (shop: number) => copyOf(shop + 1, DEMO_USER_ID, { type: 'reduction', price: 100, name: '别店券' }), '优惠券「别店券」不适用于所选商品'],
  ])('refuses %s, naming it, and places nothing', async (_name, make, msg) => {
    const v = await variant()
    const copy = await make(v.shop_id)
    // Earlier tests leave their orders behind, so the count is compared with itself and not with a
    // fixed number.
    const before = await app.db.selectFrom('purchase_order').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(await order(v, copy)).toMatchObject({ code: 400, msg })
    const after = await app.db.selectFrom('purchase_order').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
    expect((await copyState(copy)).state).toBe(1)
  })

  it('lets one copy pay one of two orders placed at once', async () => {
    const v = await variant()
    const copy = await copyOf(v.shop_id, DEMO_USER_ID, { type: 'reduction', price: 300, name: '一张券' })
    // Stock of 100 covers all three, which leaves the coupon copy as the one thing they compete
    // for.
    const answers = await Promise.all([order(v, copy), order(v, copy), order(v, copy)])
    // Which order wins is not fixed, hence the sort.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400, 400])
    // A loser may be stopped when the copy is read or later by the guarded update; both give this
    // same message, so the timing does not matter.
    expect(answers.filter((a) => a.code === 400).map((a) => a.msg)).toEqual(['优惠券「一张券」已使用', '优惠券「一张券」已使用'])
    // No other test here takes 300 off, so this finds the winner alone and would reveal a losing
    // order that had not been rolled back.
    const used = await app.db.selectFrom('purchase_order').select('id').where('discount_price', '=', 300).where('user_id', '=', DEMO_USER_ID).execute()
    expect(used).toHaveLength(1)
    expect((await copyState(copy)).order_id).toBe(used[0]!.id)
  })
})
