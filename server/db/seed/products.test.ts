/*
 * Builds one application for the whole file, then checks by direct queries and by HTTP requests
 * that the product seed left coupons, pictured reviews, visits and keywords which the shop's
 * routes can show.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { App } from '../../app'
import { buildTestApp, signIn } from '../../test/helper'

let app: App
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())

it('seeds coupons of every kind, reviews with pictures, visits and keywords', async () => {
  const kinds = await app.db.selectFrom('coupon').select(['type', 'usertype']).distinct().execute()
  // usertype is blank except on vip coupons, so the seed's eight coupon shapes collapse to five
  // pairs; distinct promises no order, hence the sort.
  expect(kinds.map((k) => `${k.type}/${k.usertype}`).sort()).toEqual(['discount/', 'reduction/', 'shipping/', 'vip/discount', 'vip/reduction'])
  const pictured = await app.db.selectFrom('goods_comment').select('id').where('has_images', '=', 1).limit(1).execute()
  // The limit of 1 makes this a check that a pictured review exists, not a count of them.
  expect(pictured).toHaveLength(1)
  const found = await app.inject({ method: 'GET', url: '/zervo/product/lists', query: { search: '水果' } })
  expect(found.json().data.length).toBeGreaterThan(10)
  const offer = await app.db.selectFrom('goods').select('id').where('goods_state', '=', 2).executeTakeFirstOrThrow()
  const token = await signIn(app)
  const g = (await app.inject({ method: 'GET', url: `/zervo/product/goods?id=${offer.id}`, headers: { token } })).json().data
  expect(g.month_vistors).toBeGreaterThan(0)
  expect(g.day_vistors.length).toBeGreaterThan(0)
  const mine = await app.inject({ method: 'GET', url: '/zervo/coupon/lists?state=3', headers: { token } })
  expect(mine.json().data.total).toBeGreaterThan(0)
})
