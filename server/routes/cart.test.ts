/*
 * Exercises the cart routes as one signed-in shopper, user 8, against a single app and database
 * shared by all the tests. Lines and stock levels therefore carry over, and tests keep apart by
 * taking variants at different positions of the same id-ordered list. The last test takes goods
 * off sale, which would shift that list for any test added after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../app'
import type { CartGroup } from '../schemas/cart'
import { buildTestApp, envelope, signIn } from '../test/helper'

let app: App
let token: string

beforeAll(async () => {
  app = await buildTestApp()
  token = await signIn(app, 8)
})
afterAll(() => app.close())

const post = (url: string, payload: object) => app.inject({ method: 'POST', url, headers: { token }, payload })
/**
 * Flattens the groups to [shop, goods, variant, number] so that a line can be compared in one go.
 */
const lines = (groups: CartGroup[]) => groups.flatMap((g) => g.products.map((p) => [g.shop_id, p.goods_id, p.sku_id, p.number]))

/**
 * Sets the stock of all n variants, not just the one a test goes on to use, so a later call also
 * changes the bound of lines already in the cart. Ordering by id keeps a position on the same
 * variant from call to call.
 */
async function variants(n: number, stock = 10) {
  const rows = await app.db
    .selectFrom('goods_sku as k')
    .innerJoin('goods as g', 'g.id', 'k.goods_id')
    .select(['k.id', 'k.goods_id', 'g.shop_id'])
    .where('g.status', '=', 1)
    .orderBy('k.id')
    .limit(n)
    .execute()
  for (const r of rows) await app.db.updateTable('goods_sku').set({ stock }).where('id', '=', r.id).execute()
  return rows
}

describe('the signed-in cart', () => {
  it('adds, merges, bounds by stock, changes and removes lines', async () => {
    const [a, b] = await variants(2, 4)
    await post('/zervo/cart/add', { goods_id: a!.goods_id, sku_id: a!.id, number: 1 })
    await post('/zervo/cart/add', { goods_id: b!.goods_id, sku_id: b!.id, number: 2 })
    // 1 + 9 = 10 is capped at the stock of 4, and the repeated variant joins its line, leaving two
    // products.
    const merged = envelope<CartGroup[]>(await post('/zervo/cart/add', { goods_id: a!.goods_id, sku_id: a!.id, number: 9 }))
    expect(lines(merged.data)).toContainEqual([a!.shop_id, a!.goods_id, a!.id, 4])
    expect(merged.data.flatMap((g) => g.products)).toHaveLength(2)

    // Unlike an add, a change above the stock is refused, so the line still holds 2 afterwards.
    const over = envelope(await post('/zervo/cart/change', { goods_id: b!.goods_id, sku_id: b!.id, number: 5 }))
    expect(over).toMatchObject({ code: 400, msg: '数量不能超过库存 4 件' })
    const changed = envelope<CartGroup[]>(await post('/zervo/cart/change', { goods_id: b!.goods_id, sku_id: b!.id, number: 3 }))
    const line = changed.data.flatMap((g) => g.products).find((p) => p.sku_id === b!.id)!
    expect(line.number).toBe(3)
    // Works the sum out again in whole fen; rounding removes the binary error of multiplying a
    // decimal price by 100. A price of 19.99 gives 1999 × 3 = 5997, so "59.97".
    expect(line.sum).toBe(((Math.round(Number(line.sku.price) * 100) * 3) / 100).toFixed(2))

    const removed = envelope<CartGroup[]>(await post('/zervo/cart/del', { lines: [{ goods_id: a!.goods_id, sku_id: a!.id }] }))
    expect(lines(removed.data)).toEqual([[b!.shop_id, b!.goods_id, b!.id, 3]])
  })

  // One add and then eleven make twelve: 12 × 1 = 12 fits a stock of 100, while 12 × 2 = 24 is
  // held at 7.
  it.each([
    { stock: 100, each: 1, total: 12, line: 20 },
    { stock: 7, each: 2, total: 7, line: 30 },
  ])('counts every one of 12 adds of $each sent at once, within a stock of $stock', async ({ stock, each, total, line }) => {
    // A line of its own, well past the variants the other tests use.
    const v = (await variants(line + 1, stock))[line]
    const add = () => post('/zervo/cart/add', { goods_id: v!.goods_id, sku_id: v!.id, number: each })
    // The first add is awaited so that the row exists and the eleven that follow all take the
    // update path.
    expect(envelope(await add()).code).toBe(200)
    // Sent together, so an add that read the number and wrote it back separately could lose some
    // of the others.
    await Promise.all(Array.from({ length: 11 }, add))
    // Read from the table, since each answer shows the cart at its own moment, perhaps before the
    // other adds.
    const row = await app.db.selectFrom('cart_item').select('number').where('user_id', '=', 8).where('sku_id', '=', v!.id).executeTakeFirstOrThrow()
    expect(row.number).toBe(total)
  })

  it('refuses goods that are gone and a variant of other goods', async () => {
    const rows = await variants(10)
    const a = rows[0]!
    // Relies on the first ten variants covering at least two different goods.
    const b = rows.find((r) => r.goods_id !== a.goods_id)!
    expect(envelope(await post('/zervo/cart/add', { goods_id: a.goods_id, sku_id: 999999, number: 1 }))).toMatchObject({ code: 400, msg: '商品不存在或已下架' })
    expect(envelope(await post('/zervo/cart/add', { goods_id: a.goods_id, sku_id: b.id, number: 1 }))).toMatchObject({ code: 400, msg: '商品不存在或已下架' })
  })

  it('moves lines to the favourites and out of the cart', async () => {
    // The seventh variant, whose line no other test here uses.
    const rows = await variants(7)
    const d = rows[6]!
    await post('/zervo/cart/add', { goods_id: d.goods_id, sku_id: d.id, number: 1 })
    const moved = envelope<CartGroup[]>(await post('/zervo/cart/move', { lines: [{ goods_id: d.goods_id, sku_id: d.id }] }))
    expect(moved.msg).toBe('已移入关注')
    expect(lines(moved.data).map((l) => l[2])).not.toContain(d.id)
    const fav = await app.db.selectFrom('goods_collect').select('goods_id').where('user_id', '=', 8).execute()
    expect(fav.map((f) => f.goods_id)).toContain(d.goods_id)
    // The line has already left the cart, but the second move still succeeds, and the favourite is
    // not stored twice.
    await post('/zervo/cart/move', { lines: [{ goods_id: d.goods_id, sku_id: d.id }] })
    expect(await app.db.selectFrom('goods_collect').select('id').where('user_id', '=', 8).where('goods_id', '=', d.goods_id).execute()).toHaveLength(1)
  })

  it('merges the signed-out cart at sign-in, dropping gone goods, and marks lines gone later', async () => {
    const rows = await variants(5)
    const c = rows[4]!
    // One good line and one for unknown goods: the second is dropped without failing the request.
    const answer = envelope<CartGroup[]>(
      await post('/zervo/cart/merge', { lines: [{ goods_id: c.goods_id, sku_id: c.id, number: 2 }, { goods_id: 999999, sku_id: 1, number: 1 }] }),
    )
    expect(answer.code).toBe(200)
    expect(lines(answer.data)).toContainEqual([c.shop_id, c.goods_id, c.id, 2])
    // Taken off sale only after the line is in the cart. The line stays listed, with stock 0
    // although its variant still has 10.
    await app.db.updateTable('goods').set({ status: 0 }).where('id', '=', c.goods_id).execute()
    const after = envelope<CartGroup[]>(await post('/zervo/cart/lists', {}))
    const gone = after.data.flatMap((g) => g.products).find((p) => p.sku_id === c.id)!
    expect(gone).toMatchObject({ invalid: true, sku: { stock: 0 } })
    // Without a token, even reading the cart is refused.
    expect((await app.inject({ method: 'POST', url: '/zervo/cart/lists', payload: {} })).statusCode).toBe(401)
  })
})
