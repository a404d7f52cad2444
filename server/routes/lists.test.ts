/*
 * Follows the personal lists from the action that fills them to the list and counter that show it:
 * favourites, followed shops and footprints. Most steps go through the routes; the pruning case
 * calls `recordFootprint` directly. One seeded app and its clock serve all cases, so rows stay
 * from case to case, and separate shoppers keep the exact lists and counts from disturbing each
 * other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, envelope, signIn, TEST_NOW, type TestApp } from '../test/helper'
import { FOOTPRINTS_KEPT, recordFootprint } from './lists.repository'

let app: TestApp
let token: string
let other: string
beforeAll(async () => {
  app = await buildTestApp()
  token = await signIn(app)
  other = await signIn(app, 5)
})
afterAll(() => app.close())

/**
 * The default token is read at each call, by which time `beforeAll` has set it.
 */
const get = async <T>(url: string, t = token) => envelope<T>(await app.inject({ url, headers: { token: t } }))
const post = async <T>(url: string, payload: object, t = token) => envelope<T>(await app.inject({ method: 'POST', url, headers: { token: t }, payload }))
/**
 * The user centre's counters, read to check that they agree with the lists.
 */
const dynamic = async (t = token) => (await post<{ statistics: { dynamic: Record<string, number> } }>('/zervo/user/refresh', {}, t)).data.statistics.dynamic

type Page<T> = { data: T[]; total: number }

describe('favourites', () => {
  it('lists the product screen\'s favourites, removes one in place and keeps the counter', async () => {
    await post('/zervo/product/follow', { id: 3 })
    await post('/zervo/product/follow', { id: 4 })
    await post('/zervo/product/follow', { id: 3 }, other)
    const list = (await get<Page<{ id: number; like: number; price: string }>>('/zervo/collect/lists?type=goods&page=1')).data
    // Newest favourite first. The likes count every shopper's row, so product 3 has 2, while the
    // list holds only the caller's own.
    expect(list.data.map((f) => [f.id, f.like])).toEqual([[4, 1], [3, 2]])
    expect(list.data[0]!.price).toMatch(/^\d+\.\d{2}$/)
    // Taken after both favourites are in, so removing one must lower it by exactly 1; the counter
    // adds goods and group-buy favourites.
    const before = (await dynamic()).collection
    expect((await post('/zervo/collect/del', { type: 'goods', id: 3 })).data).toEqual({ collection: before - 1 })
    expect((await dynamic()).collection).toBe(before - 1)
    // the other shopper's favourite of the same product stays
    expect((await get<Page<{ id: number }>>('/zervo/collect/lists?type=goods', other)).data.data.map((f) => f.id)).toEqual([3])
  })

  it.each([
    ['an unknown kind', '/zervo/collect/lists?type=shop', 400],
    ['a visitor', '/zervo/collect/lists?type=goods', 401],
  ])('refuses %s', async (_n, url, code) => {
    expect((await get(url, code === 401 ? '' : token)).code).toBe(code)
  })
})

describe('group-buy favourites and footprints', () => {
  it('lists a group-buy product favourited and opened on its screen under the 拼团 tabs, with its group tags', async () => {
    // Shadows the outer token, so this product lands on lists that the other cases do not count.
    const token = await signIn(app, 6)
    const gg = await app.db.selectFrom('groups_goods').select(['goods_id', 'is_ladder', 'people_num']).where('status', '=', 1).orderBy('goods_id').limit(1).executeTakeFirstOrThrow()
    expect((await post<boolean>('/zervo/groups/follow', { id: gg.goods_id }, token)).data).toBe(true)
    // Opening the product also leaves the footprint that is read below.
    expect((await post<{ follow: boolean }>('/zervo/groups/goods', { id: gg.goods_id }, token)).data.follow).toBe(true)
    const favourites = (await get<Page<{ id: number; is_ladder: number; people_num: number }>>('/zervo/collect/lists?type=groups&page=1', token)).data
    expect(favourites.data).toEqual([expect.objectContaining({ id: gg.goods_id, is_ladder: gg.is_ladder, people_num: gg.people_num })])
    const prints = (await get<Page<{ goods_id: number }>>('/zervo/footprint/lists?type=groups&page=1', token)).data
    expect(prints.data.map((f) => f.goods_id)).toEqual([gg.goods_id])
    // the ordinary favourites and another shopper's lists are apart from it
    expect((await get<Page<{ id: number }>>('/zervo/collect/lists?type=goods&page=1', token)).data.data.map((f) => f.id)).not.toContain(gg.goods_id)
    expect((await get<Page<{ id: number }>>('/zervo/collect/lists?type=groups&page=1', other)).data.data).toEqual([])
    // The same call toggles: it finds the row, deletes it and answers false.
    expect((await post<boolean>('/zervo/groups/follow', { id: gg.goods_id }, token)).data).toBe(false)
    // An id outside any active group buy makes the toggle return null instead of storing a row,
    // and the route answers 404.
    expect((await post('/zervo/groups/follow', { id: 999_999 }, token)).code).toBe(404)
  })
})

describe('followed shops', () => {
  it('lists the shops followed on the shop home and unfollows with the counter', async () => {
    const followed = (await post<{ isFollow: number; concern: number }>('/zervo/shop/follow', { shop_id: 9 })).data
    expect(followed.isFollow).toBe(1)
    const list = (await get<Page<{ isFollow: number; shop: { id: number; shopname: string; city: string } }>>('/zervo/follow/lists?page=1')).data
    expect(list.data[0]).toMatchObject({ isFollow: 1, shop: { id: 9 } })
    expect(list.data[0]!.shop.city).not.toBe('')
    // The follow answer and the user centre must give the same count.
    expect((await dynamic()).concern).toBe(followed.concern)
    const after = (await post<{ isFollow: number; concern: number }>('/zervo/shop/follow', { shop_id: 9 })).data
    expect(after).toMatchObject({ isFollow: 0, concern: followed.concern - 1 })
    expect((await get<Page<unknown>>('/zervo/follow/lists', other)).data.total).toBe(0)
  })
})

describe('footprints', () => {
  it('records an opened product once a day, newest first, under its China day', async () => {
    // The second opening of 5 hits the row of that product and day and moves its time to 120
    // seconds after the first, past 6 at 60. That gives two rows, with 5 ahead.
    for (const id of [5, 6, 5]) {
      await get(`/zervo/product/goods?id=${id}`)
      app.clock.advance(60)
    }
    const page = (await get<Page<{ goods_id: number; day: string }>>('/zervo/footprint/lists?type=goods')).data
    expect(page.data.map((f) => f.goods_id)).toEqual([5, 6])
    // Holds only while the three openings fall within one China day.
    expect(new Set(page.data.map((f) => f.day)).size).toBe(1)
    expect((await dynamic()).footprint).toBe(2)
    // A day later the key differs, so opening 6 adds a third row and the earlier one stays.
    app.clock.advance(86400)
    await get('/zervo/product/goods?id=6')
    expect((await get<Page<{ goods_id: number }>>('/zervo/footprint/lists?type=goods')).data.data.map((f) => f.goods_id)).toEqual([6, 5, 6])
    // a visitor opens products without leaving footprints anywhere
    await app.inject('/zervo/product/goods?id=7')
    expect((await get<Page<unknown>>('/zervo/footprint/lists?type=goods', other)).data.total).toBe(0)
    // The clock is shared, so later cases need it put back.
    app.clock.set(TEST_NOW)
  })

  it(`keeps the newest ${FOOTPRINTS_KEPT}`, async () => {
    // 205 products, each a second newer than the last. From the 201st call on, the row just past
    // the newest 200 is deleted, so items 1 to 5 go and 6 is the oldest left.
    for (let id = 1; id <= FOOTPRINTS_KEPT + 5; id++) await recordFootprint(app.db, 7, 'goods', id, TEST_NOW + id)
    const rows = await app.db.selectFrom('footprint').select('item_id').where('user_id', '=', 7).orderBy('item_id').execute()
    expect(rows).toHaveLength(FOOTPRINTS_KEPT)
    expect(rows[0]!.item_id).toBe(6)
  })
})
