/*
 * Checks the finished seed from the outside: each test migrates a fresh database, seeds it and
 * compares the rows. The password and the clock are fixed, so two databases can be compared row by
 * row. The tests cover repeatability, scaling, simultaneous starts, the agreement of goods with
 * their variants, shop locations and the generated pictures. Databases opened by a test are
 * registered in `drops` and removed after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, type DB } from '..'
import { freshDatabase } from '../../test/helper'
import { parseSeedPath, renderSeedPicture, seedSvg } from '../../images'
import { produceOf } from '../../seed-art'
import { seed } from '.'

const drops: (() => Promise<void>)[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a database is not dropped again
  // after the next test.
  await Promise.all(drops.splice(0).map((drop) => drop()))
})

async function seeded(scale?: number): Promise<DB> {
  const { db, drop } = await freshDatabase()
  // Registered before migrating and seeding, so the database is removed even when one of those
  // throws.
  drops.push(drop)
  await migrate(db)
  await seed(db, { demoPassword: 'x-demo-pass', now: 1_798_000_000, scale })
  return db
}

describe('the seed', () => {
  it('is the same on every run', async () => {
    const [a, b] = await Promise.all([seeded(), seeded()])
    // toEqual compares arrays by position, so both helpers sort by id; without that, equal data
    // could fail on row order alone.
    const rows = (db: DB) => db.selectFrom('goods_sku').select(['id', 'goods_id', 'difference', 'price', 'stock']).orderBy('id').execute()
    const shops = (db: DB) => db.selectFrom('shop').select(['id', 'shopname', 'lat', 'lng']).orderBy('id').execute()
    expect(await rows(a)).toEqual(await rows(b))
    expect(await shops(a)).toEqual(await shops(b))
  })

  it('at scale 3 keeps every default row and adds two copies of each goods with its own variants', async () => {
    const [plain, scaled] = await Promise.all([seeded(), seeded(3)])
    const goods = (db: DB) => db.selectFrom('goods').select(['id', 'shop_id', 'category_id', 'title', 'price']).orderBy('id').execute()
    const skus = (db: DB) => db.selectFrom('goods_sku').select(['id', 'goods_id', 'difference', 'price', 'stock']).orderBy('id').execute()
    const [g1, g3, s1, s3] = await Promise.all([goods(plain), goods(scaled), skus(plain), skus(scaled)])
    // Scale counts the originals too: 600 goods at scale 3 would make 1800, with the first copy at
    // id 601.
    expect(g3).toHaveLength(g1.length * 3)
    expect(g3.slice(0, g1.length)).toEqual(g1)
    expect(s3.slice(0, s1.length)).toEqual(s1)
    expect(s3).toHaveLength(s1.length * 3)
    // the first copy of the first goods sells the same thing in the same shop, with the same variants
    const copy = g3[g1.length]!
    expect(copy).toMatchObject({ id: g1.length + 1, shop_id: g1[0]!.shop_id, category_id: g1[0]!.category_id, title: g1[0]!.title })
    // Leaves out id and goods_id, which have to differ between a goods and its copy, and keeps
    // what must be equal.
    const variants = (list: typeof s1, id: number) => list.filter((s) => s.goods_id === id).map(({ difference, price, stock }) => ({ difference, price, stock }))
    expect(variants(s3, copy.id)).toEqual(variants(s1, g1[0]!.id))
  })

  it('fills a database once when instances starting together each seed it', async () => {
    const { db, drop } = await freshDatabase()
    drops.push(drop)
    await migrate(db)
    // Three calls race on the same database. One must report that it seeded and the other two that
    // they did not, in whatever order they finish.
    const runs = await Promise.all([1, 2, 3].map(() => seed(db, { demoPassword: 'x-demo-pass', now: 1_798_000_000 })))
    expect(runs.map((r) => r.seeded).sort()).toEqual([false, false, true])
    const users = await db.selectFrom('user').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const once = await seeded()
    const alone = await once.selectFrom('user').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // The flags alone would not reveal rows written twice, so the user count is held against a
    // database seeded by a single call.
    expect(users.n).toBe(alone.n)
  })

  it('gives goods whose variants agree with their option rows and prices', async () => {
    const db = await seeded()
    const goods = await db.selectFrom('goods').selectAll().execute()
    // This order must match the order of names in a variant's `difference`, because name r is
    // looked up among the items of option row r below.
    const spus = await db.selectFrom('goods_spu').selectAll().orderBy('weigh', 'desc').orderBy('id').execute()
    const items = await db.selectFrom('goods_spu_item').selectAll().execute()
    const skus = await db.selectFrom('goods_sku').selectAll().execute()
    expect(goods.length).toBeGreaterThanOrEqual(600)
    // Tallies goods by their number of option rows, so the check after the loop can prove that
    // goods with none, one and two rows all occur and no other number does.
    const rowCounts = new Map<number, number>()
    for (const g of goods) {
      const rows = spus.filter((s) => s.goods_id === g.id)
      const variants = skus.filter((s) => s.goods_id === g.id)
      rowCounts.set(rows.length, (rowCounts.get(rows.length) ?? 0) + 1)
      if (rows.length === 0) {
        expect(variants).toHaveLength(0)
        continue
      }
      for (const v of variants) {
        const names = JSON.parse(v.difference) as string[]
        expect(names).toHaveLength(rows.length)
        // Every name must be an item of the option row at the same position; the right name under
        // another row fails.
        names.forEach((name, r) => expect(items.some((i) => i.spu_id === rows[r]!.id && i.name === name)).toBe(true))
      }
      // A goods shows its cheapest variant's price and the sum of their stocks: variants at 500
      // and 800 with stocks 3 and 0 give 500 and 3. With option rows but no variants the minimum
      // is Infinity, so the check fails.
      expect(g.price).toBe(Math.min(...variants.map((v) => v.price)))
      expect(g.stock).toBe(variants.reduce((t, v) => t + v.stock, 0))
    }
    expect([...rowCounts.keys()].sort()).toEqual([0, 1, 2])
    expect(skus.some((s) => s.stock === 0)).toBe(true)
    expect(skus.every((s) => Number.isInteger(s.price) && s.price > 0 && s.market_price >= s.price)).toBe(true)
  })

  it('places every shop near its street in the gazetteer', async () => {
    const db = await seeded()
    const shops = await db.selectFrom('shop').innerJoin('region', 'region.id', 'shop.region_id')
      .select(['shop.lat', 'shop.lng', 'region.lat as rlat', 'region.lng as rlng', 'region.level', 'shop.street', 'region.name']).execute()
    // The inner join drops a shop whose region does not exist, so this minimum also keeps the loop
    // from passing on an empty list.
    expect(shops.length).toBeGreaterThanOrEqual(30)
    for (const s of shops) {
      expect(s.level).toBe(4)
      expect(s.street).toBe(s.name)
      // 0.005 degrees of latitude is roughly 550 metres; for longitude the distance is shorter
      // away from the equator.
      expect(Math.abs(s.lat - s.rlat)).toBeLessThan(0.005)
      expect(Math.abs(s.lng - s.rlng)).toBeLessThan(0.005)
    }
    const full = await db.selectFrom('shop').select(['avatar', 'address', 'shopname']).execute()
    expect(full.every((s) => s.avatar.startsWith('/seed/shop/') && s.address.length > 0 && s.shopname.length > 0)).toBe(true)
    const categories = await db.selectFrom('category').select(['id', 'pid']).execute()
    const tops = categories.filter((c) => c.pid === 0)
    expect(tops).toHaveLength(12)
    for (const top of tops) expect(categories.filter((c) => c.pid === top.id).length).toBeGreaterThan(0)
    // Goods hang on sub-categories, pictures are generated ones the CDN draws.
    const goods = await db.selectFrom('goods').select(['category_id', 'image', 'brand_id']).execute()
    const subs = new Set(categories.filter((c) => c.pid !== 0).map((c) => c.id))
    expect(goods.every((g) => subs.has(g.category_id) && g.image.startsWith('/seed/goods/'))).toBe(true)
    const brands = new Set((await db.selectFrom('brand').select('id').execute()).map((b) => b.id))
    expect(brands.size).toBeGreaterThan(0)
    // A brand_id of 0 is accepted as no brand, and any other must exist. The next check makes sure
    // that not all goods are without one.
    expect(goods.every((g) => g.brand_id === 0 || brands.has(g.brand_id))).toBe(true)
    expect(goods.some((g) => brands.has(g.brand_id))).toBe(true)
    expect(await db.selectFrom('advert').select('id').where('position', '=', 'launch').execute()).not.toHaveLength(0)
  })

  it('pictures every goods, category, banner and shop as the CDN draws them: produce, never the goods’ names', async () => {
    const db = await seeded()
    const goods = await db.selectFrom('goods').select(['title', 'image', 'images', 'content']).execute()
    const skus = await db.selectFrom('goods_sku').select('thumbnail').execute()
    // Gathers goods pictures from every column that holds them: the main picture, the JSON list,
    // the src attributes inside the description's HTML, variant thumbnails that are not blank, and
    // review pictures.
    const goodsPictures = [
      ...goods.flatMap((g) => [g.image, ...(JSON.parse(g.images) as string[]), ...[...g.content.matchAll(/src="([^"]+)"/g)].map((m) => m[1]!)]),
      ...skus.map((s) => s.thumbnail).filter(Boolean),
      ...(await db.selectFrom('goods_comment').select('images').execute()).flatMap((r) => (r.images ? (JSON.parse(r.images) as string[]) : [])),
    ]
    const others = [
      ...(await db.selectFrom('category').select('image').execute()).map((c) => c.image),
      ...(await db.selectFrom('shop').select(['avatar', 'image']).execute()).flatMap((s) => [s.avatar, s.image]),
      ...(await db.selectFrom('advert').select('image').execute()).map((a) => a.image),
    ]
    // Stored paths begin with /seed/, which is cut off before parsing. The path is passed as the
    // message, so a failure names the picture that could not be read.
    const spec = (path: string) => {
      const parsed = parseSeedPath(path.replace(/^\/seed\//, ''))
      expect(parsed, path).not.toBeNull()
      return parsed!
    }
    for (const path of goodsPictures) {
      const picture = spec(path)
      expect(picture.kind).toBe('goods')
      // Goods pictures must contain no SVG text element. The other pictures may, so they are just
      // required to draw as SVG.
      expect(seedSvg(picture), path).not.toContain('<text')
    }
    // every product names produce the pictures know; only review pictures fall back to a basket
    expect(goods.filter((g) => produceOf(g.title) === null).map((g) => g.title)).toEqual([])
    for (const path of others) expect(seedSvg(spec(path)), path).toContain('<svg')
    const cats = await db.selectFrom('category').select('name').execute()
    expect(cats.filter((c) => produceOf(c.name) === null).map((c) => c.name)).toEqual([])

    // the same bytes every time they are drawn
    const sample = [goodsPictures[0]!, goodsPictures[1]!, others[0]!, others.at(-1)!]
    const drawn = await Promise.all(sample.map((p) => renderSeedPicture(spec(p))))
    // Drawn after the first batch has finished and from freshly parsed paths, then compared byte
    // for byte.
    const again = await Promise.all(sample.map((p) => renderSeedPicture(spec(p))))
    expect(again.map((bytes, i) => bytes.equals(drawn[i]!))).toEqual([true, true, true, true])
  })
})
