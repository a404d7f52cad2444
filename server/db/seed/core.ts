/*
 * Builds the base data: regions, users, shops, categories, brands, goods with their options and
 * variants, and the home page. Rows are made in memory with ids assigned by counters, so that they
 * can refer to each other before anything is written, and insertMany stores them table by table.
 * Several arrays run in parallel with shopRows and CATEGORIES and are joined by index. All random
 * values come from one source in sequence, so a draw added or moved changes the values after it;
 * the optional extra shops and goods therefore come last.
 */
import { hashPassword, passwordCostFromEnv } from '../../passwords'
import type { Database, Executor } from '../database'
import type { Insertable } from 'kysely'
import type { CoreTables } from '../tables/core'
import { BRANDS, CATEGORIES, ROADS, SEARCH_HINTS, SHOP_NAMES, type TopCategory } from './catalogue'
import { CITY, DISTRICTS, PROVINCE } from './gazetteer'
import { seedPicture, sizedPicture } from './pictures'
import type { SeedContext } from './context'

/**
 * The chat seed uses this id for the shopper's conversations, and the other users are numbered on
 * from it.
 */
export const DEMO_USER_ID = 1
export const DEMO_MOBILE = '13800138000'
export const DEMO_NICKNAME = '鲜友小绿'

/**
 * Parents of the region tree. Districts hang below the city, and street ids are derived from the
 * district codes.
 */
const PROVINCE_ID = 330000
const CITY_ID = 330100
/**
 * Paired with DISTRICTS by position, so both lists need the same order and each district needs a
 * code. The cast where a code is read hides a missing one from the compiler, and the street ids
 * would become NaN.
 */
const DISTRICT_CODES = [330102, 330105, 330106, 330108, 330109, 330110, 330113, 330114]
/**
 * The first eight shops take the district with their own index, so this should not exceed the
 * number of districts.
 */
const SELF_RUN_SHOPS = 8

const DAY = 24 * 3600

/** Rows go in chunks so a statement stays well below SQLite's bound-variable limit. */
export async function insertMany<T extends keyof Database>(
  db: Executor,
  table: T,
  rows: Insertable<Database[T]>[],
  chunk = 200,
): Promise<void> {
  // 450 rows go out as 200, 200 and 50; an empty list sends no statement. Each chunk is a
  // statement of its own, so the whole set is atomic only if the caller passes a transaction. The
  // limit counts rows, and bound variables are rows times columns, so a very wide table may need a
  // smaller chunk.
  for (let i = 0; i < rows.length; i += chunk) {
    // Kysely cannot relate a generic table name to its row type; the caller's type already does.
    await db.insertInto(table).values(rows.slice(i, i + chunk) as never).execute()
  }
}

/**
 * Rounds to the nearest 10 but never below 10: 1234 gives 1230, 1235 gives 1240, and 3 gives 10,
 * not 0.
 */
const round10 = (fen: number) => Math.max(10, Math.round(fen / 10) * 10)

/**
 * Hands the same rng on to its helpers, so the order of the blocks is part of the result.
 */
export async function seedCore(db: Executor, ctx: SeedContext): Promise<void> {
  const { rng, now } = ctx

  // Gazetteer
  const regions: Insertable<CoreTables['region']>[] = [
    { id: PROVINCE_ID, pid: 0, level: 1, ...PROVINCE },
    { id: CITY_ID, pid: PROVINCE_ID, level: 2, ...CITY },
  ]
  // A flat copy of the streets in district order, from which shops take their place, region_id and
  // coordinates.
  const streets: { id: number; district: string; name: string; lat: number; lng: number }[] = []
  DISTRICTS.forEach((d, i) => {
    const code = DISTRICT_CODES[i] as number
    regions.push({ id: code, pid: CITY_ID, level: 3, name: d.name, lat: d.lat, lng: d.lng })
    d.streets.forEach((st, j) => {
      // Street ids extend the district code by three digits: the first street of 330102 is
      // 330102001. This leaves room for 999 streets per district before ids run into the next
      // code.
      const id = code * 1000 + j + 1
      regions.push({ id, pid: code, level: 4, name: st.name, lat: st.lat, lng: st.lng })
      streets.push({ id, district: d.name, ...st })
    })
  })
  await insertMany(db, 'region', regions)

  // Users: the demo shopper, then shoppers who appear in reviews, visitors and group teams.
  const users: Insertable<CoreTables['user']>[] = [
    {
      id: DEMO_USER_ID, username: 'demo', nickname: DEMO_NICKNAME, mobile: DEMO_MOBILE,
      avatar: seedPicture('avatar', '03a548', '小绿'), password_hash: await hashPassword(ctx.demoPassword, passwordCostFromEnv()),
      level: 2, score: 120, money: 20000, createtime: now - 90 * DAY, updatetime: now - 90 * DAY,
    },
  ]
  const nicknames = ['爱吃草莓的猫', '晨跑的阿杰', '小区张阿姨', '西湖边的风', '吃货小美', '老李头', '橙子味的夏天',
    '钱塘观潮人', '周末下厨房', '豆豆妈', '阿明', '拾光', '一颗番茄', '青团爱好者', '慢生活', '果果', '水杉', '北山路人',
    '运河边', '小笼包']
  // Ids continue after the demo user, so the twenty names get ids 2 to 21, and the number in each
  // username equals the id. mobile and password_hash are null, yet still named, so that all rows
  // have the same columns as the demo user's.
  nicknames.forEach((nickname, i) => {
    const t = now - rng.int(10, 300) * DAY
    users.push({
      id: DEMO_USER_ID + 1 + i, username: `user${i + 2}`, nickname, mobile: null, password_hash: null,
      avatar: seedPicture('avatar', rng.pick(['e8833a', '4caf50', '2f7fd6', 'e83e8c', '9b59b6', 'f0ad4e']), nickname.slice(0, 2)),
      level: rng.int(1, 5), score: rng.int(0, 2000), money: 0, createtime: t, updatetime: t,
    })
  })
  await insertMany(db, 'user', users)

  // Shops: the mall's own stores first (one per district), then independent shops.
  const shopRows: Insertable<CoreTables['shop']>[] = []
  // For each shop, by its index in shopRows, the positions in CATEGORIES that it sells. These are
  // zero-based positions, not category ids, which are one higher.
  const shopTops: number[][] = []
  const shopCount = SELF_RUN_SHOPS + SHOP_NAMES.length
  for (let i = 0; i < shopCount; i++) {
    const self = i < SELF_RUN_SHOPS
    // An own store takes the first street of its district. The others step through the list seven
    // streets at a time so that neighbours in the list spread out: with 50 streets, index 8 lands
    // on 56 % 50 = 6.
    const street = self ? (streets.find((st) => st.district === DISTRICTS[i]?.name) ?? streets[0]!) : streets[(i * 7) % streets.length]!
    // The ending 街道 is dropped so that the store name reads naturally: 湖滨街道 would give 湖滨店.
    const shopname = self ? `绿野鲜集（${street.name.replace(/街道$/, '')}店）` : (SHOP_NAMES[i - SELF_RUN_SHOPS] as string)
    const colour = rng.pick(['03a548', 'e8833a', '2f7fd6', 'd9534f', 'c9a227', '9b59b6', '17a2b8'])
    // The id is the index plus one, which keeps shopRows[k] and the parallel arrays in step.
    // Coordinates shift by up to 0.004 degrees from the street's point, about 440 metres north or
    // south, so shops on one street don't share a spot.
    shopRows.push({
      id: i + 1,
      shopname,
      avatar: seedPicture('shop', colour, shopname.slice(0, 1)),
      image: seedPicture('wide', colour, shopname),
      isself: self ? 1 : 0,
      province: PROVINCE.name, city: CITY.name, district: street.district, street: street.name,
      address: `${rng.pick(ROADS)}${rng.int(1, 288)}号`,
      region_id: street.id,
      lat: Number((street.lat + (rng.next() - 0.5) * 0.008).toFixed(6)),
      lng: Number((street.lng + (rng.next() - 0.5) * 0.008).toFixed(6)),
      tel: `0571-8${rng.int(1000000, 9999999)}`,
      open_hours: rng.pick(['07:00-21:00', '08:00-22:00', '06:30-20:30', '09:00-21:30']),
      bio: self ? '商城自营门店，每日清晨到货，线上下单到店自提。' : `${shopname}，街坊邻里的放心小店，新鲜好货天天有。`,
      score_describe: Number((4.5 + rng.next() * 0.5).toFixed(2)),
      score_service: Number((4.5 + rng.next() * 0.5).toFixed(2)),
      score_logistics: Number((4.5 + rng.next() * 0.5).toFixed(2)),
      fans: rng.int(30, 25000),
      status: 1,
      createtime: now - rng.int(100, 900) * DAY,
    })
    // Own stores sell all categories, which gives each category at least eight carriers, enough
    // for the two or three copies of a product made below. Independent shops get one to three.
    shopTops.push(self ? CATEGORIES.map((_, c) => c) : rng.sample(CATEGORIES.map((_, c) => c), rng.int(1, 3)))
  }
  await insertMany(db, 'shop', shopRows)

  const shopCategoryNames = ['当季热卖', '新鲜到店', '特价专区', '精品礼盒', '日常必备']
  const shopCategories: Insertable<CoreTables['shop_category']>[] = []
  const shopCategoryIds: number[][] = []
  let shopCategoryId = 1
  // Ids count on across shops, and each shop gets the first three to five names. shopCategoryIds
  // keeps them by shop index, so that a product is filed only under a section of its own shop.
  for (const shop of shopRows) {
    const ids: number[] = []
    shopCategoryNames.slice(0, rng.int(3, 5)).forEach((name, w) => {
      shopCategories.push({ id: shopCategoryId, shop_id: shop.id as number, name, weigh: 10 - w })
      ids.push(shopCategoryId++)
    })
    shopCategoryIds.push(ids)
  }
  await insertMany(db, 'shop_category', shopCategories)

  // Categories: 12 top-level ones (ids 1–12), sub-categories after them.
  const categories: Insertable<CoreTables['category']>[] = []
  CATEGORIES.forEach((top, t) => {
    categories.push({ id: t + 1, pid: 0, name: top.name, image: seedPicture('cat', top.colour, top.name), weigh: 100 - t, status: 1 })
  })
  const subIds: number[][] = []
  // Incremented before use, so sub-categories start at 101 and run on without a gap between top
  // categories. seedHome selects by fixed limits, below 107 and 107 to 112, which suit six
  // sub-categories in each of the first two top categories; a change there has to move those
  // limits.
  let categoryId = 100
  CATEGORIES.forEach((top, t) => {
    // Keeps the new ids in catalogue order, so subIds[t][j] is the category of the goods under sub
    // j of top t.
    subIds.push(top.subs.map((sub, j) => {
      categoryId++
      categories.push({ id: categoryId, pid: t + 1, name: sub.name, image: seedPicture('cat', top.colour, sub.name), weigh: 50 - j, status: 1 })
      return categoryId
    }))
  })
  await insertMany(db, 'category', categories)

  // Brand ids run from 1 without gaps, which the goods below rely on when they draw a number up to
  // BRANDS.length.
  await insertMany(db, 'brand', BRANDS.map((name, i) => ({
    id: i + 1, name, image: seedPicture('brand', rng.pick(['03a548', '2f7fd6', 'c9a227', 'd9534f']), name), weigh: 100 - i,
  })))

  // Goods, with option rows and variants.
  const goods: Insertable<CoreTables['goods']>[] = []
  const spus: Insertable<CoreTables['goods_spu']>[] = []
  const spuItems: Insertable<CoreTables['goods_spu_item']>[] = []
  const skus: Insertable<CoreTables['goods_sku']>[] = []
  let goodsId = 0
  let spuId = 0
  let spuItemId = 0
  let skuId = 0
  const suffixes = ['新鲜直达', '当季鲜品', '产地直供', '精选好货', '现货速达', '门店同款', '邻里推荐']
  CATEGORIES.forEach((top, t) => {
    // The index k is kept beside each shop because filtering loses it, and shopCategoryIds is
    // looked up by it.
    const carriers = shopRows.map((s, k) => ({ s, k })).filter(({ k }) => shopTops[k]!.includes(t))
    top.subs.forEach((sub, j) => {
      for (const name of sub.goods) {
        // Each product name is placed in two shops, or in three with a 30 % chance, as separate
        // goods with their own price and stock.
        const copies = rng.chance(0.3) ? 3 : 2
        for (const { s, k } of rng.sample(carriers, copies)) {
          goodsId++
          // Drawn once and used in both the title and the attributes, so the two agree. Each top
          // category must therefore have a 产地 attribute.
          const origin = rng.pick(top.attributes['产地'] as string[])
          const image = seedPicture('goods', top.colour, name)
          const base = round10(rng.int(top.price[0], top.price[1]))
          // Null means the product has no options, and the price, market price and stock set below
          // stay as they are.
          const variants = variantsFor(top, rng.next(), base, rng)
          const attrs = Object.fromEntries(Object.entries(top.attributes).map(([key, values]) => [key, key === '产地' ? origin : rng.pick(values)]))
          // Sets two columns together: state 2 with an end 2 to 20 hours after now, or state 1
          // with an end of 0.
          const special = rng.chance(0.05)
          const title = `${origin}${name} ${rng.pick(suffixes)}`
          const description = `${name}，${rng.pick(['口感鲜美', '品质上乘', '新鲜看得见', '家常必备', '甄选好货'])}，下单到店自提更新鲜。`
          let price = base
          let marketPrice = round10(base * 1.3)
          let stock = rng.chance(0.08) ? 0 : rng.int(5, 300)
          if (variants) {
            variants.rows.forEach((row, r) => {
              spuId++
              // Heavier first, as rows and options are shown: the order the variants name them in.
              spus.push({ id: spuId, goods_id: goodsId, name: row.name, weigh: variants.rows.length - r })
              row.items.forEach((item, w) => spuItems.push({ id: ++spuItemId, spu_id: spuId, name: item, weigh: row.items.length - w }))
            })
            // difference stores the chosen option names, first row first, so it matches the option
            // rows by name and not by id.
            for (const v of variants.skus) {
              skus.push({
                id: ++skuId, goods_id: goodsId, difference: JSON.stringify(v.difference), price: v.price,
                market_price: v.market_price, stock: v.stock, sales: rng.int(0, 500), thumbnail: seedPicture('goods', top.colour, name, v.picture),
              })
            }
            // The product shows figures taken from its variants. Variants at 1000 and 1850 with
            // stock 0 and 40 give price 1000 and stock 40; stock is 0 only when each variant is
            // sold out. The highest market price may belong to another variant than the lowest
            // price.
            price = Math.min(...variants.skus.map((v) => v.price))
            marketPrice = Math.max(...variants.skus.map((v) => v.market_price))
            stock = variants.skus.reduce((sum, v) => sum + v.stock, 0)
          }
          const created = now - rng.int(0, 120) * DAY - rng.int(0, DAY)
          goods.push({
            id: goodsId, shop_id: s.id as number, category_id: subIds[t]![j]!, shop_category_id: rng.pick(shopCategoryIds[k]!),
            brand_id: rng.int(1, BRANDS.length), title, description, image,
            images: JSON.stringify([image, seedPicture('goods', top.colour, name, 2), seedPicture('goods', top.colour, name, 3)]),
            content: `<p>${description}</p><p><img src="${seedPicture('goods', top.colour, name, 4)}"></p>` +
              `<p>${Object.entries(attrs).map(([a, v]) => `${a}：${v}`).join('；')}</p>`,
            price, market_price: marketPrice, stock, sales: rng.int(0, 5000), weigh: rng.int(0, 100),
            goods_state: special ? 2 : 1, special_offer_end: special ? now + rng.int(2, 20) * 3600 : 0,
            category_attribute: JSON.stringify(attrs), is_recommend: rng.chance(0.2) ? 1 : 0, status: 1,
            createtime: created, updatetime: created,
          })
        }
      }
    })
  })
  // Parents go before the rows that carry their ids: goods, then option rows, then options, then
  // variants.
  await insertMany(db, 'goods', goods)
  await insertMany(db, 'goods_spu', spus)
  await insertMany(db, 'goods_spu_item', spuItems)
  await insertMany(db, 'goods_sku', skus)

  // The page stores goods ids, and it is given the default goods only, so scaled copies do not
  // appear in its lists.
  await seedHome(db, ctx, goods)
  await insertMany(db, 'search_hint', SEARCH_HINTS.map((keywords, i) => ({ id: i + 1, keywords, weigh: 100 - i })))
  // Last, so that the default seed's rows come out the same with or without them.
  await insertMany(db, 'shop', moreShops(ctx, streets, shopRows.length))
  // Draws from the same rng after moreShops, so the copies' sales and weights depend on ctx.shops
  // as well as on scale.
  await moreGoods(db, ctx, goods, spus, spuItems, skus)
}

/**
 * Copies of the default goods, with their option rows and variants, until there are `scale` times as
 * many: each in the goods' own shop and category, with sales and order of their own, for benches and
 * long lists at ten times the data. Written after every default row, so the default seed is unchanged.
 */
async function moreGoods(
  db: Executor,
  ctx: SeedContext,
  goods: Insertable<CoreTables['goods']>[],
  spus: Insertable<CoreTables['goods_spu']>[],
  spuItems: Insertable<CoreTables['goods_spu_item']>[],
  skus: Insertable<CoreTables['goods_sku']>[],
): Promise<void> {
  const scale = ctx.scale ?? 1
  // Leaves before any draw or write. Scale 10 makes nine passes on top of the originals, and a
  // fraction rounds up: 2.5 makes two passes, three times the goods in all.
  if (scale <= 1) return
  const { rng } = ctx
  // Highest id in use, or 0 for an empty list; the counters go on from there.
  const last = (rows: { id?: number }[]) => rows.reduce((m, r) => Math.max(m, r.id ?? 0), 0)
  let goodsId = last(goods)
  let spuId = last(spus)
  let spuItemId = last(spuItems)
  let skuId = last(skus)
  // Groups rows by a parent id and keeps their order within the group, so a product's children are
  // found without searching the full list each time.
  const by = <T,>(rows: T[], key: (row: T) => number) => {
    const map = new Map<number, T[]>()
    for (const row of rows) map.set(key(row), [...(map.get(key(row)) ?? []), row])
    return map
  }
  const spusOf = by(spus, (s) => s.goods_id)
  const itemsOf = by(spuItems, (i) => i.spu_id)
  const skusOf = by(skus, (s) => s.goods_id)
  for (let copy = 1; copy < scale; copy++) {
    // Fresh buffers for each pass, written at its end, so memory holds one pass of copies and not
    // all of them.
    const more = { goods: [] as typeof goods, spus: [] as typeof spus, items: [] as typeof spuItems, skus: [] as typeof skus }
    for (const g of goods) {
      const id = ++goodsId
      // The spread keeps shop, category, price, stock, pictures and times; only the id and the
      // three fields named after it are new.
      more.goods.push({ ...g, id, sales: rng.int(0, 5000), weigh: rng.int(0, 100), is_recommend: rng.chance(0.2) ? 1 : 0 })
      // Goods without options have no group, and the empty list skips the loop. Each copied option
      // row gets a new id, and its options are pointed at that id instead of the original's.
      for (const spu of spusOf.get(g.id!) ?? []) {
        const newSpu = ++spuId
        more.spus.push({ ...spu, id: newSpu, goods_id: id })
        for (const item of itemsOf.get(spu.id!) ?? []) more.items.push({ ...item, id: ++spuItemId, spu_id: newSpu })
      }
      // Only the ids and sales change. difference holds option names, which the copied rows keep,
      // so it needs no translation.
      for (const sku of skusOf.get(g.id!) ?? []) more.skus.push({ ...sku, id: ++skuId, goods_id: id, sales: rng.int(0, 500) })
    }
    await insertMany(db, 'goods', more.goods)
    await insertMany(db, 'goods_spu', more.spus)
    await insertMany(db, 'goods_spu_item', more.items)
    await insertMany(db, 'goods_sku', more.skus)
  }
}

/** Shops beyond the default seed's, without goods, scattered up to about 2 km around each street in turn. */
function moreShops(ctx: SeedContext, streets: { id: number; district: string; name: string; lat: number; lng: number }[], from: number): Insertable<CoreTables['shop']>[] {
  const { rng, now } = ctx
  const rows: Insertable<CoreTables['shop']>[] = []
  // ctx.shops is the total, not the number to add: with 30 default shops, 100 gives ids 31 to 100.
  // When it is absent or no larger than from, the result is empty and nothing is drawn.
  for (let id = from + 1; id <= (ctx.shops ?? 0); id++) {
    // Goes round the streets by id, so the extra shops are shared out evenly.
    const street = streets[id % streets.length]!
    const colour = rng.pick(['03a548', 'e8833a', '2f7fd6', 'd9534f', 'c9a227', '9b59b6', '17a2b8'])
    const shopname = `邻里鲜铺${id}号（${street.name.replace(/街道$/, '')}）`
    // Half of 0.036 degrees of latitude is about 2 km. The longitude range is wider because a
    // degree of longitude is shorter away from the equator: 0.021 degrees is about 2 km at
    // latitude 30.
    rows.push({
      id, shopname, avatar: seedPicture('shop', colour, '邻'), image: seedPicture('wide', colour, shopname), isself: 0,
      province: PROVINCE.name, city: CITY.name, district: street.district, street: street.name,
      address: `${rng.pick(ROADS)}${rng.int(1, 288)}号`, region_id: street.id,
      lat: Number((street.lat + (rng.next() - 0.5) * 0.036).toFixed(6)),
      lng: Number((street.lng + (rng.next() - 0.5) * 0.042).toFixed(6)),
      tel: `0571-8${rng.int(1000000, 9999999)}`,
      open_hours: rng.pick(['07:00-21:00', '08:00-22:00', '06:30-20:30', '09:00-21:30', '00:00-24:00']),
      bio: `${shopname}，街坊邻里的放心小店。`,
      score_describe: 4.6, score_service: 4.7, score_logistics: 4.8, fans: rng.int(0, 3000), status: 1,
      createtime: now - rng.int(10, 900) * DAY,
    })
  }
  return rows
}

interface SeedVariant {
  /**
   * One option name per option row, in row order, so it has one or two entries.
   */
  difference: string[]
  price: number
  market_price: number
  stock: number
  /**
   * Counts from 1 and follows the option of the first row, so variants that differ only in the
   * second row share a picture.
   */
  picture: number
}

/** About 30 % of goods have no options, 40 % one row, 30 % two rows; some variants are sold out. */
function variantsFor(top: TopCategory, roll: number, base: number, rng: SeedContext['rng']) {
  // The caller draws the roll and this method only compares it: below 0.3 no options, below 0.7
  // one row, otherwise two.
  if (roll < 0.3) return null
  // Takes at least the first two options. The row may hold three at most, since the price factors
  // below have three entries and a fourth option would be priced NaN. The list is cut here, so the
  // stored row and the variants offer the same options.
  const first = { name: top.options[0].name, items: top.options[0].items.slice(0, rng.int(2, top.options[0].items.length)) }
  const rows = roll < 0.7 ? [first] : [first, top.options[1]]
  const skus: SeedVariant[] = []
  first.items.forEach((a, i) => {
    // Each option of the first row has its own factor: a base of 1000 gives 1000, 1850 and 4200.
    const price = round10(base * [1, 1.85, 4.2][i]!)
    const second = rows[1]
    // Each step in the second row adds 15 % of the first option's rounded price: 1000 becomes
    // 1000, 1150, 1300. Without a second row, each first option makes one variant.
    const combos = second ? second.items.map((b, j) => ({ names: [a, b], price: round10(price * (1 + 0.15 * j)) })) : [{ names: [a], price }]
    for (const c of combos) {
      skus.push({
        difference: c.names, price: c.price, market_price: round10(c.price * (1.2 + rng.next() * 0.3)),
        stock: rng.chance(0.12) ? 0 : rng.int(3, 200), picture: i + 1,
      })
    }
  })
  return { rows, skus }
}

/** The home pane's page-builder page, the launch advert. */
async function seedHome(db: Executor, ctx: SeedContext, goods: Insertable<CoreTables['goods']>[]) {
  const { rng, now } = ctx
  // Keeps only the id of each product drawn, so the page holds references and no copied prices or
  // titles.
  const pick = (n: number, filter: (g: Insertable<CoreTables['goods']>) => boolean) =>
    rng.sample(goods.filter(filter), n).map((g) => ({ goodsLink: g.id as number }))
  // Takes a category id, which starts at 1, while CATEGORIES starts at 0. The fixed calls below
  // pass 1, 2, 4 and 12 beside fixed titles, so reordering the catalogue would part links from
  // titles.
  const categoryList = (top: number) => `/pages/product/list?data=${JSON.stringify({ category_id: top, category_name: CATEGORIES[top - 1]!.name })}`
  // The menu joins seven categories with three fixed entries, ten in all, or two rows of five. The
  // goods list for today's offers also accepts sales over 4000, since special offers alone are
  // about 5 % of goods and could be too few.
  const modules = [
    {
      type: 'banner', name: '轮播图', params: { interval: 3000, height: 150 },
      style: { paddingTop: 10, paddingLeft: 12, borderRadius: 8, background: '' },
      data: [
        { image: seedPicture('banner', 'e8833a', '当季鲜果 产地直发'), title: '当季鲜果', link: categoryList(1) },
        { image: seedPicture('banner', '4caf50', '有机蔬菜 清晨到店'), title: '有机蔬菜', link: categoryList(2) },
        { image: seedPicture('banner', '2f7fd6', '舟山海鲜 活鲜直送'), title: '海鲜水产', link: categoryList(4) },
        { image: seedPicture('banner', 'd9534f', '新人专享 领券立减'), title: '新人专享', link: '/pages/user/coupon/mycard' },
      ],
    },
    {
      type: 'menu', name: '导航', params: { rowsNum: 5 }, style: { background: '#ffffff', color: '#333333' },
      data: [
        ...CATEGORIES.slice(0, 7).map((c, i) => ({ image: seedPicture('icon', c.colour, c.name), text: c.name, link: categoryList(i + 1) })),
        { image: seedPicture('icon', '03a548', '门店'), text: '附近门店', link: '/pages/shopList' },
        { image: seedPicture('icon', 'f0ad4e', '拼团'), text: '拼团活动', link: '/pages/apps/groups/index' },
        { image: seedPicture('icon', 'e83e8c', '签到'), text: '积分签到', link: '/pages/user/signin/signin' },
      ],
    },
    {
      type: 'notice', name: '公告', params: { icon: 'notice' }, style: { background: '#fffbe8', color: '#ed6a0c' },
      data: [
        { text: '每日 7:00 前下单，当天上午到店自提', link: '' },
        { text: '新用户首单满 39 元立减 10 元', link: '/pages/user/coupon/mycard' },
        { text: '门店营业时间以各店公告为准', link: '/pages/shopList' },
      ],
    },
    {
      type: 'image', name: '图片', params: {}, style: { paddingTop: 8, paddingLeft: 12 },
      data: [{ ...sizedPicture('banner', '9b59b6', '周末鲜花 买一送一'), link: categoryList(12) }],
    },
    { type: 'categoryTitle', name: '标题', params: { title: '今日特价', subtitle: '限时抢购，售完即止' }, style: {}, data: [] },
    { type: 'goods', name: '商品组件', params: { display: 'col-2-10' }, style: {}, data: pick(6, (g) => g.goods_state === 2 || (g.sales ?? 0) > 4000) },
    { type: 'division', name: '分割线', params: {}, style: { height: 10, background: '#f7f7f7' }, data: [] },
    { type: 'categoryTitle', name: '标题', params: { title: '新鲜水果', subtitle: '果园直采' }, style: {}, data: [] },
    { type: 'goods', name: '商品组件', params: { display: 'col-2-10' }, style: {}, data: pick(6, (g) => (g.category_id as number) < 107) },
    { type: 'categoryTitle', name: '标题', params: { title: '时令蔬菜', subtitle: '清晨到店' }, style: {}, data: [] },
    { type: 'goods', name: '商品组件', params: { display: 'col-2-10' }, style: {}, data: pick(6, (g) => (g.category_id as number) >= 107 && (g.category_id as number) < 113) },
    { type: 'empty', name: '空白', params: {}, style: { height: 10 }, data: [] },
    { type: 'likes', name: '猜你喜欢', params: { title: '猜你喜欢' }, style: {}, data: [] },
  ]
  // style, params and modules are each stored as a JSON string of their own, and the whole module
  // list goes into the one column.
  await insertMany(db, 'page', [
    {
      id: 1, kind: 'home', name: '首页',
      style: JSON.stringify({
        pageBackgroundColor: '#f7f7f7', pageBackgroundImage: '', navigationBarTextStyle: '#ffffff',
        navigationBarBackgroundColor: '#03A548', navigationBackgroundImage: '',
      }),
      params: JSON.stringify({ navigationBarTitleText: '新零售商城', share_title: '新鲜到家，就在身边' }),
      modules: JSON.stringify(modules), createtime: now,
    },
  ])
  await insertMany(db, 'advert', [
    { id: 1, position: 'launch', type: 'image', image: seedPicture('launch', '03a548', '新鲜到家 就在身边'), video: '', title: '新鲜到家', link: '', weigh: 10, status: 1 },
  ])
}
