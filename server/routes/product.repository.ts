import { sql, type ExpressionBuilder } from 'kysely'
import type { Statement } from 'better-sqlite3'
import { connectionOf, type Database, type Executor } from '../db'
import { likeIgnoringCase } from '../db/portable'
import { pageOfQuery, pageStart } from '../db/paging'
import { chinaDay } from '../day'
import { distanceMetres, isPosition, type LatLng } from '../geo'
import { fromFen } from '../money'
import type { GoodsCard, GoodsPage, GoodsRecord, DrawerData } from '../schemas/product'
import { offeredCoupons } from './coupon.repository'
import { cardOf, goodsOnSale, type CardFields, type GoodsQuery } from './goods.card'
import { catalogue, findPage, quickVersion, type CardSource } from './product.catalogue'
import { containsPattern } from './discovery.repository'
import type { VisitWriter } from './product.visits'
import type { ListCondition } from './product.filters'
import { reviewFigures, latestReviews } from './review.repository'
import { parseList } from './stored-json'

/** The product list is one page; the app never asks for a second. */
export const LIST_SIZE = 30
export const LIKES_PER_PAGE = 10
export const SCREENING_PER_PAGE = 20
const RECOMMENDED = 6
const DAY_VISITORS = 20
const NO_AREA = '请选择省市区'

export function position(lat: unknown, lng: unknown): LatLng | null {
  const p = { lat: Number(lat), lng: Number(lng) }
  return isPosition(p) ? p : null
}

/** A top-level category stands for its sub-categories, where the goods are filed. */
function inCategory(qb: GoodsQuery, categoryId: number): GoodsQuery {
  return qb.where((eb) =>
    eb.or([
      eb('goods.category_id', '=', categoryId),
      eb('goods.category_id', 'in', eb.selectFrom('category').select('category.id').where('category.pid', '=', categoryId)),
    ]),
  )
}

function withSearch(db: Executor, qb: GoodsQuery, search: string): GoodsQuery {
  const word = search.trim()
  if (word === '') return qb
  const pattern = containsPattern(word)
  return qb.where((eb: ExpressionBuilder<Database, 'goods' | 'shop'>) =>
    eb.or([
      likeIgnoringCase(db, eb.ref('goods.title'), pattern),
      likeIgnoringCase(db, eb.ref('goods.keywords'), pattern),
    ]),
  )
}

function cardColumns(qb: GoodsQuery) {
  return qb.select([
    'goods.id',
    'goods.shop_id',
    'goods.title',
    'goods.image',
    'goods.price',
    'goods.sales',
    'goods.stock',
    'shop.lat',
    'shop.lng',
  ])
}

function toCard(row: CardFields & LatLng, from: LatLng | null): GoodsCard {
  const card = cardOf(row)
  if (from) card.distance = Math.round(distanceMetres(from, { lat: row.lat, lng: row.lng }))
  return card
}

export interface ListRequest {
  search: string
  sort: 'weigh' | 'sales' | 'createtime' | 'price'
  order: 'asc' | 'desc'
  page: number
  conditions: readonly ListCondition[]
  from: LatLng | null
  /** seconds; special offers that ended before it count as ordinary goods */
  now: number
}

async function listRows(db: Executor, req: ListRequest) {
  const snapshot = await catalogue(db)
  return findPage(snapshot, req.search.trim().toLowerCase(), req.conditions, req.sort, req.order, pageStart(req.page, LIST_SIZE), LIST_SIZE, req.now)
}

export async function listGoods(db: Executor, req: ListRequest): Promise<GoodsCard[]> {
  return (await listRows(db, req)).map((row) => toCard(row, req.from))
}

/** Each card's JSON without its distance and closing brace, kept as long as its catalogue row. */
const cardText = new WeakMap<CardSource, string>()

/**
 * The list's whole answer as JSON text, the same as `ok(await listGoods(…))` serialised: the
 * list is the busiest path, and a card changes only with its catalogue row, so each card is
 * written once and only its distance per request.
 */
export async function listGoodsJson(db: Executor, req: ListRequest): Promise<string> {
  const rows = await listRows(db, req)
  let out = '{"code":200,"msg":"成功","data":['
  rows.forEach((row, i) => {
    let text = cardText.get(row)
    if (text === undefined) {
      text = JSON.stringify(toCard(row, null)).slice(0, -1)
      cardText.set(row, text)
    }
    if (i > 0) out += ','
    out += text
    out += req.from ? `,"distance":${Math.round(distanceMetres(req.from, { lat: row.lat, lng: row.lng }))}}` : '}'
  })
  return out + ']}'
}

function paged(
  q: GoodsQuery,
  page: number,
  perPage: number,
  order: (q: GoodsQuery) => GoodsQuery,
  from: LatLng | null,
): Promise<GoodsPage> {
  return pageOfQuery(q, page, perPage, (qq) => cardColumns(order(qq)), (row) => toCard(row, from))
}

/** Goods to suggest: the best sellers, the same whichever screen asks (its `pages` is not read). */
export async function likeGoods(db: Executor, page: number): Promise<GoodsPage> {
  return paged(goodsOnSale(db), page, LIKES_PER_PAGE, (q) =>
    q.orderBy('goods.sales', 'desc').orderBy('goods.weigh', 'desc').orderBy('goods.id'), null)
}

/** The goods of shops in the chosen area ("省/市/区"), nearest first when the position is known. */
export async function screeningGoods(db: Executor, from: LatLng | null, area: string, page: number): Promise<GoodsPage> {
  let q = goodsOnSale(db)
  const names = area === NO_AREA ? [] : area.split('/').map((n) => n.trim()).filter((n) => n !== '')
  const columns = ['shop.province', 'shop.city', 'shop.district'] as const
  names.slice(0, 3).forEach((name, i) => {
    q = q.where(columns[i]!, '=', name)
  })
  if (!from) return paged(q, page, SCREENING_PER_PAGE, (qq) => qq.orderBy('goods.weigh', 'desc').orderBy('goods.id'), null)
  // Squared degree offsets, the longitude scaled by the latitude: the same order as true distance nearby.
  const scale = Math.cos((from.lat * Math.PI) / 180) ** 2
  return paged(q, page, SCREENING_PER_PAGE, (qq) =>
    qq.orderBy(sql`(shop.lat - ${from.lat}) * (shop.lat - ${from.lat}) + (shop.lng - ${from.lng}) * (shop.lng - ${from.lng}) * ${scale}`)
      .orderBy('goods.id'), from)
}

/** Brands and parameters of the goods a search word or category finds. */
export async function drawerData(db: Executor, search: string, categoryId: number | undefined): Promise<DrawerData> {
  let q = withSearch(db, goodsOnSale(db), search)
  if (categoryId) q = inCategory(q, categoryId)
  const brands = await q
    .innerJoin('brand', 'brand.id', 'goods.brand_id')
    .select(['brand.id', 'brand.name'])
    .groupBy(['brand.id', 'brand.name'])
    .orderBy(sql`max(brand.weigh)`, 'desc')
    .orderBy('brand.id')
    .execute()
  const params = await q.select('goods.category_attribute').limit(500).execute()
  const groups = new Map<string, Set<string>>()
  for (const row of params) {
    for (const [name, value] of Object.entries(parseRecord(row.category_attribute))) {
      if (!groups.has(name)) groups.set(name, new Set())
      groups.get(name)!.add(value)
    }
  }
  return {
    brand: brands.map((b) => ({ id: b.id, name: b.name })),
    attribute: [...groups].map(([name, values]) => ({ name, values: [...values] })),
  }
}

function parseRecord(text: string): Record<string, string> {
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, String(v)]))
    }
  } catch {
    // a malformed map shows as no parameters
  }
  return {}
}

/**
 * A variant's option names in the order the rows are shown, whatever order they were stored in:
 * each row takes the first name left that is one of its options. Unmatched names stay as stored.
 */
export function inRowOrder(names: readonly string[], rows: readonly { item: readonly { name: string }[] }[]): string[] {
  if (names.length !== rows.length) return [...names]
  const left = [...names]
  const out: string[] = []
  for (const row of rows) {
    const at = left.findIndex((n) => row.item.some((it) => it.name === n))
    if (at < 0) return [...names]
    out.push(left.splice(at, 1)[0]!)
  }
  return out
}

/** Counts a visit to a shop through `writer`; a signed-in visitor counts once a day. False for a shop that is not there. */
export async function recordVisit(db: Executor, writer: VisitWriter, shopId: number, userId: number | null, now: number): Promise<boolean> {
  const shop = await db.selectFrom('shop').select('id').where('id', '=', shopId).executeTakeFirst()
  if (!shop) return false
  await writer.write({ shop_id: shopId, user_id: userId, day: chinaDay(now), createtime: now })
  return true
}

async function visitors(db: Executor, shopId: number, now: number) {
  const month = await db
    .selectFrom('shop_visit')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('shop_id', '=', shopId)
    .where('createtime', '>', now - 30 * 86400)
    .executeTakeFirst()
  const today = await db
    .selectFrom('shop_visit')
    .innerJoin('user', 'user.id', 'shop_visit.user_id')
    .select(['user.avatar', 'user.nickname'])
    .where('shop_visit.shop_id', '=', shopId)
    // Said although the join implies it: it is what lets the planner read the index of signed-in visits.
    .where('shop_visit.user_id', 'is not', null)
    .where('shop_visit.day', '=', chinaDay(now))
    .orderBy('shop_visit.createtime', 'desc')
    .limit(DAY_VISITORS)
    .execute()
  return { month: Number(month?.n ?? 0), today }
}

export async function isFollowing(db: Executor, userId: number | null, goodsId: number): Promise<boolean> {
  if (userId === null) return false
  const row = await db
    .selectFrom('goods_collect')
    .select('id')
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst()
  return row !== undefined
}

/** Follows or unfollows a product; the new state. Null when there is no such product on sale. */
export async function toggleFollow(db: Executor, userId: number, goodsId: number, now: number): Promise<boolean | null> {
  const goods = await db.selectFrom('goods').select('id').where('id', '=', goodsId).where('status', '=', 1).executeTakeFirst()
  if (!goods) return null
  const removed = await db
    .deleteFrom('goods_collect')
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst()
  if (Number(removed.numDeletedRows) > 0) return false
  await db
    .insertInto('goods_collect')
    .values({ user_id: userId, goods_id: goodsId, createtime: now })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute()
  return true
}

/** What the detail shows of a product whoever asks and whenever: kept by the catalogue version. */
interface GoodsPart {
  goods: Omit<GoodsRecord, 'coupon' | 'comment_list' | 'praise' | 'follow' | 'goods_state' | 'special_offer_time' | 'month_vistors' | 'day_vistors'>
  priceFen: number
  goodsState: number
  offerEnd: number
}

async function readGoodsPart(db: Executor, id: number): Promise<GoodsPart | null> {
  const goods = await goodsOnSale(db)
    .selectAll('goods')
    .select([
      'shop.shopname',
      'shop.avatar as shop_avatar',
      'shop.isself',
      'shop.fans',
      'shop.score_describe',
      'shop.score_service',
    ])
    .where('goods.id', '=', id)
    .executeTakeFirst()
  if (!goods) return null

  const [spuRows, items, skus, brand, recommend] = await Promise.all([
    db.selectFrom('goods_spu').select(['id', 'name']).where('goods_id', '=', id).orderBy('weigh', 'desc').orderBy('id').execute(),
    db
      .selectFrom('goods_spu_item')
      .innerJoin('goods_spu', 'goods_spu.id', 'goods_spu_item.spu_id')
      .select(['goods_spu_item.spu_id', 'goods_spu_item.name'])
      .where('goods_spu.goods_id', '=', id)
      .orderBy('goods_spu_item.weigh', 'desc')
      .orderBy('goods_spu_item.id')
      .execute(),
    db.selectFrom('goods_sku').selectAll().where('goods_id', '=', id).orderBy('id').execute(),
    db.selectFrom('brand').select(['id', 'name']).where('id', '=', goods.brand_id).executeTakeFirst(),
    db
      .selectFrom('goods')
      .select(['id', 'image', 'title', 'price'])
      .where('shop_id', '=', goods.shop_id)
      .where('status', '=', 1)
      .where('id', '!=', id)
      .orderBy('is_recommend', 'desc')
      .orderBy('sales', 'desc')
      .orderBy('id')
      .limit(RECOMMENDED)
      .execute(),
  ])
  const spu = spuRows.map((row) => ({
    id: row.id,
    name: row.name,
    item: items.filter((it) => it.spu_id === row.id).map((it) => ({ name: it.name })),
  }))
  return {
    priceFen: goods.price,
    goodsState: goods.goods_state,
    offerEnd: goods.special_offer_end,
    goods: {
      id: goods.id,
      shop_id: goods.shop_id,
      shop_category_id: goods.shop_category_id,
      category_id: goods.category_id,
      title: goods.title,
      description: goods.description,
      image: goods.image,
      images: parseList(goods.images),
      content: goods.content,
      price: fromFen(goods.price),
      sales: goods.sales,
      sku: skus.map((s) => ({
        id: s.id,
        goods_id: s.goods_id,
        price: fromFen(s.price),
        market_price: fromFen(s.market_price),
        stock: s.stock,
        thumbnail: s.thumbnail,
        difference: inRowOrder(parseList(s.difference), spu),
      })),
      spu,
      category_attribute: parseRecord(goods.category_attribute),
      brand: brand ?? { id: 0, name: '' },
      isLive: '',
      shop: {
        id: goods.shop_id,
        shopname: goods.shopname,
        avatar: goods.shop_avatar,
        isself: goods.isself,
        find_user: { fans: goods.fans },
        score_describe: String(goods.score_describe),
        score_service: String(goods.score_service),
      },
      shop_recommend: recommend.map((r) => ({ id: r.id, image: r.image, title: r.title, price: fromFen(r.price) })),
    },
  }
}

/** Parts kept per database, for one catalogue version; past this many products the map starts again. */
const KEPT_PARTS = 5000
const parts = new WeakMap<object, { version: number; byId: Map<number, GoodsPart | null> }>()

/**
 * A product's own part as of the latest committed change. Inside a transaction it is read afresh:
 * there the version may not move until commit, while the transaction sees its own writes.
 */
async function goodsPart(db: Executor, id: number): Promise<GoodsPart | null> {
  if (db.isTransaction) return readGoodsPart(db, id)
  const version = await quickVersion(db)
  let entry = parts.get(db)
  if (!entry || entry.version !== version) parts.set(db, (entry = { version, byId: new Map() }))
  const kept = entry.byId.get(id)
  if (kept !== undefined) return kept
  // Read after the version: a change committed in between is newer than the label, so it is read again.
  const part = await readGoodsPart(db, id)
  if (entry.byId.size >= KEPT_PARTS) entry.byId.clear()
  entry.byId.set(id, part)
  return part
}

/** Both counters as last committed: the catalogue's (row 1) and the detail's own (row 2). */
function detailVersions(db: Executor): string | Promise<string> {
  const connection = connectionOf(db)
  if (connection) {
    let read = versionPairs.get(connection)
    if (!read) versionPairs.set(connection, (read = connection.prepare<[], { n: number }>('SELECT n FROM catalogue_version WHERE id IN (1, 2) ORDER BY id')))
    return read.all().map((r) => r.n).join('.')
  }
  return db
    .selectFrom('catalogue_version')
    .select('n')
    .where('id', 'in', [1, 2])
    .orderBy('id')
    .execute()
    .then((rows) => rows.map((r) => r.n).join('.'))
}

const versionPairs = new WeakMap<object, Statement<[], { n: number }>>()
const views = new WeakMap<object, { versions: string; now: number; byId: Map<number, GoodsRecord | null> }>()

/**
 * Most views are anonymous and alike: one answer is kept per product for the second it was made in
 * and the counters it was made at, since everything it shows comes from the rows they watch and `now`.
 */
async function anonymousRecord(db: Executor, id: number, now: number): Promise<GoodsRecord | null> {
  const versions = await detailVersions(db)
  let entry = views.get(db)
  if (!entry || entry.versions !== versions || entry.now !== now) views.set(db, (entry = { versions, now, byId: new Map() }))
  const kept = entry.byId.get(id)
  if (kept !== undefined) return kept
  const record = await freshRecord(db, id, null, now)
  if (entry.byId.size >= KEPT_PARTS) entry.byId.clear()
  entry.byId.set(id, record)
  return record
}

/** The whole product for the detail screen, or null when it is not on sale. */
export function goodsRecord(db: Executor, id: number, userId: number | null, now: number): Promise<GoodsRecord | null> {
  return userId === null && !db.isTransaction ? anonymousRecord(db, id, now) : freshRecord(db, id, userId, now)
}

async function freshRecord(db: Executor, id: number, userId: number | null, now: number): Promise<GoodsRecord | null> {
  const part = await goodsPart(db, id)
  if (!part) return null
  const { goods } = part
  const [figures, reviews, follow, visits, coupon] = await Promise.all([
    reviewFigures(db, id),
    latestReviews(db, id, 2),
    isFollowing(db, userId, id),
    visitors(db, goods.shop_id, now),
    offeredCoupons(db, {
      shopId: goods.shop_id,
      goodsIds: [id],
      categoryIds: [goods.shop_category_id],
      priceFen: part.priceFen,
      userId,
      now,
    }),
  ])
  const offerLeft = part.goodsState === 2 ? Math.max(0, part.offerEnd - now) : 0
  return {
    ...goods,
    coupon,
    comment_list: { data: reviews, total: figures.total },
    praise: String(figures.rate),
    follow,
    goods_state: offerLeft > 0 ? 2 : 1,
    special_offer_time: offerLeft,
    month_vistors: visits.month,
    day_vistors: visits.today,
  }
}
