import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ShopInfo } from '../schemas/shop'
import { envelope } from '../test/helper'
import { productWorld } from './product.fixture'

let world: Awaited<ReturnType<typeof productWorld>>
beforeAll(async () => {
  world = await productWorld()
  await world.db.updateTable('shop').set({ street: '文新街道', address: '文一西路 8 号', open_hours: '08:00-21:00' }).where('id', '=', 1).execute()
})
afterAll(() => world.app.close())

const info = (id: number | string, token = '') => world.app.inject({ method: 'GET', url: `/zervo/shop/info?id=${id}`, headers: { token } })
const follow = (id: number, token: string) => world.app.inject({ method: 'POST', url: '/zervo/shop/follow', headers: { token }, payload: { id } })

describe('shop profile', () => {
  it('answers the record with its whole address and whether the asking shopper follows it', async () => {
    const res = envelope<ShopInfo>(await info(1))
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ shopname: '鲜铺1', city: '杭州市', newaddress: '浙江省杭州市西湖区文新街道文一西路 8 号', open_hours: '08:00-21:00', isFollow: 0, find_user: { fans: 1200 } })
  })

  it.each([[99, 404], ['x', 400]])('refuses shop %s with %i', async (id, code) => {
    const res = envelope(await info(id))
    expect(res.code).toBe(code)
  })

  it('follows and unfollows, moving the follower count with the follow record', async () => {
    const token = world.tokens.a
    expect(envelope(await follow(2, token)).data).toBe(true)
    expect(envelope<ShopInfo>(await info(2, token)).data).toMatchObject({ isFollow: 1, find_user: { fans: 1201 } })
    expect(envelope<ShopInfo>(await info(2)).data.isFollow).toBe(0)
    const rows = await world.db.selectFrom('shop_follow').select('user_id').where('shop_id', '=', 2).execute()
    expect(rows).toEqual([{ user_id: 1 }])
    expect(envelope(await follow(2, token)).data).toBe(false)
    expect(envelope<ShopInfo>(await info(2, token)).data).toMatchObject({ isFollow: 0, find_user: { fans: 1200 } })
  })

  it('asks a visitor to sign in and refuses a shop that is not there', async () => {
    expect(envelope(await follow(1, '')).code).toBe(401)
    expect(envelope(await follow(99, world.tokens.a))).toMatchObject({ code: 404, msg: '店铺不存在或已关闭' })
  })
})
