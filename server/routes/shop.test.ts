/*
 * Exercises the store finder, the shop record, following a shop and the list for a saved address,
 * partly by HTTP requests to one shared app and partly by calling the finder's functions on fresh
 * databases that are dropped again in `finally`. The shared app gets its eight shops once, and
 * later blocks read the same rows, so the test that renames, shuts and moves shop 1 puts it back
 * at its end. Expected orders come from hand-placed shops with known distances, or from sorting
 * every shop in memory without the grid. The written JSON is then held against the listed rows,
 * and the answer threads' bytes against that JSON.
 */
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate } from '../db'
import { seed } from '../db/seed'
import { createSession } from '../session'
import { freshDatabase, buildTestApp, TEST_NOW, type TestApp } from '../test/helper'
import { Value } from '@sinclair/typebox/value'
import { distanceMetres } from '../geo'
import { ShopListAnswer } from '../schemas/shop'
import { isOpenAt, shopAddress, NEARBY_LIMIT } from './shop.finder'
import { quickVersion, SHOPS_ROW } from './product.catalogue'
import { nearbyAnswer } from './shop.nearby'
import { nearbyShops, nearbyShopsAnswer } from './shop.repository'

// Distances worked out here by the spherical law of cosines, not by the service's haversine.
const R = 6371008.8
/**
 * Great-circle metres from the angle whose cosine is `c`. For two equal points rounding can bring
 * `c` slightly above 1, where `acos` gives NaN, so it is capped: shop 1 then measures 0 from its
 * own place.
 */
function cosineLaw(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const r = Math.PI / 180
  const c = Math.sin(a.lat * r) * Math.sin(b.lat * r) + Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.cos((b.lng - a.lng) * r)
  return R * Math.acos(Math.min(1, c))
}

/**
 * The centre the shops below are placed around. One degree of latitude is about 111 195 m and one
 * of longitude here about 96 050 m, which puts shop 2 at 556 m, 3 at 447 m, 4 at 1 921 m, 8 at 1
 * 454 m and 5 at 5 560 m.
 */
const AT = { lat: 30.25, lng: 120.15 }
// TEST_NOW is 12:26 in China
const places: [id: number, lat: number, lng: number, hours: string, status: number][] = [
  [1, 30.25, 120.15, '08:00-22:00', 1],
  [2, 30.255, 120.15, '07:00-21:00', 1],
  [3, 30.254, 120.1505, '00:00-01:00', 1], // closed, nearer than 2 within the first kilometre
  [4, 30.25, 120.17, '22:00-14:00', 1], // open past midnight until 14:00
  [5, 30.2, 120.15, '', 1],
  [6, 30.55, 120.15, '08:00-22:00', 1], // about 33 km away
  [7, 30.2501, 120.1501, '08:00-22:00', 0], // shut down
  [8, 30.2412, 120.1612, '13:00-20:00', 1], // closed, nearer than 4 in the same second kilometre
]

let app: TestApp
// Inserted without the seed, so that the exact id lists expected below hold. Shop ids are fixed by
// `places`, and the tests look a shop's coordinates up by them.
beforeAll(async () => {
  app = await buildTestApp({ seed: false })
  await app.db.insertInto('shop').values(places.map(([id, lat, lng, open_hours, status]) => ({
    id, shopname: `门店${id}`, avatar: `/shop/${id}.png`, image: '', isself: 0, province: '浙江省', city: '杭州市', district: '西湖区',
    street: '北山街道', address: `北山路${id}号`, region_id: 0, lat, lng, tel: '', open_hours, bio: '', score_describe: 5,
    score_service: 5, score_logistics: 5, fans: 0, status, createtime: TEST_NOW,
  }))).execute()
})
afterAll(async () => {
  await app.close()
})

/**
 * Takes any body, so that malformed positions can be sent as well as good ones.
 */
async function shopList(body: unknown) {
  const res = await app.inject({ method: 'POST', url: '/zervo/shop/shopList', headers: { token: 'x' }, payload: body as object })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: { id: number; shopname: string; distance: number; newaddress: string; is_open: number }[] } }
}

describe('/zervo/shop/shopList', () => {
  it('lists open shops within the radius nearest first, a closed one after the open ones of its kilometre', async () => {
    // Latitude goes as text and longitude as a number: the route has to take both forms.
    const { status, body } = await shopList({ lat: String(AT.lat), lng: AT.lng })
    expect(status).toBe(200)
    // In the first kilometre the open shops 1 (0 m) and 2 (556 m) come before the closed 3, though
    // it is only 447 m away. In the second the open 4 (1 921 m) comes before the closed 8 (1 454
    // m). Shop 5 follows at 5 560 m; 6 lies beyond the radius and 7 has status 0.
    expect(body.data.map((s) => s.id)).toEqual([1, 2, 3, 4, 8, 5])
    for (const s of body.data) {
      const [, lat, lng] = places.find(([id]) => id === s.id)!
      // Zero digits of precision allows a difference below half a metre, room enough for the
      // rounding to one decimal.
      expect(s.distance).toBeCloseTo(cosineLaw(AT, { lat, lng }), 0)
      // Holds only for a value with at most one decimal: 523.4 gives 5234 on both sides, while
      // 523.44 would give 5234.4 against 5234.
      expect(s.distance * 10).toBe(Math.round(s.distance * 10))
    }
    expect(body.data[0]).toMatchObject({ id: 1, distance: 0, newaddress: '浙江省杭州市西湖区北山街道北山路1号', is_open: 1 })
    // In the order of the ids above. At minute 746 of the day (12:26) the hours 22:00-14:00 are
    // open, as 746 is below 840, and the empty hours of shop 5 count as open.
    expect(body.data.map((s) => s.is_open)).toEqual([1, 1, 0, 1, 0, 1])
  })

  // Each write has to move the shops' version, or the next request would be answered from the
  // index kept before it. The steps build on each other and must stay in this order.
  it('lists a shop as last committed: renamed, shut, moved or with new hours', async () => {
    const first = async () => (await shopList(AT)).body.data[0]
    expect(await first()).toMatchObject({ id: 1, is_open: 1 })
    await app.db.updateTable('shop').set({ shopname: '新店名', open_hours: '00:00-01:00' }).where('id', '=', 1).execute()
    // Now closed, shop 1 falls behind the open shop 2 of the same kilometre although it is still
    // at 0 m.
    expect(await first()).toMatchObject({ id: 2 })
    expect((await shopList(AT)).body.data.find((s) => s.id === 1)).toMatchObject({ shopname: '新店名', is_open: 0 })
    await app.db.updateTable('shop').set({ status: 0 }).where('id', '=', 1).execute()
    expect((await shopList(AT)).body.data.map((s) => s.id)).not.toContain(1)
    await app.db.updateTable('shop').set({ status: 1, shopname: '门店1', open_hours: '08:00-22:00' }).where('id', '=', 1).execute()
    expect(await first()).toMatchObject({ id: 1, shopname: '门店1', is_open: 1 })
    await app.db.updateTable('shop').set({ lat: AT.lat + 0.001 }).where('id', '=', 1).execute()
    // A thousandth of a degree of latitude is 111.19 m, written as 111.2. That is still nearer
    // than shop 2, so shop 1 stays first.
    expect(await first()).toMatchObject({ id: 1, distance: 111.2 })
    // Goes in while shop 1 is still 111.2 m away. With both at 0 m and open their ranks would be
    // equal, and the lower id, 1, would come first instead of 9.
    await app.db.insertInto('shop').values({
      id: 9, shopname: '新开门店', avatar: '', image: '', isself: 0, province: '浙江省', city: '杭州市', district: '西湖区', street: '北山街道',
      address: '', region_id: 0, lat: AT.lat, lng: AT.lng, tel: '', open_hours: '', bio: '', score_describe: 5, score_service: 5,
      score_logistics: 5, fans: 0, status: 1, createtime: TEST_NOW,
    }).execute()
    expect(await first()).toMatchObject({ id: 9, distance: 0 })
    // From here shop 9 is removed and shop 1 returned to its place, which the radius and
    // saved-address tests below count on.
    await app.db.deleteFrom('shop').where('id', '=', 9).execute()
    await app.db.updateTable('shop').set({ lat: AT.lat }).where('id', '=', 1).execute()
    expect(await first()).toMatchObject({ id: 1, distance: 0 })
  })

  it("keeps the shops' version still when the catalogue moves for anything else, as every order moves it", async () => {
    // Two counters are compared: the catalogue's, read without a second argument, and the shops'
    // own. A shops' version that moved with each follower or order would make the finder read all
    // its shops again each time.
    const shopsVersion = () => quickVersion(app.db, SHOPS_ROW)
    const [catalogueBefore, shopsBefore] = [await quickVersion(app.db), await shopsVersion()]
    await app.db.updateTable('shop').set({ fans: 3 }).where('id', '=', 2).execute()
    await app.db.insertInto('category').values({ id: 900, pid: 0, name: '测试', image: '', weigh: 0, status: 1 }).execute()
    await app.db.deleteFrom('category').where('id', '=', 900).execute()
    expect(await quickVersion(app.db)).toBeGreaterThan(catalogueBefore)
    expect(await shopsVersion()).toBe(shopsBefore)
    // The telephone is not among the columns `finderShops` reads, so a change to it leaves the
    // kept index valid. The avatar is part of every answer row, so changing it has to move the
    // version, here by exactly one.
    await app.db.updateTable('shop').set({ tel: '0571-1' }).where('id', '=', 2).execute()
    expect(await shopsVersion()).toBe(shopsBefore)
    await app.db.updateTable('shop').set({ avatar: '/shop/2b.png' }).where('id', '=', 2).execute()
    expect(await shopsVersion()).toBe(shopsBefore + 1)
  })

  // The point (0,0) is a valid coordinate, yet it is refused as no position. Each refusal carries
  // 400 both as the HTTP status and as the code in the body.
  it.each([
    ['no position (0,0)', { lat: 0, lng: 0 }],
    ['a latitude off the Earth', { lat: 91, lng: 120 }],
    ['text', { lat: '三十', lng: '120' }],
    ['nothing', {}],
  ])('refuses %s', async (_n, body) => {
    const res = await shopList(body)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
  })

  it('takes in a shop exactly at the radius and leaves out one just beyond it', async () => {
    // The centimetre on either side leaves room for the tiny difference between the two distance
    // formulas, so the test asks about the radius and not about rounding.
    const edge = cosineLaw(AT, { lat: 30.2, lng: 120.15 })
    expect((await nearbyShops(app.db, AT, edge + 0.01, TEST_NOW)).map((s) => s.id)).toContain(5)
    expect((await nearbyShops(app.db, AT, edge - 0.01, TEST_NOW)).map((s) => s.id)).not.toContain(5)
    // the box around the circle does not cut off a shop due east, where a degree is shortest
    const east = cosineLaw(AT, { lat: 30.25, lng: 120.17 })
    // Shop 4 lies 0.02 degrees east at 1 921 m. A box as many degrees wide as it is high would
    // reach only about 0.0173 degrees and lose it, which is why the width is worked out
    // separately.
    expect((await nearbyShops(app.db, AT, east + 0.01, TEST_NOW)).map((s) => s.id)).toContain(4)
  })
})

describe('opening hours in China time', () => {
  // 1_798_000_000 is 12:26:40 in China (04:26:40 UTC)
  it.each([
    ['08:00-22:00', 0, true],
    ['08:00-22:00', 10 * 3600, false], // 22:26
    ['12:26-12:27', 0, true],
    ['12:27-13:00', 0, false],
    ['22:00-02:00', 11 * 3600, true], // 23:26
    ['22:00-02:00', 13 * 3600, true], // 01:26
    ['22:00-02:00', 14 * 3600, false], // 02:26
    ['00:00-24:00', 12 * 3600, true],
    ['', 0, true],
    ['看公告', 0, true],
  ])('%s, %d s after 12:26:40', (hours, later, open) => {
    // Seconds after 12:26:40 become a minute of the day that wraps at midnight: 13 hours later is
    // 746 + 780 - 1440 = 86, or 01:26, below the 120 of a 02:00 closing and so open. One hour more
    // gives 146, closed.
    expect(isOpenAt(hours, TEST_NOW + later)).toBe(open)
  })
})

it.each([
  [{ province: '浙江省', city: '杭州市', district: '西湖区', street: '北山街道', address: '北山路1号' }, '浙江省杭州市西湖区北山街道北山路1号'],
  [{ province: '上海市', city: '上海市', district: '黄浦区', street: '外滩街道', address: '中山东一路2号' }, '上海市黄浦区外滩街道中山东一路2号'],
])('writes a shop address as one text: %j', (parts, text) => {
  expect(shopAddress(parts)).toBe(text)
})

describe('the seed with 1 000 shops', () => {
  it('puts them over the gazetteer, and the finder answers at most its limit, nearest first', async () => {
    const { db, drop } = await freshDatabase()
    try {
      await migrate(db)
      await seed(db, { demoPassword: 'x-demo-pass', now: TEST_NOW, shops: 1000 })
      const shops = await db.selectFrom('shop').select(['id', 'lat', 'lng', 'region_id']).orderBy('id').execute()
      expect(shops.map((s) => s.id)).toEqual(Array.from({ length: 1000 }, (_, i) => i + 1))
      const streets = new Set((await db.selectFrom('region').select('id').where('level', '=', 4).execute()).map((r) => r.id))
      // A seeded shop must belong to a region of level 4, not to a district or city above it.
      expect(shops.every((s) => streets.has(s.region_id))).toBe(true)
      const centre = { lat: 30.2741, lng: 120.1551 }
      const found = await nearbyShops(db, centre, 20_000, TEST_NOW)
      expect(found).toHaveLength(NEARBY_LIMIT)
      const inRange = shops.map((s) => cosineLaw(centre, s)).filter((d) => d <= 20_000).sort((a, b) => a - b)
      // every shop left out lies at least as far as the farthest kilometre listed
      const lastKm = Math.floor(found.at(-1)!.distance / 1000)
      // `inRange[NEARBY_LIMIT]` is the 51st nearest distance. If the last listed shop lies at 3.4
      // km, all shops nearer than 3 km are already listed, so the 51st cannot be below 3. With no
      // more than 50 shops in range the value would be NaN and the check would fail.
      expect(inRange[NEARBY_LIMIT]! / 1000).toBeGreaterThanOrEqual(lastKm)

      // the grid search gives what ranking every shop of the radius gives, in the dense centre,
      // on the outskirts and beyond the city, and the written-out answer is that list in its envelope
      const all = await db.selectFrom('shop').select(['id', 'lat', 'lng', 'open_hours']).where('status', '=', 1).execute()
      for (const at of [centre, { lat: 30.2083, lng: 120.2241 }, { lat: 30.4203, lng: 120.3004 }, { lat: 30.05, lng: 119.95 }, { lat: 30.6, lng: 120.5 }, { lat: 31.5, lng: 121.5 }]) {
        // Ranks all open shops directly, with the same `distanceMetres` the finder uses, so that
        // both sides compare identical numbers at kilometre borders and in ties.
        const expected = all
          .map((s) => ({ id: s.id, metres: distanceMetres(at, s), open: isOpenAt(s.open_hours, TEST_NOW) }))
          .filter((s) => s.metres <= 20_000)
          .sort((a, b) => Math.floor(a.metres / 1000) - Math.floor(b.metres / 1000) || Number(b.open) - Number(a.open) || a.metres - b.metres || a.id - b.id)
          .slice(0, NEARBY_LIMIT)
        const listed = await nearbyShops(db, at, 20_000, TEST_NOW)
        expect(listed.map((s) => s.id)).toEqual(expected.map((s) => s.id))
        const answer: unknown = JSON.parse((await nearbyShopsAnswer(db, at, 20_000, TEST_NOW)).toString())
        expect(answer).toEqual({ code: 200, msg: '成功', data: listed })
        expect(Value.Check(ShopListAnswer, answer)).toBe(true)
        // the answer threads make the same bytes, compressed as asked
        const written = await nearbyShopsAnswer(db, at, 20_000, TEST_NOW)
        const [br, plain] = await Promise.all([nearbyAnswer(db, at, 20_000, TEST_NOW, 'br'), nearbyAnswer(db, at, 20_000, TEST_NOW, null)])
        // The fallback made outside the threads returns a null encoding, so `br` here shows that
        // the threads answered. The plain answer cannot show this, as its encoding is null either
        // way.
        expect(br.encoding).toBe('br')
        expect(brotliDecompressSync(br.bytes)).toEqual(written)
        expect(plain.bytes).toEqual(written)
      }
    } finally {
      await drop()
    }
  })
})

describe('the grid the finder searches', () => {
  // A dense quarter, a thinner ring around it, shops on cell lines and two far away (which make the
  // grid's extent wide enough that a radius of hundreds of kilometres is read without it).
  function lcg(seed: number) {
    // A fixed seed gives the same shops and positions on every run, so a failure can be repeated.
    // The seed must not be 0, which would stay 0, and the products stay far below 2^53, so the
    // arithmetic is exact.
    let x = seed
    return () => (x = (x * 48271) % 2147483647) / 2147483647
  }
  // Dealt out in turn by index. At 12:26 the first, third and fourth are open and the other two
  // closed, so both kinds are mixed in every dense kilometre.
  const hours = ['08:00-22:00', '00:00-01:00', '22:00-14:00', '', '13:00-20:00']
  const random = lcg(11)
  const spots: [lat: number, lng: number][] = [
    ...Array.from({ length: 500 }, (): [number, number] => [30.22 + random() * 0.06, 120.12 + random() * 0.06]),
    ...Array.from({ length: 150 }, (): [number, number] => [30.05 + random() * 0.4, 119.95 + random() * 0.4]),
    ...Array.from({ length: 40 }, (_, i): [number, number] => [(3020 + (i % 8)) * 0.01, (12010 + Math.floor(i / 8)) * 0.01]),
    [35.01, 115.02], [24.5, 127.9],
  ]
  // Ids are the index plus one; the edge check below relies on this to get from an id back to its
  // shop.
  const shops = spots.map(([lat, lng], i) => ({ id: i + 1, lat, lng, open_hours: hours[i % hours.length]! }))
  // The expected ids for a position, from a full sort in memory. The radius is inclusive, as in
  // the finder, which leaves out only what is farther than it.
  const byHand = (at: { lat: number; lng: number }, radius: number) => shops
    .map((s) => ({ id: s.id, metres: distanceMetres(at, s), open: isOpenAt(s.open_hours, TEST_NOW) }))
    .filter((s) => s.metres <= radius)
    .sort((a, b) => Math.floor(a.metres / 1000) - Math.floor(b.metres / 1000) || Number(b.open) - Number(a.open) || a.metres - b.metres || a.id - b.id)
    .slice(0, NEARBY_LIMIT)
    .map((s) => s.id)

  it('lists what ranking every shop lists, at many positions, on cell lines and at the radius edge', async () => {
    const { db, drop } = await freshDatabase()
    try {
      await migrate(db)
      // Coordinates have to come back from the database exactly as given: the edge radius below is
      // computed from the values in memory, and the slightest change could put the shop outside
      // it.
      await db.insertInto('shop').values(shops.map(({ id, lat, lng, open_hours }) => ({
        id, shopname: `门店${id}`, avatar: `/shop/${id}.png`, image: '', isself: 0, province: '浙江省', city: '杭州市', district: '西湖区',
        street: '北山街道', address: `${id}号`, region_id: 0, lat, lng, tel: '', open_hours, bio: '', score_describe: 5,
        score_service: 5, score_logistics: 5, fans: 0, status: 1, createtime: TEST_NOW,
      }))).execute()
      const at = lcg(5)
      // Random positions cover the ring and some empty land around it. The thirty after them sit
      // on a line of latitude between cells, at a corner, halfway along the side and at the next
      // corner, where rounding decides which cell a point falls in.
      const positions = [
        ...Array.from({ length: 150 }, () => ({ lat: 29.95 + at() * 0.6, lng: 119.85 + at() * 0.6 })),
        // corners and sides of cells, and a shop's own place
        ...Array.from({ length: 30 }, (_, i) => ({ lat: (3018 + (i % 10)) * 0.01, lng: (12008 + Math.floor(i / 3)) * 0.01 + (i % 3) * 0.005 })),
        { lat: shops[3]!.lat, lng: shops[3]!.lng },
        { lat: 31.5, lng: 121.5 },
        { lat: 33, lng: 117 },
      ]
      for (const p of positions) {
        // With 692 shops the grid is used up to 6 920 cells. A radius of 20 km takes in some 1 600
        // cells at most and uses it; 500 km takes in hundreds of thousands and reads the
        // latitude-sorted shops instead. 1 500 m ends between whole kilometres, so the last step
        // of the search is a partial one.
        for (const radius of [20_000, 1_500, 500_000]) {
          expect((await nearbyShops(db, p, radius, TEST_NOW)).map((s) => s.id), `${p.lat},${p.lng} within ${radius} m`).toEqual(byHand(p, radius))
        }
        // a radius ending exactly at a listed shop takes it in, one a millimetre shorter leaves it out
        for (const farthest of [byHand(p, 3_000).at(-1), byHand(p, 500_000).at(-1)]) {
          // No shop lies within 3 km of some positions, so there is no edge to try.
          if (farthest === undefined) continue
          const edge = distanceMetres(p, shops[farthest - 1]!)
          for (const radius of [edge, edge - 0.001]) {
            expect((await nearbyShops(db, p, radius, TEST_NOW)).map((s) => s.id), `${p.lat},${p.lng} within ${radius} m`).toEqual(byHand(p, radius))
          }
        }
      }
    } finally {
      await drop()
    }
  })
})

it('writes each distance in the answer as the number it is, whole tens and thousands included', async () => {
  const { db, drop } = await freshDatabase()
  try {
    await migrate(db)
    // Picked for the digit writer: 0.96 and 999.96 round up to 1 and 1000, which adds a carry and
    // drops the decimal, while 523.4 keeps one. 10, 100 and 10 000 sit where the number of digits
    // grows.
    const metres = [0, 0.96, 10, 99.95, 100, 523.4, 999.96, 1000, 10_000, 19_999.9]
    // Each shop goes due north, where the distance is simply the angle times the radius. This
    // holds only while `R` agrees with the radius the finder measures by. With empty hours all are
    // open, so they are listed in this order.
    await db.insertInto('shop').values(metres.map((m, i) => ({
      id: i + 1, shopname: `门店${i + 1}`, avatar: '', image: '', isself: 0, province: '浙江省', city: '杭州市', district: '西湖区',
      street: '北山街道', address: '', region_id: 0, lat: AT.lat + (m / R) * (180 / Math.PI), lng: AT.lng, tel: '', open_hours: '',
      bio: '', score_describe: 5, score_service: 5, score_logistics: 5, fans: 0, status: 1, createtime: TEST_NOW,
    }))).execute()
    const text = (await nearbyShopsAnswer(db, AT, 20_000, TEST_NOW)).toString()
    expect((JSON.parse(text) as { data: { distance: number }[] }).data.map((s) => s.distance)).toEqual([0, 1, 10, 100, 100, 523.4, 1000, 1000, 10_000, 19_999.9])
    // Parsing cannot tell 1000 from 1000.0, so the text itself is checked.
    expect(text).toContain('"distance":1000,')
  } finally {
    await drop()
  }
})

describe('the shop record and following it', () => {
  let token = ''
  beforeAll(async () => {
    await app.db.insertInto('user').values({ id: 1, username: 'u1', nickname: '小林', avatar: '', mobile: null, password_hash: null, createtime: TEST_NOW, updatetime: TEST_NOW }).execute()
    // The second module is plain text that fails the schema, to show that it is dropped while the
    // banner beside it stays.
    await app.db.updateTable('shop').set({ user_id: 1, fans: 7, modules: JSON.stringify([{ type: 'banner', data: [{ image: '/b.png' }] }, 'junk']) }).where('id', '=', 2).execute()
    await app.db.insertInto('shop_category').values([{ shop_id: 2, name: '水果', weigh: 1 }, { shop_id: 2, name: '礼盒', weigh: 5 }]).execute()
    token = (await createSession(app.db, 1, TEST_NOW)).token
  })
  const details = async (id: number, headers: Record<string, string> = {}) => (await app.inject({ url: `/zervo/shop/details?id=${id}`, headers })).json() as { code: number; msg: string; data: Record<string, unknown> }
  // The default headers are evaluated at each call, so they carry the token `beforeAll` has set by
  // then; an empty object stands for a visitor.
  const follow = async (shopId: number, headers: Record<string, string> = { token }) =>
    app.inject({ method: 'POST', url: '/zervo/shop/follow', headers, payload: { shop_id: shopId } })

  it('gives the shop with its modules, categories heavier first and owner', async () => {
    const { code, data } = await details(2)
    expect(code).toBe(200)
    expect(data).toMatchObject({
      id: 2, user_id: 1, shopname: '门店2', fans: 7, isFollow: 0, is_open: 1, newaddress: '浙江省杭州市西湖区北山街道北山路2号',
      page: [{ type: 'banner', data: [{ image: '/b.png' }] }], categoryStyle: 0, find_user: { user_no: '1', fans: 7 },
    })
    // Inserted lighter first, so the order by id alone would be the reverse.
    expect((data.category as { name: string }[]).map((c) => c.name)).toEqual(['礼盒', '水果'])
  })

  // Shop 7 exists with status 0 and 99 does not exist; both get the same answer, for reading and
  // for following.
  it.each([[7, '店铺不存在或已关闭'], [99, '店铺不存在或已关闭']])('answers 404 for shop %d (shut or missing)', async (id, msg) => {
    expect(await details(id)).toMatchObject({ code: 404, msg })
    expect((await follow(id)).json()).toMatchObject({ code: 404, msg })
  })

  it('follows and unfollows, the count moving with the record, and asks a visitor to sign in', async () => {
    // The same request switches the state each time: the first adds the record and takes the count
    // from 7 to 8, the second finds the record, deletes it and goes back to 7.
    expect((await follow(2)).json()).toMatchObject({ code: 200, msg: '关注成功', data: { isFollow: 1, fans: 8 } })
    expect((await details(2, { token })).data).toMatchObject({ isFollow: 1, fans: 8 })
    expect(await app.db.selectFrom('shop_follow').select(['user_id', 'shop_id']).execute()).toEqual([{ user_id: 1, shop_id: 2 }])
    expect((await follow(2)).json()).toMatchObject({ code: 200, msg: '已取消关注', data: { isFollow: 0, fans: 7 } })
    expect((await follow(2, {})).json()).toMatchObject({ code: 401, msg: '请先登录' })
  })
})

describe('the shops of a saved address, for a phone without a position', () => {
  // Addresses are saved one after another with the same `updatetime`, so only the default flag and
  // then the id can decide between them.
  const user = async (id: number, addresses: [province: string, city: string, district: string, isDefault: number][]) => {
    await app.db.insertInto('user').values({ id, username: `u${id}`, nickname: `用户${id}`, avatar: '', mobile: null, password_hash: null, createtime: TEST_NOW, updatetime: TEST_NOW }).execute()
    for (const [province, city, district, is_default] of addresses) {
      await app.db.insertInto('address').values({ user_id: id, name: '林', mobile: '13900000000', province, city, district, area_code: '', address: '1号', address_name: '', is_default, createtime: TEST_NOW, updatetime: TEST_NOW }).execute()
    }
    return (await createSession(app.db, id, TEST_NOW)).token
  }
  const areaShops = async (token?: string) => (await app.inject({ method: 'POST', url: '/zervo/shop/areaShops', headers: token ? { token } : {} })).json()

  // No distance counts here: open shops go by id, then the closed 3 and 8, and shop 6 is listed
  // though it is 33 km out. User 31's default address is saved first, so it must win over a later
  // one. Where neither district nor city has a shop, the area is empty too.
  it.each([
    ['the default address’s district, open ones first', 31, [['浙江省', '杭州市', '西湖区', 1], ['浙江省', '宁波市', '海曙区', 0]], '浙江省杭州市西湖区', [1, 2, 4, 5, 6, 3, 8]],
    ['its city when the district has none', 32, [['浙江省', '杭州市', '拱墅区', 0]], '浙江省杭州市', [1, 2, 4, 5, 6, 3, 8]],
    ['nothing outside the shops’ cities', 33, [['浙江省', '宁波市', '海曙区', 1]], '', []],
    ['nothing without an address', 34, [], '', []],
  ] as const)('lists %s', async (_, id, addresses, area, ids) => {
    const { code, data } = await areaShops(await user(id, addresses.map((a) => [...a])))
    expect(code).toBe(200)
    expect(data.area).toBe(area)
    expect(data.list.map((s: { id: number }) => s.id)).toEqual(ids)
  })

  it('asks a visitor to sign in', async () => {
    expect(await areaShops()).toMatchObject({ code: 401 })
  })
})
