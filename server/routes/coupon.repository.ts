import { chinaDay } from '../day'
import type { Executor } from '../db'
import { pageOfList, pageOfQuery } from '../db/paging'
import type { CouponRow } from '../db/tables/products'
import { refuse } from '../errors'
import { fromFen } from '../money'
import type { Coupon, MyCouponPage } from '../schemas/coupon'
import type { GoodsPage } from '../schemas/product'
import { imageAddress } from './goods.card'

export const MY_COUPONS_PER_PAGE = 10
export const COUPON_GOODS_PER_PAGE = 10

const TYPE_TEXT: Record<string, string> = {
  reduction: '满减券',
  discount: '折扣券',
  shipping: '包邮券',
  vip: '会员券',
}

function idSet(text: string): Set<number> {
  return new Set(text.split(',').map((p) => Number(p.trim())).filter((n) => Number.isInteger(n) && n > 0))
}

/** A coupon limited to some goods or shop categories covers only those; an unlimited one the whole shop. */
export function covers(coupon: Pick<CouponRow, 'goods_ids' | 'shop_category_ids'>, goodsIds: number[], categoryIds: number[]): boolean {
  const goods = idSet(coupon.goods_ids)
  const categories = idSet(coupon.shop_category_ids)
  if (goods.size > 0 && !goodsIds.some((id) => goods.has(id))) return false
  if (categories.size > 0 && !categoryIds.some((id) => categories.has(id))) return false
  return true
}

/** The last second a coupon received now can be used, 0 for no end. */
export function expiryOf(coupon: Pick<CouponRow, 'pretype' | 'enddate' | 'validity'>, now: number): number {
  if (coupon.pretype === 'fixed') {
    const end = Date.parse(`${coupon.enddate}T23:59:59+08:00`)
    return Number.isFinite(end) ? Math.floor(end / 1000) : 0
  }
  return coupon.validity > 0 ? now + coupon.validity * 86400 : 0
}

function isOver(coupon: Pick<CouponRow, 'pretype' | 'enddate'>, now: number): boolean {
  return coupon.pretype === 'fixed' && coupon.enddate !== '' && coupon.enddate < chinaDay(now)
}

export function toCoupon(row: CouponRow, state: boolean | number, id = row.id): Coupon {
  return {
    id,
    coupon_id: row.id,
    type: row.type as Coupon['type'],
    usertype: row.usertype,
    type_text: TYPE_TEXT[row.type] ?? '优惠券',
    name: row.name,
    price: fromFen(row.price),
    // stored in tenths: 85 is 8.5
    discount: fromFen(row.discount * 10),
    limit: fromFen(row.limit),
    pretype: row.pretype === 'appoint' ? 'appoint' : 'fixed',
    startdate: row.startdate,
    enddate: row.enddate,
    validity: row.validity,
    grant: String(row.grant),
    surplus: row.surplus,
    drawlimit: row.drawlimit,
    state,
    shop_id: row.shop_id,
  }
}

/** The shopper's usable copies by offered coupon: the newest copy's id. */
async function heldCopies(db: Executor, userId: number | null, couponIds: number[], now: number): Promise<Map<number, number>> {
  const held = new Map<number, number>()
  if (userId === null || couponIds.length === 0) return held
  const rows = await db
    .selectFrom('user_coupon')
    .select(['id', 'coupon_id'])
    .where('user_id', '=', userId)
    .where('coupon_id', 'in', couponIds)
    .where('state', '=', 1)
    .where((eb) => eb.or([eb('expiretime', '=', 0), eb('expiretime', '>=', now)]))
    .orderBy('id')
    .execute()
  for (const row of rows) held.set(row.coupon_id, row.id)
  return held
}

export interface OfferRequest {
  shopId: number
  goodsIds: number[]
  categoryIds: number[]
  /** the amount the coupons are for; coupons from a higher amount are left out. Null: any. */
  priceFen: number | null
  userId: number | null
  now: number
}

/**
 * The shop's coupons on offer for these goods. A coupon the shopper holds carries the id of
 * their copy (what an order names as its `coupon_id`) and `state` true.
 */
export async function offeredCoupons(db: Executor, req: OfferRequest): Promise<Coupon[]> {
  let q = db.selectFrom('coupon').selectAll().where('shop_id', '=', req.shopId).where('status', '=', 1)
  if (req.priceFen !== null) q = q.where('limit', '<=', req.priceFen)
  const rows = (await q.orderBy('id').execute()).filter(
    (row) => !isOver(row, req.now) && covers(row, req.goodsIds, req.categoryIds),
  )
  const held = await heldCopies(db, req.userId, rows.map((r) => r.id), req.now)
  return rows
    .filter((row) => held.has(row.id) || row.grant === -1 || row.surplus > 0)
    .map((row) => (held.has(row.id) ? toCoupon(row, true, held.get(row.id)) : toCoupon(row, false)))
}

/**
 * Hands the shopper one copy. The stock is taken first, with a conditional update that cannot
 * go below zero, so concurrent receives never hand out more than were issued; the per-person
 * count is read after it, inside the same transaction.
 */
export async function receiveCoupon(db: Executor, userId: number, couponId: number, now: number): Promise<{ id: number; msg: string }> {
  const coupon = await db.selectFrom('coupon').selectAll().where('id', '=', couponId).where('status', '=', 1).executeTakeFirst()
  if (!coupon) throw refuse(404, '优惠券不存在')
  if (isOver(coupon, now)) throw refuse(400, '优惠券已过期')
  if (coupon.grant !== -1) {
    const taken = await db
      .updateTable('coupon')
      .set((eb) => ({ surplus: eb('surplus', '-', 1) }))
      .where('id', '=', couponId)
      .where('surplus', '>', 0)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) throw refuse(400, '优惠券已领完')
  } else {
    await db.updateTable('coupon').set((eb) => ({ surplus: eb.ref('surplus') })).where('id', '=', couponId).execute()
  }
  if (coupon.drawlimit > 0) {
    const mine = await db
      .selectFrom('user_coupon')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('coupon_id', '=', couponId)
      .executeTakeFirst()
    if (Number(mine?.n ?? 0) >= coupon.drawlimit) throw refuse(400, `每人仅限领取 ${coupon.drawlimit} 张`)
  }
  const copy = await db
    .insertInto('user_coupon')
    .values({ user_id: userId, coupon_id: couponId, state: 1, expiretime: expiryOf(coupon, now), createtime: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: copy.id, msg: '领取成功' }
}

/** The shopper's copies: 1 usable, 2 used, 3 expired; newest first. */
export function myCoupons(db: Executor, userId: number, state: 1 | 2 | 3, page: number, now: number): Promise<MyCouponPage> {
  let q = db
    .selectFrom('user_coupon')
    .innerJoin('coupon', 'coupon.id', 'user_coupon.coupon_id')
    .innerJoin('shop', 'shop.id', 'coupon.shop_id')
    .where('user_coupon.user_id', '=', userId)
  if (state === 2) q = q.where('user_coupon.state', '=', 2)
  else {
    q = q.where('user_coupon.state', '=', 1)
    q =
      state === 1
        ? q.where((eb) => eb.or([eb('user_coupon.expiretime', '=', 0), eb('user_coupon.expiretime', '>=', now)]))
        : q.where('user_coupon.expiretime', '>', 0).where('user_coupon.expiretime', '<', now)
  }
  return pageOfQuery(
    q,
    page,
    MY_COUPONS_PER_PAGE,
    (qq) =>
      qq
        .selectAll('coupon')
        .select([
          'user_coupon.id as copy_id',
          'user_coupon.createtime as received',
          'shop.shopname',
          'shop.avatar as shop_avatar',
        ])
        .orderBy('user_coupon.createtime', 'desc')
        .orderBy('user_coupon.id', 'desc'),
    (row) => ({
      ...toCoupon(row, state, row.copy_id),
      createtime: row.received,
      shop: { id: row.shop_id, shopname: row.shopname, avatar: row.shop_avatar },
    }),
  )
}

/** An offered coupon with the goods it applies to; `id` may also be one of the shopper's copies. */
export async function couponGoods(
  db: Executor,
  id: number,
  userId: number | null,
  page: number,
  now: number,
): Promise<{ coupon: Coupon; coupon_state: boolean; list: GoodsPage } | null> {
  // `id` is the offered coupon's: copies have ids of their own, which may equal another coupon's.
  const row = await db.selectFrom('coupon').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) return null
  const held = await heldCopies(db, userId, [row.id], now)
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'shop_id', 'title', 'image', 'price', 'sales', 'stock', 'shop_category_id'])
    .where('shop_id', '=', row.shop_id)
    .where('status', '=', 1)
    .orderBy('sales', 'desc')
    .orderBy('id')
    .execute()
  const fitting = goods.filter((g) => covers(row, [g.id], [g.shop_category_id]))
  return {
    coupon: held.has(row.id) ? toCoupon(row, true, held.get(row.id)) : toCoupon(row, false),
    coupon_state: held.has(row.id),
    list: pageOfList(fitting, page, COUPON_GOODS_PER_PAGE, (g) => ({
      id: g.id,
      shop_id: g.shop_id,
      title: g.title,
      image: imageAddress(g.image),
      price: fromFen(g.price),
      sales: g.sales,
      stock_empty: g.stock > 0 ? 0 : 1,
      isLive: '',
    })),
  }
}
