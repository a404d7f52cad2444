/*
 * Fills in the product side of a catalogue that is already in the database: it reads shops,
 * categories, goods and variants, then writes keywords, coupons, the demo shopper's copies,
 * reviews and visits. Rows are collected in arrays and handed to insertMany table by table. Random
 * choices come from the one ctx.rng in sequence, so adding, dropping or reordering a draw changes
 * what is drawn after it. The reads are ordered by id for the same reason: the draws must meet the
 * same rows each time. Coupon copies refer to coupon ids computed here.
 */
import { sql, type Insertable } from 'kysely'
import { chinaDay } from '../../day'
import { parseList } from '../../routes/stored-json'
import type { Executor } from '../database'
import type { ProductTables } from '../tables/products'
import type { SeedContext } from './context'
import { insertMany } from './core'
import { seedPicture } from './pictures'

/**
 * The product area's data: the words goods are found by, shop coupons of every kind (with some
 * copies in the demo shopper's hands), reviews with pictures, and thirty days of shop visits.
 */

const DAY = 86400
const SHOPPERS = { first: 2, last: 21 }
const DEMO = 1

/**
 * Reviews pick from this list by position, so the order matters: 0 to 2 open a review of 4 or 5
 * points, 3 and 8 one of 3 points, 4 and 9 a lower one. Insert new texts with those indexes in
 * mind.
 */
const REVIEW_TEXTS = [
  '新鲜度很好，到店自提很方便，下次还来。',
  '个头均匀，口感不错，家里人都爱吃。',
  '包装很用心，没有磕碰，和图片一致。',
  '味道一般，价格还算实惠。',
  '有几个不太新鲜，希望改进。',
  '店员很热情，现拿现称，放心。',
  '比超市的好吃，已经回购三次了。',
  '分量足，性价比高，推荐！',
  '还行吧，中规中矩。',
  '到手有点蔫了，不太满意。',
]

export async function seedProducts(db: Executor, ctx: SeedContext): Promise<void> {
  const { rng, now } = ctx

  // Keywords: the goods' own category and its parent, so "水果" finds every fruit.
  await db
    .updateTable('goods')
    .set((eb) => ({
      keywords: eb
        .selectFrom('category as c')
        .innerJoin('category as p', 'p.id', 'c.pid')
        .select(sql<string>`c.name || ',' || p.name`.as('k'))
        .whereRef('c.id', '=', 'goods.category_id'),
    }))
    .execute()

  const shops = await db.selectFrom('shop').select(['id']).orderBy('id').execute()
  const categories = await db.selectFrom('shop_category').select(['id', 'shop_id']).orderBy('id').execute()
  const goods = await db.selectFrom('goods').select(['id', 'shop_id', 'image', 'title']).orderBy('id').execute()
  const skus = await db.selectFrom('goods_sku').select(['goods_id', 'difference']).orderBy('id').execute()

  const coupons: Insertable<ProductTables['coupon']>[] = []
  // From three days back to thirty days ahead, so the fixed coupons are already open at `now`.
  const fixedFrom = chinaDay(now - 3 * DAY)
  const fixedTo = chinaDay(now + 30 * DAY)
  const blank = { usertype: '', price: 0, discount: 0, limit: 0, startdate: '', enddate: '', validity: 0, drawlimit: 0, goods_ids: '', shop_category_ids: '', status: 1, createtime: now - 5 * DAY }
  const firstOfShop: number[] = []
  for (const shop of shops) {
    // The id this shop's first coupon will get, because the insert below numbers coupons from 1 in
    // array order. If the first shop pushes eight coupons, the second shop's base is 9.
    firstOfShop.push(coupons.length + 1)
    const own = categories.filter((c) => c.shop_id === shop.id)
    const firstGoods = goods.find((g) => g.shop_id === shop.id)
    // The smallest grant is 50 and at most 20 are taken off it for the surplus, so at least 30
    // coupons are left to draw.
    const grant = rng.pick([50, 100, 200])
    // The order of these six is relied on: the demo shopper's copies below address the second,
    // third and fourth as base + 1, base + 2 and base + 3. Each entry spreads `blank` first so
    // that its own fields win.
    coupons.push(
      { ...blank, shop_id: shop.id, type: 'reduction', name: '进店满减券', price: rng.pick([300, 500, 1000]), limit: rng.pick([2900, 3900, 4900]), pretype: 'fixed', startdate: fixedFrom, enddate: fixedTo, grant, surplus: grant - rng.int(0, 20), drawlimit: 2 },
      { ...blank, shop_id: shop.id, type: 'reduction', name: '新人立减', price: 200, limit: 0, pretype: 'appoint', validity: 7, grant: -1, surplus: 0, drawlimit: 1 },
      { ...blank, shop_id: shop.id, type: 'discount', name: '鲜果九五折', discount: 95, limit: 1000, pretype: 'appoint', validity: 0, grant: -1, surplus: 0 },
      { ...blank, shop_id: shop.id, type: 'shipping', name: '满额包邮', limit: 2900, pretype: 'appoint', validity: 15, grant: 500, surplus: rng.int(50, 480), drawlimit: 3 },
      { ...blank, shop_id: shop.id, type: 'vip', usertype: 'reduction', name: '会员专享券', price: 800, limit: 6900, pretype: 'fixed', startdate: fixedFrom, enddate: fixedTo, grant: 30, surplus: 3, drawlimit: 1 },
      // a members' discount written as a percentage: 85 means paying 85 %
      { ...blank, shop_id: shop.id, type: 'vip', usertype: 'discount', name: '会员八五折', discount: 850, limit: 5000, pretype: 'appoint', validity: 30, grant: -1, surplus: 0, drawlimit: 1 },
    )
    // The two optional coupons come after the fixed six, so a shop without categories or goods
    // still keeps the offsets from its base intact.
    if (own[0]) {
      coupons.push({ ...blank, shop_id: shop.id, type: 'reduction', name: '分类专享券', price: 300, limit: 1500, pretype: 'appoint', validity: 10, grant: 20, surplus: 20, drawlimit: 1, shop_category_ids: String(own[0].id) })
    }
    if (firstGoods) {
      coupons.push({ ...blank, shop_id: shop.id, type: 'reduction', name: '单品特惠券', price: 100, limit: 0, pretype: 'appoint', validity: 3, grant: -1, surplus: 0, goods_ids: String(firstGoods.id) })
    }
  }
  await insertMany(db, 'coupon', coupons.map((c, i) => ({ id: i + 1, ...c })))

  // The demo shopper holds a few: usable, used and expired ones.
  const demoCopies: Insertable<ProductTables['user_coupon']>[] = []
  // Up to four shops give four copies each; with fewer shops the loop stops early and
  // firstOfShop[s] stays defined.
  for (let s = 0; s < Math.min(4, shops.length); s++) {
    const base = firstOfShop[s]!
    // The last copy is the expired one: it keeps state 1 like the usable ones, and just its
    // expiretime, a day before `now`, sets it apart. The used copy has state 2 and a usetime.
    demoCopies.push(
      { user_id: DEMO, coupon_id: base + 2, state: 1, expiretime: 0, usetime: 0, order_id: 0, createtime: now - DAY * (s + 1) },
      { user_id: DEMO, coupon_id: base + 3, state: 1, expiretime: now + 10 * DAY, usetime: 0, order_id: 0, createtime: now - 5 * DAY },
      { user_id: DEMO, coupon_id: base + 1, state: 2, expiretime: now + 2 * DAY, usetime: now - DAY, order_id: 0, createtime: now - 5 * DAY },
      { user_id: DEMO, coupon_id: base + 1, state: 1, expiretime: now - DAY, usetime: 0, order_id: 0, createtime: now - 8 * DAY },
    )
  }
  await insertMany(db, 'user_coupon', demoCopies)

  // Reviews: most goods have a few, some with pictures.
  const differences = new Map<number, string[][]>()
  // Groups the option names of each variant under its goods, so a review can quote a variant that
  // the goods really has.
  for (const sku of skus) {
    const list = differences.get(sku.goods_id) ?? []
    list.push(parseList(sku.difference))
    differences.set(sku.goods_id, list)
  }
  const reviews: Insertable<ProductTables['goods_comment']>[] = []
  for (const g of goods) {
    const count = rng.chance(0.15) ? 0 : rng.int(1, 9)
    for (let i = 0; i < count; i++) {
      // The repeats are weights: out of ten, four give 5, three give 4, and 3, 2 and 1 get one
      // each.
      const score = rng.pick([5, 5, 5, 5, 4, 4, 4, 3, 2, 1])
      const pictures = rng.chance(0.35) ? rng.int(1, 5) : 0
      // a shopper's photos of what they bought: its produce, in arrangements of their own
      const images = Array.from({ length: pictures }, (_, n) => seedPicture('goods', rng.pick(['7cb342', 'ef6c00', 'c62828', '8e24aa']), g.title.split(' ')[0]!, n + 1))
      const options = differences.get(g.id)
      const text = score >= 4 ? REVIEW_TEXTS[rng.int(0, 2)]! : score === 3 ? REVIEW_TEXTS[rng.pick([3, 8])]! : REVIEW_TEXTS[rng.pick([4, 9])]!
      // createtime lies between one day and just under 61 days before `now`, so no review is dated
      // today or later. A goods without variants gets the default label as its `suk`.
      reviews.push({
        goods_id: g.id,
        user_id: rng.int(SHOPPERS.first, SHOPPERS.last),
        order_id: 0,
        sku_id: 0,
        score,
        content: rng.chance(0.5) ? text : `${text}${REVIEW_TEXTS[rng.int(5, 7)]}`,
        suk: options && options.length > 0 ? rng.pick(options).join(' ') : '默认',
        images: JSON.stringify(images),
        has_images: pictures > 0 ? 1 : 0,
        status: 1,
        createtime: now - rng.int(1, 60) * DAY - rng.int(0, DAY - 1),
      })
    }
  }
  await insertMany(db, 'goods_comment', reviews)

  // Visits of the last thirty days, a few of them today.
  const visits: Insertable<ProductTables['shop_visit']>[] = []
  for (const shop of shops) {
    for (let d = 29; d >= 0; d--) {
      const time = now - d * DAY
      // Today draws 4 to 6 known shoppers, earlier days 0 to 6, so today's figures are not empty.
      // The sample is distinct, so a shopper is added at most once per shop and day.
      const who = rng.sample(rangeOf(SHOPPERS.first, SHOPPERS.last), rng.int(d === 0 ? 4 : 0, 6))
      for (const user of who) visits.push({ shop_id: shop.id, user_id: user, day: chinaDay(time), createtime: time - rng.int(0, 3600) })
      const anonymous = rng.int(0, 4)
      for (let a = 0; a < anonymous; a++) visits.push({ shop_id: shop.id, user_id: null, day: chinaDay(time), createtime: time - rng.int(0, 3600) })
    }
  }
  await insertMany(db, 'shop_visit', visits)
}

/**
 * Both ends are included: rangeOf(2, 21) gives 20 numbers.
 */
function rangeOf(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}
