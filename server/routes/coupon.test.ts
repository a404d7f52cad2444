/*
 * Drives the coupon routes over HTTP against one seeded world: what is offered, what can be
 * received, and what a shopper then holds. The app and database are shared by all the tests, so
 * copies handed out in one test are still there in the next, and the order of the tests matters.
 * Rows are inserted or read directly where the routes cannot set up or show a state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaDay } from '../day'
import { productWorld } from './product.fixture'

let w: Awaited<ReturnType<typeof productWorld>>
/**
 * The China date `offset` days from the world's clock. It reads `w`, so it works only once
 * `beforeAll` has set it.
 */
const day = (offset: number) => chinaDay(w.now + offset * 86400)

beforeAll(async () => {
  w = await productWorld()
  const base = { shop_id: 1, usertype: '', pretype: 'appoint', validity: 7, drawlimit: 0, price: 0, discount: 0, goods_ids: '', startdate: '', enddate: '', createtime: w.now }
  // Amounts are in fen and a `grant` of -1 means unlimited stock. Coupon 1 has three copies, 2
  // allows two per person, 3 needs 50.00, 4 covers goods 1 only, 5 ended yesterday, and 6 has
  // nothing left.
  await w.db.insertInto('coupon').values([
    { ...base, id: 1, type: 'reduction', name: '满减', price: 500, limit: 0, grant: 3, surplus: 3 },
    { ...base, id: 2, type: 'discount', name: '九折', discount: 90, limit: 1000, grant: -1, surplus: 0, drawlimit: 2 },
    { ...base, id: 3, type: 'shipping', name: '包邮', limit: 5000, grant: -1, surplus: 0 },
    { ...base, id: 4, type: 'reduction', name: '草莓专享', price: 100, limit: 0, grant: -1, surplus: 0, goods_ids: '1' },
    { ...base, id: 5, type: 'reduction', name: '过期', price: 100, limit: 0, grant: -1, surplus: 0, pretype: 'fixed', startdate: day(-9), enddate: day(-1) },
    { ...base, id: 6, type: 'vip', usertype: 'discount', name: '会员', discount: 85, limit: 0, grant: 10, surplus: 0 },
  ]).execute()
})
afterAll(async () => {
  await w.app.close()
})

const receive = (token: string | undefined, id: number) =>
  w.app.inject({ method: 'POST', url: '/zervo/coupon/receive', headers: token ? { token } : {}, payload: { id } })
const query = (payload: Record<string, unknown>, token?: string) =>
  w.app.inject({ method: 'POST', url: '/zervo/coupon/query', headers: token ? { token } : {}, payload })

describe('offered coupons', () => {
  it('lists what covers these goods at this price, in the card’s shape', async () => {
    // 19.90 is 1990 fen, below coupon 3's limit of 5000. Coupon 4 does not cover goods 2, 5 has
    // ended, and 6 has no stock.
    const res = await query({ shop_id: 1, goods_id: 2, shop_category_id: 1, price: '19.90' })
    const list = res.json().data as { id: number; name: string; type_text: string; price: string; discount: string; grant: string; state: boolean }[]
    expect(list.map((c) => c.name)).toEqual(['满减', '九折'])
    expect(list[0]).toMatchObject({ type_text: '满减券', price: '5.00', grant: '3', state: false })
    expect(list[1]).toMatchObject({ discount: '9.00', grant: '-1' })
    // One matching id is enough for coupon 4, and an amount of 100 yuan now reaches coupon 3's
    // limit.
    const strawberry = (await query({ shop_id: 1, goods_id: '1,2', shop_category_id: '1', price: 100 })).json().data
    expect(strawberry.map((c: { name: string }) => c.name)).toEqual(['满减', '九折', '包邮', '草莓专享'])
  })

  it('refuses an amount that is not one', async () => {
    expect((await query({ shop_id: 1, price: '12.3.4' })).json()).toMatchObject({ code: 400, msg: '金额不正确' })
  })
})

describe('receiving', () => {
  it('hands out no copy past the issue, however many ask at once', async () => {
    // Eight requests compete for three copies. Coupon 1 has a `drawlimit` of 0, so a shopper may
    // win more than once and stock is the only bound.
    const tokens = [w.tokens.a, w.tokens.b, w.tokens.c, w.tokens.a, w.tokens.b, w.tokens.c, w.tokens.a, w.tokens.b]
    const answers = await Promise.all(tokens.map((t) => receive(t, 1)))
    const codes = answers.map((r) => r.json().code)
    expect(codes.filter((c) => c === 200)).toHaveLength(3)
    expect(answers.filter((r) => r.json().code !== 200).every((r) => r.json().msg === '优惠券已领完')).toBe(true)
    const copies = await w.db.selectFrom('user_coupon').select('id').where('coupon_id', '=', 1).execute()
    const left = await w.db.selectFrom('coupon').select('surplus').where('id', '=', 1).executeTakeFirstOrThrow()
    expect([copies.length, left.surplus]).toEqual([3, 0])
  })

  it('keeps to the per-person limit under concurrency, and answers with the copy', async () => {
    // Coupon 2 has no stock to run out, so only the per-person count can refuse. `receiveCoupon`
    // writes the coupon row before counting even here, which makes receives of the same coupon
    // wait for each other instead of all counting zero copies.
    const answers = await Promise.all([1, 2, 3, 4].map(() => receive(w.tokens.c, 2)))
    const ok = answers.filter((r) => r.json().code === 200)
    expect(ok).toHaveLength(2)
    expect(answers.find((r) => r.json().code !== 200)!.json().msg).toBe('每人仅限领取 2 张')
    expect(ok[0]!.json()).toMatchObject({ msg: '领取成功', data: { msg: '领取成功' } })
    const held = (await query({ shop_id: 1, goods_id: 2, price: '19.90' }, w.tokens.c)).json().data
    const nine = held.find((c: { name: string }) => c.name === '九折')
    expect(nine.state).toBe(true)
    // The offer carries the newest copy's id, but the answers do not tell which of the two was
    // inserted last, so either is accepted.
    expect([ok[0]!.json().data.id, ok[1]!.json().data.id]).toContain(nine.id)
  })

  // Coupon 5 fails on its date before stock is touched; coupon 6 passes that check and fails when
  // the conditional stock update matches no row.
  it.each([
    ['not signed in', undefined, 3, 401, '请先登录'],
    ['an ended coupon', 'a', 5, 400, '优惠券已过期'],
    ['a missing coupon', 'a', 99, 404, '优惠券不存在'],
    ['an issue used up', 'a', 6, 400, '优惠券已领完'],
  ] as const)('refuses %s', async (_n, who, id, code, msg) => {
    const res = await receive(who ? w.tokens[who] : undefined, id)
    expect(res.json()).toMatchObject({ code, msg })
  })
})

describe('the shopper’s coupons', () => {
  it('lists them by state with their shop, and only the caller’s', async () => {
    // Which shoppers won the copies asked for at once above is up to the database: b holds exactly one here.
    await w.db.deleteFrom('user_coupon').where('user_id', '=', 2).where('coupon_id', '=', 1).execute()
    // Expiry is not a stored state: the third copy still has `state` 1 and counts as expired only
    // because its `expiretime` lies ten seconds back. An `expiretime` of 0 means no end.
    await w.db.insertInto('user_coupon').values([
      { user_id: 2, coupon_id: 1, state: 1, expiretime: w.now + 7 * 86400, createtime: w.now },
      { user_id: 2, coupon_id: 3, state: 2, expiretime: 0, createtime: w.now - 100 },
      { user_id: 2, coupon_id: 4, state: 1, expiretime: w.now - 10, createtime: w.now - 200 },
    ]).execute()
    const page = async (state: number, token = w.tokens.b) =>
      (await w.app.inject({ method: 'GET', url: `/zervo/coupon/lists?state=${state}&page=1`, headers: { token } })).json().data
    const usable = await page(1)
    expect(usable.data.map((c: { name: string; state: number }) => [c.name, c.state])).toEqual([['满减', 1]])
    expect(usable.data[0]).toMatchObject({ shop: { shopname: '鲜铺1' }, coupon_id: 1 })
    expect((await page(2)).data.map((c: { name: string }) => c.name)).toEqual(['包邮'])
    expect((await page(3)).data.map((c: { name: string }) => c.name)).toEqual(['草莓专享'])
    // Shopper b has a used copy by now, so a total of 0 for a shows that the list is bound to the
    // caller.
    expect((await page(2, w.tokens.a)).total).toBe(0)
  })

  it('shows a coupon with the goods it covers', async () => {
    const res = await w.app.inject({ method: 'GET', url: '/zervo/coupon/goods?id=4', headers: { token: w.tokens.a } })
    const data = res.json().data
    expect(data.coupon).toMatchObject({ name: '草莓专享', state: false })
    expect(data.coupon_state).toBe(false)
    expect(data.list.data.map((g: { id: number }) => g.id)).toEqual([1])
    const whole = (await w.app.inject({ method: 'GET', url: '/zervo/coupon/goods?id=1', headers: { token: w.tokens.a } })).json().data
    // This copy comes from the receiving test above; nothing in this test hands one out.
    expect(whole.coupon_state).toBe(true)
    // The route orders goods by sales, so the ids are sorted to leave that order out of the check.
    expect(whole.list.data.map((g: { id: number }) => g.id).sort()).toEqual([1, 2])
  })

  it('reads the id as the offered coupon\'s even when a copy of the caller\'s has the same number', async () => {
    await w.db.insertInto('coupon').values({
      id: 50, shop_id: 2, type: 'shipping', usertype: '', name: '二店包邮', price: 0, discount: 0, limit: 0, pretype: 'appoint', validity: 0,
      grant: -1, surplus: 0, drawlimit: 0, goods_ids: '', startdate: '', enddate: '', createtime: w.now,
    }).execute()
    // The copy numbered 50 belongs to coupon 4. Were the id taken as a copy's, the answer would be
    // coupon 4 with `coupon_state` true; read as a coupon's, it is shop 2's coupon, of which the
    // caller holds none.
    await w.db.insertInto('user_coupon').values({ id: 50, user_id: 3, coupon_id: 4, state: 1, expiretime: 0, createtime: w.now }).execute()
    const data = (await w.app.inject({ method: 'GET', url: '/zervo/coupon/goods?id=50', headers: { token: w.tokens.c } })).json().data
    expect(data.coupon).toMatchObject({ name: '二店包邮', type: 'shipping' })
    expect(data.coupon_state).toBe(false)
  })
})
