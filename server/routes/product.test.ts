/*
 * Exercises the product routes end to end against one small catalogue: listing, filtering,
 * suggestions, the drawer, screening, the detail, follows and shop visits. Most checks send a
 * request through `inject` and compare ids or fields with values worked out from the fixture; a
 * few call the repository directly. Much of it changes rows and asks again, because lists and
 * details are answered partly from kept data that must never lag behind the database. The world is
 * shared and the tests run in order, so a row left changed is seen by those that follow.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { productWorld } from './product.fixture'
import { Value } from '@sinclair/typebox/value'
import { ok } from '../envelope'
import { GoodsAnswer, ProductListAnswer, type GoodsRecord } from '../schemas/product'
import { listGoods, listGoodsJson, type ListRequest } from './product.repository'

/**
 * One world serves the whole file. A new test that alters prices, stock or status has to put them
 * back, since later expectations are computed from the fixture's values.
 */
let w: Awaited<ReturnType<typeof productWorld>>
beforeAll(async () => {
  w = await productWorld()
})
afterAll(async () => {
  await w.app.close()
})

/**
 * Returns the status beside the body without asserting either, so that refusals can be checked
 * through the same helper. Filters go in as flat bracket keys, such as "filter[price]".
 */
async function list(query: Record<string, string>) {
  const res = await w.app.inject({ method: 'GET', url: '/zervo/product/lists', query })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: { id: number; distance?: number; price: string; stock_empty: number; image: string }[] } }
}
/**
 * Keeps the order of the answer, so comparing its result also checks sorting; tests that do not
 * care about order sort the ids first.
 */
const ids = (data: { id: number }[]) => data.map((g) => g.id)

describe('/zervo/product/lists', () => {
  it('finds by title and keywords, wildcards taken literally', async () => {
    // "莓" is in the titles of goods 1 and 2, whereas "奶油" and "100%" occur only in keywords. In an
    // SQL LIKE pattern "_" stands for any one character, so a search that did not take it
    // literally would return goods here.
    expect(ids((await list({ search: '莓' })).body.data).sort()).toEqual([1, 2])
    expect(ids((await list({ search: '奶油' })).body.data)).toEqual([1])
    expect(ids((await list({ search: '100%' })).body.data)).toEqual([3])
    expect((await list({ search: '_' })).body.data).toEqual([])
  })

  // The expected orders follow from the fixture: sales are 50, 80, 10 and 5 for goods 1 to 4, and
  // prices are 990, 1990, 1200 and 350. Newest first is 1, 2, 3, 4 because `createtime` is the
  // start time minus the id.
  it.each([
    ['weigh', 'desc', [4, 3, 2, 1]],
    ['sales', 'desc', [2, 1, 3, 4]],
    ['createtime', 'desc', [1, 2, 3, 4]],
    ['price', 'asc', [4, 1, 3, 2]],
    ['price', 'desc', [2, 3, 1, 4]],
  ])('sorts by %s %s', async (sort, order, expected) => {
    expect(ids((await list({ sort, order })).body.data)).toEqual(expected)
  })

  // Every case is sorted by rising price, so each expected list is a subsequence of 4, 1, 3, 2.
  // Category 10 holds no goods itself; it finds those filed under 11 and 12. The range 9.90 to 12
  // includes both ends, 990 and 1200 fen, and the JSON case sends its ids as numbers to cover that
  // conversion too.
  it.each([
    ['a top category takes in its children (in)', { 'filter[category_id]': '10', 'op[category_id]': 'in' }, [1, 3, 2]],
    ['a list of categories (in)', { 'filter[category_id]': '12,20', 'op[category_id]': 'in' }, [4, 3]],
    ['a brand (=)', { 'filter[brand_id]': '2', 'op[brand_id]': '=' }, [4, 2]],
    ['a price range in yuan (BETWEEN)', { 'filter[price]': '9.90,12', 'op[price]': 'BETWEEN' }, [1, 3]],
    ['a reversed range', { 'filter[price]': '12,9.9', 'op[price]': 'BETWEEN' }, [1, 3]],
    ['a keyword of the list (FIND_IN_SET)', { 'filter[keywords]': '红颜', 'op[keywords]': 'FIND_IN_SET' }, [1]],
    ['not part of a keyword (FIND_IN_SET)', { 'filter[keywords]': '红', 'op[keywords]': 'FIND_IN_SET' }, []],
    ['a shop category (FIND_IN_SET)', { 'filter[shop_category_id]': '2', 'op[shop_category_id]': 'FIND_IN_SET' }, [4, 3]],
    ['a set of shop categories (FIND_IN_SET)', { 'filter[shop_category_id]': '1,2', 'op[shop_category_id]': 'FIND_IN_SET' }, [4, 1, 3, 2]],
    ['a shop category (=)', { 'filter[shop_category_id]': '1', 'op[shop_category_id]': '=' }, [1, 2]],
    ['shop categories (in)', { 'filter[shop_category_id]': '2,9', 'op[shop_category_id]': 'in' }, [4, 3]],
    ['JSON text', { filter: JSON.stringify({ category_id: 10, brand_id: 1 }), op: JSON.stringify({ category_id: 'in', brand_id: '=' }) }, [1, 3]],
  ])('filters: %s', async (_n, query, expected) => {
    // The fixed sort makes the order predictable, whatever the filter is.
    const { body } = await list({ sort: 'price', order: 'asc', ...query })
    expect(body.code).toBe(200)
    expect(ids(body.data)).toEqual(expected)
  })

  // Goods 2 has an hour left on its offer and goods 1 ended a minute ago. Although both rows store
  // state 2, the ended one must be listed under state 1.
  it('filters same-day offers, leaving out one that has ended (=)', async () => {
    await w.db.updateTable('goods').set({ goods_state: 2, special_offer_end: w.now + 3600 }).where('id', '=', 2).execute()
    await w.db.updateTable('goods').set({ goods_state: 2, special_offer_end: w.now - 60 }).where('id', '=', 1).execute()
    try {
      expect(ids((await list({ 'filter[goods_state]': '2', 'op[goods_state]': '=' })).body.data)).toEqual([2])
      expect(ids((await list({ 'filter[goods_state]': '1', 'op[goods_state]': '=' })).body.data)).toEqual([4, 3, 1])
    } finally {
      // Restored even when an expectation fails, because later tests count on both being ordinary
      // goods.
      await w.db.updateTable('goods').set({ goods_state: 1, special_offer_end: 0 }).where('id', 'in', [1, 2]).execute()
    }
  })

  // Each case stops at a different check. "in" for a price is refused before its value is read,
  // "1,,x" loses its blank piece and then fails on "x", and "1,2" is a valid id list that "=" does
  // not accept. The message is compared as well, so a refusal for the wrong reason fails the test.
  it.each([
    ['a field not on the list', { 'filter[title]': 'x', 'op[title]': '=' }, '不支持按 title 筛选'],
    ['a column name as SQL', { 'filter[1=1) or (1]': 'x' }, '不支持按 1=1) or (1 筛选'],
    ['an operator the field does not take', { 'filter[price]': '1', 'op[price]': 'in' }, '筛选条件 price 不支持运算 in'],
    ['an id that is not a number', { 'filter[brand_id]': '1 or 1=1', 'op[brand_id]': '=' }, '筛选条件 brand_id 的值不正确'],
    ['a shop category as SQL (FIND_IN_SET)', { 'filter[shop_category_id]': "1') OR ('1'='1", 'op[shop_category_id]': 'FIND_IN_SET' }, '筛选条件 shop_category_id 的值不正确'],
    ['a shop category set with an empty item', { 'filter[shop_category_id]': '1,,x', 'op[shop_category_id]': 'FIND_IN_SET' }, '筛选条件 shop_category_id 的值不正确'],
    ['two shop categories for "="', { 'filter[shop_category_id]': '1,2', 'op[shop_category_id]': '=' }, '筛选条件 shop_category_id 的值不正确'],
    ['a one-sided range', { 'filter[price]': '5', 'op[price]': 'BETWEEN' }, '价格区间不正确'],
    ['malformed JSON', { filter: '{oops' }, '筛选条件不正确'],
  ])('refuses %s', async (_n, query, msg) => {
    const { status, body } = await list(query)
    // The refusal shows both as the HTTP status and as the code in the body.
    expect(status).toBe(400)
    expect(body).toMatchObject({ code: 400, msg })
  })

  // The position sent is exactly that of shop 1, so its goods are 0 metres away. Shop 2 lies about
  // 5.4 km south and 7.7 km east, roughly 9.4 km in a straight line, which the bounds of 8000 and
  // 10000 allow for.
  it('gives each row its distance from the position, and marks sold-out goods', async () => {
    const { body } = await list({ lat: '30.259', lng: '120.13', sort: 'price', order: 'asc' })
    const byId = Object.fromEntries(body.data.map((g) => [g.id, g]))
    expect(byId[1]!.distance).toBe(0)
    expect(byId[3]!.distance).toBeGreaterThan(8000)
    expect(byId[3]!.distance).toBeLessThan(10000)
    expect(byId[4]!.stock_empty).toBe(1)
    expect(byId[1]).toMatchObject({ price: '9.90', image: '/cdn/goods/1.jpg' })
    // Without a position the card has no distance at all.
    expect((await list({})).body.data[0]!.distance).toBeUndefined()
  })

  it('answers a phone that has no position (0/0) without distances, also sorted as "距离" is', async () => {
    const { status, body } = await list({ lat: '0', lng: '0', sort: 'sales', order: 'desc' })
    expect(status).toBe(200)
    expect(body.data).toHaveLength(4)
    // Looks for the key itself, so a distance of null or 0 would fail too.
    expect(body.data.filter((g) => 'distance' in g)).toEqual([])
  })
})

describe('the list written as text', () => {
  it.each([
    ['with a position', { lat: 30.259, lng: 120.13 }],
    ['without one', null],
  ])('is the answer the schema describes, %s', async (_n, from) => {
    // With no search or conditions the single page holds all four goods, which makes the two forms
    // of the answer comparable card by card.
    const req: ListRequest = { search: '', sort: 'price', order: 'asc', page: 1, conditions: [], from, now: w.now }
    const parsed: unknown = JSON.parse(await listGoodsJson(w.db, req))
    expect(Value.Check(ProductListAnswer, parsed)).toBe(true)
    // `listGoodsJson` assembles its envelope and cards by hand, so this ties it to what `ok` and
    // `listGoods` produce; a field changed in only one of them shows up here.
    expect(parsed).toEqual(ok(await listGoods(w.db, req)))
    // a second answer reuses the cards and still differs by position
    const again = JSON.parse(await listGoodsJson(w.db, { ...req, from: from && { lat: 30.21, lng: 120.21 } })) as { data: { distance?: number }[] }
    // The kept text of a card lacks its closing brace, so parsing this second answer also proves
    // that reused cards are completed properly.
    expect(again.data.length).toBe(4)
    // In price order the goods belong to shops 2, 1, 2, 1. The first answer measures from shop 1
    // and this one from shop 2, so the zeros change places. Without a position neither answer has
    // distances to compare, hence the condition.
    if (from) expect(again.data.map((g) => g.distance)).not.toEqual((parsed as { data: { distance?: number }[] }).data.map((g) => g.distance))
  })

  it('answers with JSON and refuses bad filters as before', async () => {
    const res = await w.app.inject({ method: 'GET', url: '/zervo/product/lists?search=%E8%8D%89' })
    // `listGoodsJson` yields a string, which must still reach the client labelled as JSON and not
    // as plain text.
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toMatchObject({ code: 200, msg: '成功', data: [{ id: 1, title: '草莓', price: '9.90' }] })
  })
})

describe('the list after goods change', () => {
  // Lists are found in a catalogue snapshot, so every write below has to be visible in the very
  // next request, with no waiting in between.
  it('shows prices, stock, sales and goods on sale as the database has them at once', async () => {
    // Integer-like keys of an object are iterated in ascending order, so this form loses the
    // sorting; order is checked through `ids` instead.
    const byId = async () => Object.fromEntries((await list({ sort: 'sales', order: 'desc' })).body.data.map((g) => [g.id, g]))
    expect((await byId())[3]).toMatchObject({ price: '12.00', stock_empty: 0, sales: 10 })
    await w.db.updateTable('goods').set({ price: 1150, stock: 0, sales: 900 }).where('id', '=', 3).execute()
    // 900 sales overtake the 80 of goods 2, so the sort as well as the card must use the new
    // figure.
    expect(ids((await list({ sort: 'sales', order: 'desc' })).body.data)[0]).toBe(3)
    expect((await byId())[3]).toMatchObject({ price: '11.50', stock_empty: 1, sales: 900 })
    // a product with variants is sold out when they are, whatever its own column says
    await w.db.updateTable('goods_sku').set({ stock: 0 }).where('goods_id', '=', 1).execute()
    expect((await byId())[1]).toMatchObject({ stock_empty: 1 })
    await w.db.updateTable('goods_sku').set({ stock: 5 }).where('id', '=', 1).execute()
    // One variant in stock is enough: the second still has 0.
    expect((await byId())[1]).toMatchObject({ stock_empty: 0 })
    await w.db.updateTable('goods').set({ status: 0 }).where('id', '=', 1).execute()
    expect((await byId())[1]).toBeUndefined()
    await w.db.updateTable('shop').set({ status: 0 }).where('id', '=', 2).execute()
    // Goods 1 is off sale itself, and goods 3 and 4 vanish with their shop although their own
    // status is still 1.
    expect(Object.keys(await byId())).toEqual(['2'])
    await w.db.updateTable('shop').set({ status: 1 }).where('id', '=', 2).execute()
    await w.db.updateTable('goods').set({ status: 1 }).where('id', '=', 1).execute()
    await w.db.updateTable('goods').set({ price: 1200, stock: 10, sales: 10 }).where('id', '=', 3).execute()
    // Confirms that the restoring writes were picked up too, before the next tests rely on the
    // full catalogue.
    expect(Object.keys(await byId()).sort()).toEqual(['1', '2', '3', '4'])
  })

  // The list and the update run at the same time, so the first answer may hold either price and
  // only its code is checked. The list after it has no such freedom: at 100 fen goods 2 must come
  // first.
  it('shows a change made while a list was being read in the next list', async () => {
    const [before] = await Promise.all([list({ sort: 'price', order: 'asc' }), w.db.updateTable('goods').set({ price: 100 }).where('id', '=', 2).execute()])
    expect(before.body.code).toBe(200)
    expect(ids((await list({ sort: 'price', order: 'asc' })).body.data)[0]).toBe(2)
    await w.db.updateTable('goods').set({ price: 1990 }).where('id', '=', 2).execute()
    expect(ids((await list({ sort: 'price', order: 'asc' })).body.data)).toEqual([4, 1, 3, 2])
  })
  // Guards against a snapshot labelled with a count that was read inside a transaction and later
  // undone. If uncommitted prices were kept under that count, the next real change would reach the
  // same number and the stale rows would pass as current.
  it('is not fooled by a change rolled back while a list was asked for', async () => {
    // Holds the list started inside the transaction, which is awaited only after the rollback.
    let during: ReturnType<typeof listGoods> | undefined
    await expect(
      w.db.transaction().execute(async (trx) => {
        await trx.updateTable('goods').set({ price: 100 }).where('id', '=', 3).execute()
        // Called straight, so its count is read inside the open transaction.
        during = listGoods(w.db, { search: '', sort: 'price', order: 'asc', page: 1, conditions: [], from: null, now: w.now })
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    // The committed prices give this order; the abandoned price of 100 would have put goods 3
    // first.
    expect(ids(await during!)).toEqual([4, 1, 3, 2])
    // The count is back where it was; the next committed change reaches it again and must show.
    await w.db.updateTable('goods').set({ price: 200 }).where('id', '=', 2).execute()
    // At 200 fen goods 2 now leads, ahead of 350, 990 and 1200.
    expect(ids((await list({ sort: 'price', order: 'asc' })).body.data)).toEqual([2, 4, 1, 3])
    await w.db.updateTable('goods').set({ price: 1990 }).where('id', '=', 2).execute()
  })
})

describe('likes, drawer and screening', () => {
  // Four goods at ten per page make one page. Asking beyond it gives an empty page, not an error.
  it('pages the suggestions', async () => {
    const res = await w.app.inject({ method: 'GET', url: '/zervo/product/likes?pages=goods&page=1' })
    expect(res.json().data).toMatchObject({ current_page: 1, last_page: 1, total: 4, per_page: 10 })
    const past = await w.app.inject({ method: 'GET', url: '/zervo/product/likes?pages=goods&page=2' })
    expect(past.json().data.data).toEqual([])
  })

  // Only goods 3 has "橘" in its title, so a single brand is left. Category 10 finds goods 1, 2 and
  // 3, whose two brands are listed once each, the heavier first, and their equal parameters
  // collapse into one value.
  it('offers the brands of what a word or category finds', async () => {
    const byWord = await w.app.inject({ method: 'GET', url: '/zervo/product/drawer', query: { search: '橘', type: 'goods' } })
    expect(byWord.json().data.brand).toEqual([{ id: 1, name: '山野' }])
    const byCat = await w.app.inject({ method: 'GET', url: '/zervo/product/drawer', query: { category_id: '10' } })
    expect(byCat.json().data.brand).toEqual([{ id: 1, name: '山野' }, { id: 2, name: '田园' }])
    expect(byCat.json().data.attribute).toEqual([{ name: '产地', values: ['浙江'] }])
  })

  it('screens by area, nearest first', async () => {
    const post = (city: string) =>
      w.app.inject({ method: 'POST', url: '/zervo/product/screening', payload: { lat: 30.21, lng: 120.21, type: 'distance', city } })
    const all = (await post('请选择省市区')).json().data
    // The placeholder text means no area was chosen, so all goods stay. The position is that of
    // shop 2, whose goods tie at distance zero and are then ordered by id, followed by those of
    // shop 1.
    expect(ids(all.data)).toEqual([3, 4, 1, 2])
    expect(ids((await post('浙江省/杭州市/西湖区')).json().data.data)).toEqual([1, 2])
    // An area without shops gives an empty list and does not fall back to everything.
    expect((await post('江苏省/南京市/玄武区')).json().data.data).toEqual([])
  })

  // Without a position the area must still narrow the goods. The ids are sorted before comparing,
  // so this test does not fix the order used in that case.
  it('screens by area without distances for a phone that has no position (0/0)', async () => {
    const post = (city: string) =>
      w.app.inject({ method: 'POST', url: '/zervo/product/screening', payload: { lat: 0, lng: 0, type: 'distance', city } })
    const all = await post('请选择省市区')
    expect(all.json()).toMatchObject({ code: 200 })
    expect(ids(all.json().data.data).sort()).toEqual([1, 2, 3, 4])
    expect(all.json().data.data.filter((g: object) => 'distance' in g)).toEqual([])
    expect(ids((await post('浙江省/杭州市/西湖区')).json().data.data).sort()).toEqual([1, 2])
  })
})

describe('/zervo/product/goods and follow', () => {
  // User 2 visits shop 1 twice and someone not signed in visits once. That makes two visits for
  // the month, as a signed-in visitor counts once a day, while the day's list names only user 2
  // because it joins visits to users.
  it('gives the whole record with options, variants, visitors and shop', async () => {
    await w.app.inject({ method: 'POST', url: '/zervo/shop/shopvisitors', headers: { token: w.tokens.b }, payload: { shop_id: 1 } })
    await w.app.inject({ method: 'POST', url: '/zervo/shop/shopvisitors', headers: { token: w.tokens.b }, payload: { shop_id: 1 } })
    await w.app.inject({ method: 'POST', url: '/zervo/shop/shopvisitors', payload: { shop_id: 1 } })
    // Visits pass through a writer, so they are flushed here before the detail counts them.
    await w.app.visits.flush()
    // Signed in as user 1, which makes `goodsRecord` build a fresh record instead of using the one
    // kept for anonymous viewers.
    const res = await w.app.inject({ method: 'GET', url: '/zervo/product/goods?id=1&QRtype=goods', headers: { token: w.tokens.a } })
    const g = res.json().data
    expect(g.spu).toEqual([
      { id: 1, name: '规格', item: [{ name: '500g' }, { name: '1kg' }] },
      { id: 2, name: '等级', item: [{ name: '精选' }] },
    ])
    expect(g.sku[1]).toMatchObject({ id: 2, price: '18.90', market_price: '25.00', stock: 0, difference: ['1kg', '精选'] })
    // The recommendation is the shop's other product on sale; goods 1 itself is left out.
    expect(g).toMatchObject({
      images: ['/goods/1.jpg', '/goods/1b.jpg'], follow: false, month_vistors: 2, day_vistors: [{ nickname: '阿美', avatar: '/avatar/2.png' }],
      brand: { name: '山野' }, category_attribute: { 产地: '浙江' }, goods_state: 1, special_offer_time: 0,
      shop: { shopname: '鲜铺1', isself: 1, find_user: { fans: 1200 }, score_describe: '4.69' },
      shop_recommend: [{ id: 2, price: '19.90' }],
    })
  })

  it('names each variant\'s options in the order the rows are shown, however they were stored', async () => {
    // A weight of 5 lifts "等级" above "规格", which has 2, while the variants stay stored as ["500g",
    // "精选"]. `inRowOrder` must then give "精选" first, since the first row takes the name that is
    // among its options.
    await w.db.updateTable('goods_spu').set({ weigh: 5 }).where('id', '=', 2).execute()
    try {
      const g = (await w.app.inject({ method: 'GET', url: '/zervo/product/goods?id=1' })).json().data
      expect(g.spu.map((r: { name: string }) => r.name)).toEqual(['等级', '规格'])
      expect(g.sku.map((v: { difference: string[] }) => v.difference)).toEqual([['精选', '500g'], ['精选', '1kg']])
    } finally {
      // Later tests expect "规格" to be the first row again.
      await w.db.updateTable('goods_spu').set({ weigh: 1 }).where('id', '=', 2).execute()
    }
  })

  it('counts down a same-day special offer and refuses a missing product', async () => {
    await w.db.updateTable('goods').set({ goods_state: 2, special_offer_end: w.now + 3600 }).where('id', '=', 3).execute()
    const g = (await w.app.inject({ method: 'GET', url: '/zervo/product/goods?id=3' })).json().data
    expect(g.goods_state).toBe(2)
    // The offer ends 3600 seconds after the start, so the bound tolerates up to nine seconds
    // passing before the answer. Goods 3 keeps this offer afterwards.
    expect(g.special_offer_time).toBeGreaterThan(3590)
    const missing = await w.app.inject({ method: 'GET', url: '/zervo/product/goods?id=99' })
    expect(missing.json()).toMatchObject({ code: 404, msg: '商品不存在或已下架' })
  })

  // The same request toggles: the first call follows, the second removes the row, so nothing is
  // left behind for user 3. Without a token there is nobody to follow for and the answer is 401.
  it('follows and unfollows for the signed-in shopper only', async () => {
    const follow = () => w.app.inject({ method: 'POST', url: '/zervo/product/follow', headers: { token: w.tokens.c }, payload: { id: 2 } })
    expect((await follow()).json().data).toBe(true)
    const seen = (await w.app.inject({ method: 'GET', url: '/zervo/product/goods?id=2', headers: { token: w.tokens.c } })).json().data
    expect(seen.follow).toBe(true)
    expect((await follow()).json().data).toBe(false)
    const anon = await w.app.inject({ method: 'POST', url: '/zervo/product/follow', payload: { id: 2 } })
    expect(anon.json()).toMatchObject({ code: 401 })
  })
})

describe('the detail after what it keeps changes', () => {
  // Sent without a token, so it takes the path that keeps one answer per product.
  const detail = async (): Promise<GoodsRecord> => (await w.app.inject({ method: 'GET', url: '/zervo/product/goods?id=1' })).json().data
  // Each case changes something the detail shows, across brands, options, variants, the shop and a
  // recommended product. A table whose writes did not move the catalogue count would leave the old
  // value on screen. The changes are not undone, so a new case should not assume the fixture's
  // names.
  it.each([
    ['a brand renamed', () => w.db.updateTable('brand').set({ name: '山野优选' }).where('id', '=', 1).execute(), (g: GoodsRecord) => g.brand.name, '山野优选'],
    ['an option renamed', () => w.db.updateTable('goods_spu_item').set({ name: '2kg' }).where('name', '=', '1kg').execute(), (g: GoodsRecord) => g.spu[0]?.item[1]?.name, '2kg'],
    ['an option row renamed', () => w.db.updateTable('goods_spu').set({ name: '重量' }).where('id', '=', 1).execute(), (g: GoodsRecord) => g.spu[0]?.name, '重量'],
    ['a variant repriced', () => w.db.updateTable('goods_sku').set({ price: 1790 }).where('id', '=', 2).execute(), (g: GoodsRecord) => g.sku[1]?.price, '17.90'],
    ['a variant pictured', () => w.db.updateTable('goods_sku').set({ thumbnail: '/sku/2.jpg' }).where('id', '=', 2).execute(), (g: GoodsRecord) => g.sku[1]?.thumbnail, '/sku/2.jpg'],
    ['a shop followed', () => w.db.updateTable('shop').set({ fans: 1201 }).where('id', '=', 1).execute(), (g: GoodsRecord) => g.shop.find_user.fans, 1201],
    ['a shop renamed', () => w.db.updateTable('shop').set({ shopname: '鲜铺一号' }).where('id', '=', 1).execute(), (g: GoodsRecord) => g.shop.shopname, '鲜铺一号'],
    ['a recommended goods repriced', () => w.db.updateTable('goods').set({ price: 2090 }).where('id', '=', 2).execute(), (g: GoodsRecord) => g.shop_recommend[0]?.price, '20.90'],
  ])('shows %s at once', async (_n, change, read, expected) => {
    // Fills the kept answer first; without this request the later one would read the database
    // anyway and prove nothing.
    await detail()
    await change()
    expect(read(await detail())).toEqual(expected)
  })

  // These values lie outside the kept product part and are gathered when the record is built, so
  // they test the answer kept for anonymous viewers. The renamed reviewer is the author of the
  // review written in the case before, so the order of these two matters.
  it.each([
    ['a review written', () => w.db.insertInto('goods_comment').values({ goods_id: 1, user_id: 3, score: 2, content: '一般', createtime: w.now }).execute(), (g: GoodsRecord) => g.comment_list.data[0]?.content, '一般'],
    ['a reviewer renamed', () => w.db.updateTable('user').set({ nickname: '老周头' }).where('id', '=', 3).execute(), (g: GoodsRecord) => g.comment_list.data[0]?.user.nickname, '老周头'],
    ['a shop visited, once its visits are written', async () => {
      await w.app.inject({ method: 'POST', url: '/zervo/shop/shopvisitors', payload: { shop_id: 1 } })
      // An unflushed visit is not in the table yet, and the count would stay the same.
      await w.app.visits.flush()
    }, (g: GoodsRecord) => g.month_vistors, (before: number) => before + 1],
    ['a coupon offered', () => w.db.insertInto('coupon').values({
      shop_id: 1, type: 'reduction', name: '一店满减', price: 100, limit: 0, pretype: 'appoint', validity: 7, grant: -1, surplus: 0, createtime: w.now,
    }).execute(), (g: GoodsRecord) => g.coupon.map((c) => c.name), ['一店满减']],
  ])('shows an anonymous viewer %s at once', async (_n, change, read, expected) => {
    // Reads the old value and, by the same request, makes sure an answer is already kept. The
    // visit case needs this number because earlier tests have left visits to shop 1.
    const before = read(await detail())
    await change()
    expect(read(await detail())).toEqual(typeof expected === 'function' ? expected(before as number) : expected)
  })

  it('answers an anonymous viewer, first asked or kept, plain or compressed, with the envelope the schema describes', async () => {
    // Plain and brotli are each asked twice in a row, so that a repeated request is covered as
    // well as a first one.
    for (const encoding of ['identity', 'identity', 'br', 'br', 'gzip']) {
      const res = await w.app.inject({ method: 'GET', url: '/zervo/product/goods?id=1', headers: { 'accept-encoding': encoding } })
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      // Compressed answers are unpacked from the raw bytes; the decoded body text would already
      // have damaged them.
      const text = encoding === 'br' ? brotliDecompressSync(res.rawPayload).toString() : encoding === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.body
      // Asking for the first error, instead of a plain yes or no, makes a failure show which field
      // does not fit the schema.
      expect(Value.Errors(GoodsAnswer, JSON.parse(text)).First()).toBeUndefined()
    }
  })

  // The request before the change leaves a kept record, which must not be served once the product
  // is off sale.
  it('takes a product off sale at once', async () => {
    await detail()
    await w.db.updateTable('goods').set({ status: 0 }).where('id', '=', 1).execute()
    try {
      expect((await w.app.inject({ method: 'GET', url: '/zervo/product/goods?id=1' })).json()).toMatchObject({ code: 404 })
    } finally {
      await w.db.updateTable('goods').set({ status: 1 }).where('id', '=', 1).execute()
    }
  })
})

describe('shop visitors as days go by', () => {
  // These tests move the app's clock months or days about, so it is set back to the start time.
  afterAll(() => w.app.clock.set(w.now))

  // Goods 3 belongs to shop 2, which no earlier test has visited, so the counts start from
  // nothing.
  it('counts today by the China day and the month over the last 30 days', async () => {
    const visitors = async () => {
      const g = (await w.app.inject({ method: 'GET', url: '/zervo/product/goods?id=3' })).json().data
      return { month: g.month_vistors, today: g.day_vistors.map((v: { nickname: string }) => v.nickname) }
    }
    // 23:50 in China; midnight there is 16:00 UTC, still the same date in UTC.
    const visitedAt = Date.UTC(2026, 11, 23, 15, 50) / 1000
    // The clock is set before the visit because the visit's day and time are both taken from it.
    w.app.clock.set(visitedAt)
    await w.app.inject({ method: 'POST', url: '/zervo/shop/shopvisitors', headers: { token: w.tokens.b }, payload: { shop_id: 2 } })
    await w.app.visits.flush()
    expect(await visitors()).toEqual({ month: 1, today: ['阿美'] })
    w.app.clock.advance(15 * 60)
    // Fifteen minutes later it is 00:05 in China: the visitor drops out of today's list but still
    // counts for the month. Grouping by the UTC date would wrongly keep the name.
    expect(await visitors()).toEqual({ month: 1, today: [] })
    w.app.clock.set(visitedAt + 30 * 86400 - 1)
    // One second short of 30 days the visit is still newer than the cutoff.
    expect((await visitors()).month).toBe(1)
    w.app.clock.advance(1)
    // At exactly 30 days the visit time equals the cutoff, and since the query asks for strictly
    // later times it no longer counts.
    expect((await visitors()).month).toBe(0)
  })
})
