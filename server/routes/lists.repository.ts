import type { Executor } from '../db'
import { pageOfQuery } from '../db/paging'
import { chinaDay } from '../day'
import { fromFen } from '../money'
import type { PagedOf } from '../schemas/envelope'
import type { Favourite, FollowedShop, Footprint, ListKind } from '../schemas/points'

const FAVOURITES_PER_PAGE = 10
const FOLLOWS_PER_PAGE = 10
const FOOTPRINTS_PER_PAGE = 30
/** Footprints kept per user, newest first. */
export const FOOTPRINTS_KEPT = 200

/** What the personal lists show of a group-buy product. */
export interface GroupsCard {
  image: string
  title: string
  price: string
  like: number
  payment: number
  shop_id: number
  is_ladder: number
  people_num: number
}

/** The cards of group-buy products by id; rows it has no card for (products no longer in a group buy) are left out. */
async function readGroupsCards(db: Executor, ids: number[]): Promise<Map<number, GroupsCard>> {
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('groups_goods as gg')
    .innerJoin('goods', 'goods.id', 'gg.goods_id')
    .select((eb) => [
      'goods.id', 'goods.image', 'goods.title', 'goods.price', 'goods.shop_id', 'gg.groups_num', 'gg.is_ladder', 'gg.people_num',
      eb.selectFrom('groups_collect as c').select((c) => c.fn.countAll<number>().as('n')).whereRef('c.groups_id', '=', 'goods.id').as('likes'),
    ])
    .where('gg.goods_id', 'in', ids)
    .where('gg.status', '=', 1)
    .where('goods.status', '=', 1)
    .execute()
  return new Map(rows.map((r) => [r.id, {
    image: r.image, title: r.title, price: fromFen(r.price), like: Number(r.likes ?? 0), payment: r.groups_num,
    shop_id: r.shop_id, is_ladder: r.is_ladder, people_num: r.people_num,
  }]))
}

/** Whether the user keeps the group-buy product among their favourites. */
export async function isGroupsFavourite(db: Executor, userId: number | null, groupsId: number): Promise<boolean> {
  if (userId === null) return false
  return !!(await db.selectFrom('groups_collect').select('id').where('user_id', '=', userId).where('groups_id', '=', groupsId).executeTakeFirst())
}

async function countOf(db: Executor, table: 'goods_collect' | 'groups_collect' | 'shop_follow' | 'footprint', userId: number): Promise<number> {
  const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The user centre's favourites counter: goods and group-buy goods together. */
export async function favouriteCount(db: Executor, userId: number): Promise<number> {
  const [goods, groups] = await Promise.all([countOf(db, 'goods_collect', userId), countOf(db, 'groups_collect', userId)])
  return goods + groups
}

export const followCount = (db: Executor, userId: number) => countOf(db, 'shop_follow', userId)
export const footprintCount = (db: Executor, userId: number) => countOf(db, 'footprint', userId)

/** One page of the user's favourites of a kind, newest first. */
export async function favourites(db: Executor, userId: number, kind: ListKind, page: number): Promise<PagedOf<Favourite>> {
  if (kind === 'groups') {
    const rows = await pageOfQuery(
      db.selectFrom('groups_collect').where('user_id', '=', userId),
      page, FAVOURITES_PER_PAGE,
      (q) => q.select(['id', 'groups_id']).orderBy('id', 'desc'),
      (r) => r.groups_id,
    )
    const cards = await readGroupsCards(db, rows.data)
    return { ...rows, data: rows.data.flatMap((id) => { const c = cards.get(id); return c ? [{ id, ...c }] : [] }) }
  }
  return pageOfQuery(
    db.selectFrom('goods_collect').innerJoin('goods', 'goods.id', 'goods_collect.goods_id').where('goods_collect.user_id', '=', userId),
    page, FAVOURITES_PER_PAGE,
    (q) => q
      .select((eb) => [
        'goods_collect.id as row_id', 'goods.id', 'goods.image', 'goods.title', 'goods.price', 'goods.sales', 'goods.shop_id',
        eb.selectFrom('goods_collect as c').select((c) => c.fn.countAll<number>().as('n')).whereRef('c.goods_id', '=', 'goods.id').as('likes'),
      ])
      .orderBy('goods_collect.id', 'desc'),
    (r) => ({ id: r.id, image: r.image, title: r.title, price: fromFen(r.price), like: Number(r.likes ?? 0), payment: r.sales, shop_id: r.shop_id }),
  )
}

/** Removes a favourite of the user's own (another user's row is never touched); the favourites left. */
export async function removeFavourite(db: Executor, userId: number, kind: ListKind, id: number): Promise<number> {
  if (kind === 'groups') await db.deleteFrom('groups_collect').where('user_id', '=', userId).where('groups_id', '=', id).execute()
  else await db.deleteFrom('goods_collect').where('user_id', '=', userId).where('goods_id', '=', id).execute()
  return favouriteCount(db, userId)
}

/** Marks a group-buy product as a favourite or takes it off; the new state, or null when it is not in a group buy. */
export async function toggleGroupsFavourite(db: Executor, userId: number, groupsId: number, now: number): Promise<boolean | null> {
  const listed = await db.selectFrom('groups_goods').select('goods_id').where('goods_id', '=', groupsId).where('status', '=', 1).executeTakeFirst()
  if (!listed) return null
  const removed = await db.deleteFrom('groups_collect').where('user_id', '=', userId).where('groups_id', '=', groupsId).executeTakeFirst()
  if (Number(removed.numDeletedRows) > 0) return false
  await db.insertInto('groups_collect').values({ user_id: userId, groups_id: groupsId, createtime: now })
    .onConflict((oc) => oc.columns(['user_id', 'groups_id']).doNothing()).execute()
  return true
}

/** One page of the shops the user follows, newest first. */
export async function followedShops(db: Executor, userId: number, page: number): Promise<PagedOf<FollowedShop>> {
  return pageOfQuery(
    db.selectFrom('shop_follow').innerJoin('shop', 'shop.id', 'shop_follow.shop_id').where('shop_follow.user_id', '=', userId),
    page, FOLLOWS_PER_PAGE,
    (q) => q.select(['shop_follow.id', 'shop.id as shop_id', 'shop.user_id', 'shop.avatar', 'shop.shopname', 'shop.isself', 'shop.city']).orderBy('shop_follow.id', 'desc'),
    (r) => ({
      id: r.id,
      user_no: r.user_id ? String(r.user_id) : '',
      isFollow: 1,
      shop: { id: r.shop_id, avatar: r.avatar, shopname: r.shopname, isself: r.isself, city: r.city },
    }),
  )
}

/**
 * Records that the user opened a product: one row per product and China day, its time moved to
 * the latest opening, and only the newest `FOOTPRINTS_KEPT` rows of the user kept.
 */
export async function recordFootprint(db: Executor, userId: number, kind: ListKind, id: number, now: number): Promise<void> {
  await db
    .insertInto('footprint')
    .values({ user_id: userId, kind, item_id: id, day: chinaDay(now), createtime: now })
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'item_id', 'day']).doUpdateSet({ createtime: now }))
    .execute()
  const edge = await db
    .selectFrom('footprint').select(['createtime', 'id'])
    .where('user_id', '=', userId)
    .orderBy('createtime', 'desc').orderBy('id', 'desc')
    .limit(1).offset(FOOTPRINTS_KEPT)
    .executeTakeFirst()
  if (!edge) return
  await db.deleteFrom('footprint')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('createtime', '<', edge.createtime), eb.and([eb('createtime', '=', edge.createtime), eb('id', '<=', edge.id)])]))
    .execute()
}

/** One page of the user's footprints of a kind, newest first, each with the China day it belongs to. */
export async function footprints(db: Executor, userId: number, kind: ListKind, page: number): Promise<PagedOf<Footprint>> {
  const filtered = db.selectFrom('footprint').where('footprint.user_id', '=', userId).where('footprint.kind', '=', kind)
  if (kind === 'groups') {
    const rows = await pageOfQuery(filtered, page, FOOTPRINTS_PER_PAGE,
      (q) => q.select(['footprint.id', 'footprint.item_id', 'footprint.day']).orderBy('footprint.createtime', 'desc').orderBy('footprint.id', 'desc'),
      (r) => r)
    const cards = await readGroupsCards(db, rows.data.map((r) => r.item_id))
    return {
      ...rows,
      data: rows.data.flatMap((r) => { const c = cards.get(r.item_id); return c ? [{ id: r.id, goods_id: r.item_id, day: r.day, goods: { image: c.image, price: c.price } }] : [] }),
    }
  }
  return pageOfQuery(filtered.innerJoin('goods', 'goods.id', 'footprint.item_id'), page, FOOTPRINTS_PER_PAGE,
    (q) => q.select(['footprint.id', 'footprint.item_id', 'footprint.day', 'goods.image', 'goods.price']).orderBy('footprint.createtime', 'desc').orderBy('footprint.id', 'desc'),
    (r) => ({ id: r.id, goods_id: r.item_id, day: r.day, goods: { image: r.image, price: fromFen(r.price) } }))
}
