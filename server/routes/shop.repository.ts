import type { Executor } from '../db'
import type { ShopInfo } from '../schemas/shop'

/** An open shop's profile as the asking shopper sees it, or null when there is none. */
export async function shopInfo(db: Executor, id: number, userId: number | null): Promise<ShopInfo | null> {
  const shop = await db.selectFrom('shop').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
  if (!shop) return null
  const followed = userId === null
    ? undefined
    : await db.selectFrom('shop_follow').select('id').where('user_id', '=', userId).where('shop_id', '=', id).executeTakeFirst()
  return {
    id: shop.id,
    avatar: shop.avatar,
    shopname: shop.shopname,
    find_user: { fans: shop.fans },
    city: shop.city,
    isFollow: followed ? 1 : 0,
    bio: shop.bio,
    newaddress: [shop.province, shop.city, shop.district, shop.street, shop.address].join(''),
    open_hours: shop.open_hours,
    tel: shop.tel,
    lat: shop.lat,
    lng: shop.lng,
    score_describe: shop.score_describe,
    score_service: shop.score_service,
    score_logistics: shop.score_logistics,
  }
}

/** Follows or unfollows an open shop, moving its follower count with it; null when there is no such shop. */
export async function toggleShopFollow(db: Executor, userId: number, shopId: number, now: number): Promise<boolean | null> {
  const shop = await db.selectFrom('shop').select('id').where('id', '=', shopId).where('status', '=', 1).executeTakeFirst()
  if (!shop) return null
  const removed = await db.deleteFrom('shop_follow').where('user_id', '=', userId).where('shop_id', '=', shopId).executeTakeFirst()
  if (Number(removed.numDeletedRows) > 0) {
    await db.updateTable('shop').set((eb) => ({ fans: eb('fans', '-', 1) })).where('id', '=', shopId).where('fans', '>', 0).execute()
    return false
  }
  const added = await db
    .insertInto('shop_follow')
    .values({ user_id: userId, shop_id: shopId, createtime: now })
    .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
    .executeTakeFirst()
  if (Number(added.numInsertedOrUpdatedRows ?? 0n) > 0) {
    await db.updateTable('shop').set((eb) => ({ fans: eb('fans', '+', 1) })).where('id', '=', shopId).execute()
  }
  return true
}

