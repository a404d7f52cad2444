/*
 * Sends requests through the whole app, built once for all the tests, and checks the answers of
 * the discovery routes against the database behind them. The tests share that database and one
 * hand-moved clock, so a search word recorded by one test is still there for the next. For that
 * reason the search tests use words and client addresses of their own, and the one that moves the
 * clock puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../app'
import type { GetLocalAnswer, PageGoods, PopularSearch, Suggestions, VersionInfo } from '../schemas/discovery'
import type { PageRecord } from '../schemas/common'
import type { PagedOf } from '../schemas/envelope'
import type { GoodsCard } from '../schemas/product'
import { manualClock } from '../clock'
import { buildTestApp, envelope, signIn, TEST_NOW } from '../test/helper'
import { FESTIVAL_PAGE_ID } from '../db/seed/discovery'
import { HOT_SEARCHES } from './discovery.repository'

let app: App
const clock = manualClock(TEST_NOW)
beforeAll(async () => {
  app = await buildTestApp({ clock })
})
afterAll(() => app.close())

const get = (url: string, token = '') => app.inject({ method: 'GET', url, headers: { token } })

describe('getlocal', () => {
  // Sends lat as text and lng as a number, so both forms have to be accepted.
  it('answers the nearest seeded street with its district, city and province', async () => {
    // a few metres from 湖滨街道's centre
    const res = await app.inject({ method: 'POST', url: '/zervo/shop/getlocal', payload: { lat: '30.2572', lng: 120.1641 } })
    const body = res.json() as GetLocalAnswer
    expect(body.code).toBe(200)
    expect(body.result.addressComponent).toEqual({ province: '浙江省', city: '杭州市', district: '上城区', street: '湖滨街道', street_number: '' })
  })

  // The point 0, 0 is made of numbers and still counts as an incorrect position, so it gets 400.
  // The last row is a usable position for which no address is found, which is 404.
  it.each([
    [{ lat: 'x', lng: 120 }, 400],
    [{ lat: 0, lng: 0 }, 400],
    [{ lat: 39.9, lng: 116.4 }, 404],
  ])('refuses %o with %i', async (payload, code) => {
    const res = await app.inject({ method: 'POST', url: '/zervo/shop/getlocal', payload })
    expect(envelope(res).code).toBe(code)
    // A successful answer carries `result` beside `data`; a refusal must not have the key at all.
    expect(res.json()).not.toHaveProperty('result')
  })
})

describe('pages', () => {
  it('gives the custom page record by id and refuses other pages', async () => {
    const page = envelope<PageRecord>(await get(`/zervo/page/index?id=${FESTIVAL_PAGE_ID}`)).data
    expect(page.params.navigationBarTitleText).toBe('鲜果节')
    expect(page.modules.map((m) => m.type)).toContain('goods')
    // the home page is not a custom page
    expect(envelope(await get('/zervo/page/index?id=1')).code).toBe(404)
    expect(envelope(await get('/zervo/page/index?id=abc')).code).toBe(400)
  })

  it('answers goods in the order asked, skipping unknown ids and repeats', async () => {
    // Takes ids of listed goods from the database, so the expected order does not rest on fixed
    // ids.
    const rows = await app.db.selectFrom('goods').select('id').where('status', '=', 1).orderBy('id').limit(3).execute()
    const [a, b, c] = rows.map((r) => r.id)
    // The request c, a, 999999, b, a has to come back as c, a, b: the unknown id leaves no gap,
    // and a keeps the place of its first mention.
    const list = envelope<PageGoods[]>(await get(`/zervo/page/goods?ids=${c},${a},999999,${b},${a}`)).data
    expect(list.map((g) => g.id)).toEqual([c, a, b])
    expect(list[0]).toMatchObject({ price: expect.stringMatching(/^\d+\.\d{2}$/), goods_state: expect.any(Number), stock_empty: expect.any(Number) })
    // An empty list is a valid request with an empty answer, while one malformed part in the next
    // request refuses the whole list.
    expect(envelope<PageGoods[]>(await get('/zervo/page/goods?ids=')).data).toEqual([])
    expect(envelope(await get('/zervo/page/goods?ids=1,2;drop')).code).toBe(400)
  })
})

describe('search', () => {
  it('ranks matching words and categories, starting words before containing ones', async () => {
    const { searchList, categoryList } = envelope<Suggestions>(await get(`/zervo/common/search?search=${encodeURIComponent('苹果')}`)).data
    expect(searchList[0]!.keywords).toBe('苹果')
    expect(searchList.every((w) => w.keywords.includes('苹果'))).toBe(true)
    expect(searchList.length).toBeLessThanOrEqual(10)
    expect(categoryList.map((c) => c.name)).toEqual(['苹果梨'])
  })

  it('takes the LIKE wildcards literally and answers nothing for blanks', async () => {
    // Unescaped in a LIKE pattern, % would match any word and _ any single character, so empty
    // lists show that both are taken as plain text.
    for (const text of ['%', '_', ' ']) {
      expect(envelope<Suggestions>(await get(`/zervo/common/search?search=${encodeURIComponent(text)}`)).data).toEqual({ searchList: [], categoryList: [] })
    }
  })

  // A word that has no row reads as 0, so "never recorded" can be checked like any other count.
  const count = async (word: string) =>
    (await app.db.selectFrom('search_word').select('count').where('keywords', '=', word).executeTakeFirst())?.count ?? 0
  // The route tells visitors apart by request.ip, so remoteAddress is what makes one test act as
  // many clients.
  const search = (word: string, remoteAddress: string, token = '') =>
    app.inject({ method: 'GET', url: `/zervo/common/setSearch?keywords=${encodeURIComponent(word)}`, headers: { token }, remoteAddress })

  it.each(['ipad', 'IPAD', 'iPad'])('finds a word written in Latin letters whatever their case (%s)', async (typed) => {
    // Each row records the word itself, so any of them can run alone; the same client on the same
    // day does not raise the count again.
    await search('iPad 保护壳', '10.9.0.1')
    const { searchList } = envelope<Suggestions>(await get(`/zervo/common/search?search=${encodeURIComponent(typed)}`)).data
    expect(searchList.map((w) => w.keywords)).toEqual(['iPad 保护壳'])
  })

  it('counts searches by many clients into the popular list, the most searched marked hot', async () => {
    const word = '冬枣礼盒'
    // concurrent searches of one word by different clients each count
    await Promise.all(Array.from({ length: 500 }, (_, i) => search(` ${word} `, `10.1.${i >> 8}.${i & 255}`)))
    expect(await count(word)).toBe(500)
    const popular = envelope<PopularSearch[]>(await get('/zervo/common/searchList')).data
    expect(popular[0]).toMatchObject({ keywords: word, flag: 'hot' })
    // The flag depends on the place in the list alone: the first HOT_SEARCHES entries are hot and
    // the rest carry an empty text.
    expect(popular.map((p) => p.flag)).toEqual(popular.map((_, i) => (i < HOT_SEARCHES ? 'hot' : '')))
    // a recorded word becomes a suggestion
    expect(envelope<Suggestions>(await get(`/zervo/common/search?search=${encodeURIComponent('冬枣')}`)).data.searchList[0]!.keywords).toBe(word)
  })

  it('counts a word once per client and China day, however often one client sends it', async () => {
    const word = '刷榜词'
    // Each round sends 100 requests at once and the rounds follow one another, so both racing and
    // later repeats must be ignored.
    for (let i = 0; i < 5; i++) await Promise.all(Array.from({ length: 100 }, () => search(word, '10.2.0.1')))
    expect(await count(word)).toBe(1)
    await search(word, '10.2.0.2')
    expect(await count(word)).toBe(2)
    // a signed-in shopper counts as themselves, whatever address they come from
    const token = await signIn(app, 7)
    // This address was already counted as a visitor, but the token makes it a different client, so
    // the count goes from 2 to 3. The next request has a new address and the same shopper, and
    // adds nothing.
    await search(word, '10.2.0.1', token)
    await search(word, '10.2.0.3', token)
    expect(await count(word)).toBe(3)
    // 23:59 and 00:00 China time (UTC+8) are two days
    const midnight = Math.ceil((TEST_NOW + 8 * 3600) / 86_400) * 86_400 - 8 * 3600
    // The sum above shifts to China time, rounds up to a whole day and shifts back. One minute
    // earlier is still the same China day, so the visitor's repeat leaves the count at 3.
    clock.set(midnight - 60)
    await search(word, '10.2.0.1')
    expect(await count(word)).toBe(3)
    // Reaching midnight opens a new day for both clients, the visitor and the shopper, so 3
    // becomes 5.
    clock.advance(60)
    await search(word, '10.2.0.1')
    await search(word, '10.2.0.1', token)
    expect(await count(word)).toBe(5)
    // Later tests share this clock and expect it at TEST_NOW.
    clock.set(TEST_NOW)
  })

  it.each([['<b>冬枣</b>'], ['冬枣<'], ['&lt;冬枣'], ['&#60;冬枣']])('answers the markup word %s without counting it', async (word) => {
    // The answer equals that of a counted word, so the sender sees no difference; only the count
    // of 0 tells them apart.
    expect(envelope(await search(word, '10.3.0.1'))).toEqual({ code: 200, msg: '成功', data: null })
    expect(await count(word)).toBe(0)
  })

  it('refuses an empty or overlong word without recording it', async () => {
    // Counts the rows of the whole table, so a word stored under any spelling would show up as a
    // new row.
    const before = await app.db.selectFrom('search_word').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(envelope(await get('/zervo/common/setSearch?keywords=%20')).msg).toBe('请输入搜索内容')
    // 61 characters is one more than the route allows.
    expect(envelope(await get(`/zervo/common/setSearch?keywords=${encodeURIComponent('梨'.repeat(61))}`)).code).toBe(400)
    const after = await app.db.selectFrom('search_word').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })
})

describe('pane goods', () => {
  it('pages the goods of the shops the shopper follows and asks a visitor to sign in', async () => {
    expect(envelope(await get('/zervo/shop/followGoods')).code).toBe(401)
    const token = await signIn(app)
    const first = envelope<PagedOf<GoodsCard>>(await get('/zervo/shop/followGoods?page=1', token)).data
    // The follows are read for user 1, so signIn without an id has to sign that user in.
    const followed = await app.db.selectFrom('shop_follow').select('shop_id').where('user_id', '=', 1).execute()
    // Needed because `every` on the next line also holds for an empty page.
    expect(first.data.length).toBeGreaterThan(0)
    expect(first.data.every((g) => followed.some((f) => f.shop_id === g.shop_id))).toBe(true)
    const second = envelope<PagedOf<GoodsCard>>(await get('/zervo/shop/followGoods?page=2', token)).data
    expect(second.data.map((g) => g.id)).not.toContain(first.data[0]!.id)
    expect(first.last_page).toBe(Math.ceil(first.total / first.per_page))
  })

  it('pages a top-level category through its sub-categories', async () => {
    const page = envelope<PagedOf<GoodsCard>>(await get('/zervo/category/goods?category_id=1')).data
    const subs = await app.db.selectFrom('category').select('id').where('pid', '=', 1).execute()
    const ids = page.data.map((g) => g.id)
    // The cards carry no category, so it is looked up from their ids.
    const rows = await app.db.selectFrom('goods').select('category_id').where('id', 'in', ids).execute()
    expect(rows.every((r) => subs.some((s) => s.id === r.category_id))).toBe(true)
    expect(page.total).toBeGreaterThan(page.per_page)
    // A page past the last one is an empty list, not an error.
    const beyond = envelope<PagedOf<GoodsCard>>(await get(`/zervo/category/goods?category_id=1&page=${page.last_page + 1}`)).data
    expect(beyond.data).toEqual([])
  })
})

describe('version', () => {
  it('says whether a newer release is out', async () => {
    // 113 is below the release's 125, so an update is offered; a client already at 125 gets none.
    expect(envelope<VersionInfo>(await get('/zervo/common/version?versionCode=113')).data).toMatchObject({ update: true, data: { versionName: '1.2.5', versionCode: 125 } })
    expect(envelope<VersionInfo>(await get('/zervo/common/version?versionCode=125')).data).toEqual({ update: false, data: null })
  })
})
