import { Value } from '@sinclair/typebox/value'
import type { AreaShop } from '../schemas/shop'
import type { Executor } from '../db'
import type { LatLng } from '../geo'
import { PageModule } from '../schemas/common'
import { quickVersion, SHOPS_ROW } from './product.catalogue'
import { buildIndex, chinaMinute, isOpenAt, nearbyAnswer, nearbyRows, NEARBY_LIMIT, openAtMinute, openingMinutes, shopAddress, type FinderShop, type NearbyShop, type ShopIndex } from './shop.finder'

const indexByDb = new WeakMap<object, ShopIndex>()

/**
 * The open shops as the finder lists them, sorted by latitude and by grid cell, read through the
 * `shop_lat_lng` index and kept until the shops' version moves (triggers on every column listed
 * here move it).
 */
async function shopIndex(db: Executor): Promise<ShopIndex> {
  // Read before the rows: a change committed in between makes the next request read again.
  const version = await quickVersion(db, SHOPS_ROW)
  const kept = indexByDb.get(db)
  if (kept && kept.version === version) return kept
  const index = buildIndex(await finderShops(db), version)
  indexByDb.set(db, index)
  return index
}

/** The open shops with what the finder lists of them, by latitude. */
export function finderShops(db: Executor): Promise<FinderShop[]> {
  return db
    .selectFrom('shop')
    .select(['id', 'lat', 'lng', 'open_hours', 'shopname', 'avatar', 'province', 'city', 'district', 'street', 'address'])
    .where('status', '=', 1)
    .orderBy('lat')
    .orderBy('id')
    .execute()
}

/** The shops the finder lists for a position, as answer rows. */
export async function nearbyShops(db: Executor, at: LatLng, radius: number, now: number): Promise<NearbyShop[]> {
  return nearbyRows(await shopIndex(db), at, radius, chinaMinute(now))
}

/** The finder's whole answer as UTF-8 JSON, the same as `ok(nearbyShops(…))` serialised. */
export async function nearbyShopsAnswer(db: Executor, at: LatLng, radius: number, now: number): Promise<Buffer> {
  return nearbyAnswer(await shopIndex(db), at, radius, chinaMinute(now))
}

/**
 * The open shops of the district of the user's default address (else their latest one), or of its
 * city when the district has none; open ones first. Nothing for a user without an address.
 */
export async function areaShops(db: Executor, userId: number, now: number): Promise<{ area: string; list: AreaShop[] }> {
  const saved = await db
    .selectFrom('address')
    .select(['province', 'city', 'district'])
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('updatetime', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!saved) return { area: '', list: [] }
  const inArea = (district: string | null) => {
    let q = db
      .selectFrom('shop')
      .select(['id', 'shopname', 'avatar', 'open_hours', 'province', 'city', 'district', 'street', 'address'])
      .where('status', '=', 1)
      .where('province', '=', saved.province)
      .where('city', '=', saved.city)
    if (district !== null) q = q.where('district', '=', district)
    return q.orderBy('id').limit(AREA_SCAN_LIMIT).execute()
  }
  let area = `${saved.city === saved.province ? '' : saved.province}${saved.city}${saved.district}`
  let shops = await inArea(saved.district)
  if (shops.length === 0) {
    area = `${saved.city === saved.province ? '' : saved.province}${saved.city}`
    shops = await inArea(null)
  }
  const minute = chinaMinute(now)
  const list = shops
    .map((s) => ({ id: s.id, shopname: s.shopname, avatar: s.avatar, newaddress: shopAddress(s), is_open: openAtMinute(openingMinutes(s.open_hours), minute) ? 1 : 0 }))
    .sort((a, b) => b.is_open - a.is_open || a.id - b.id)
    .slice(0, NEARBY_LIMIT)
  return { area: shops.length ? area : '', list }
}

/** An area is read whole up to this many shops, so that open ones can be put first. */
const AREA_SCAN_LIMIT = 500

/** The shop home's and profile's record of an open shop, with whether the caller follows it; null when there is none. */
export async function shopRecord(db: Executor, id: number, userId: number | null, now: number) {
  const s = await db.selectFrom('shop').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
  if (!s) return null
  const [category, follow] = await Promise.all([
    db.selectFrom('shop_category').select(['id', 'name']).where('shop_id', '=', id).orderBy('weigh', 'desc').orderBy('id').execute(),
    userId === null ? undefined : db.selectFrom('shop_follow').select('id').where('user_id', '=', userId).where('shop_id', '=', id).executeTakeFirst(),
  ])
  return {
    id: s.id,
    user_id: s.user_id,
    shopname: s.shopname,
    avatar: s.avatar,
    image: s.image,
    isself: s.isself,
    city: s.city,
    district: s.district,
    newaddress: shopAddress(s),
    lat: s.lat,
    lng: s.lng,
    tel: s.tel,
    open_hours: s.open_hours,
    is_open: isOpenAt(s.open_hours, now) ? 1 : 0,
    bio: s.bio,
    score_describe: s.score_describe,
    score_service: s.score_service,
    score_logistics: s.score_logistics,
    fans: s.fans,
    isFollow: follow ? 1 : 0,
    page: parseModules(s.modules),
    category,
    categoryStyle: s.category_style,
    // the shop's creator account is its owner's; the mall's own shops have none
    find_user: { user_no: s.user_id > 0 ? String(s.user_id) : '', fans: s.fans },
  }
}

/** A module the page builder cannot read is left out rather than failing the whole shop home. */
function parseModules(text: string): PageModule[] {
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter((m: unknown) => Value.Check(PageModule, m)) : []
  } catch {
    return []
  }
}

/**
 * Follows or unfollows an open shop, moving its follower count with the record in the same
 * transaction; the new state and count, or null when there is no such shop.
 */
export async function toggleShopFollow(db: Executor, userId: number, shopId: number, now: number): Promise<{ isFollow: number; fans: number } | null> {
  const shop = await db.selectFrom('shop').select('id').where('id', '=', shopId).where('status', '=', 1).executeTakeFirst()
  if (!shop) return null
  const removed = await db.deleteFrom('shop_follow').where('user_id', '=', userId).where('shop_id', '=', shopId).executeTakeFirst()
  let isFollow: number
  if (Number(removed.numDeletedRows) > 0) {
    await db.updateTable('shop').set((eb) => ({ fans: eb('fans', '-', 1) })).where('id', '=', shopId).where('fans', '>', 0).execute()
    isFollow = 0
  } else {
    const added = await db
      .insertInto('shop_follow')
      .values({ user_id: userId, shop_id: shopId, createtime: now })
      .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (added) await db.updateTable('shop').set((eb) => ({ fans: eb('fans', '+', 1) })).where('id', '=', shopId).execute()
    isFollow = 1
  }
  const { fans } = await db.selectFrom('shop').select('fans').where('id', '=', shopId).executeTakeFirstOrThrow()
  return { isFollow, fans }
}
