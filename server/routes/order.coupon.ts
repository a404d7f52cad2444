import Big from 'big.js'
import { chinaDay } from '../day'
import type { Executor } from '../db'
import { refuse } from '../errors'
import { fromFen } from '../money'
import { covers } from './coupon.repository'

/** What a shop's part of an order is priced at before its coupon, in fen. */
export interface CouponTarget {
  userId: number
  /** the shopper's copy (`user_coupon.id`), 0 for none */
  copyId: number
  shopId: number
  goodsIds: number[]
  orderPrice: number
  freight: number
  now: number
}

/** A copy that qualifies, with the freight and amount it leaves, in fen. */
export interface AppliedCoupon {
  copyId: number
  name: string
  freight: number
  /** the shop's amount to pay: goods + freight − what the coupon takes */
  subPrice: number
}

/** The kind a coupon acts as; a members' coupon of an unknown kind acts as none. */
function effectOf(c: { type: string; usertype: string }): 'reduction' | 'discount' | 'shipping' | null {
  if (c.type === 'vip') return c.usertype === 'reduction' || c.usertype === 'discount' ? c.usertype : null
  return c.type === 'reduction' || c.type === 'discount' || c.type === 'shipping' ? c.type : null
}

/**
 * The shop's amount with the coupon, by the same arithmetic as the checkout's coupon panel: a
 * reduction never leaves a negative amount (0.01 instead, while exactly 0 stays 0); 8.5 and 85 both
 * pay 85 %; free delivery drops the freight.
 */
export function couponAmount(
  c: { type: string; usertype: string; price: number; discount: number },
  orderPrice: number,
  freight: number,
): { freight: number; subPrice: number } {
  switch (effectOf(c)) {
    case 'reduction': {
      const left = orderPrice + freight - c.price
      return { freight, subPrice: left < 0 ? 1 : left }
    }
    case 'discount': {
      // stored in tenths: 85 is the figure 8.5, 850 the figure 85
      const figure = new Big(c.discount).div(10)
      const rate = figure.gt(10) ? figure.div(100) : figure.div(10)
      return { freight, subPrice: Number(new Big(orderPrice).times(rate).round(0, Big.roundHalfUp).toString()) + freight }
    }
    case 'shipping':
      return { freight: 0, subPrice: orderPrice }
    default:
      return { freight, subPrice: orderPrice + freight }
  }
}

/**
 * Checks that the copy may pay part of this shop's order and prices it. Refusals name the coupon.
 * The copy is only read here: `markCouponUsed` takes it, in the order's transaction.
 */
export async function applyCoupon(db: Executor, t: CouponTarget): Promise<AppliedCoupon | null> {
  if (t.copyId === 0) return null
  const copy = await db
    .selectFrom('user_coupon as u')
    .innerJoin('coupon as c', 'c.id', 'u.coupon_id')
    .select([
      'u.id', 'u.user_id', 'u.state', 'u.expiretime', 'c.name', 'c.shop_id', 'c.type', 'c.usertype', 'c.price', 'c.discount',
      'c.limit', 'c.pretype', 'c.startdate', 'c.status', 'c.goods_ids', 'c.shop_category_ids',
    ])
    .where('u.id', '=', t.copyId)
    .executeTakeFirst()
  if (!copy) throw refuse(400, '所选优惠券不存在')
  const named = `优惠券「${copy.name}」`
  if (copy.user_id !== t.userId) throw refuse(400, `${named}不属于您，无法使用`)
  if (copy.state !== 1) throw refuse(400, `${named}已使用`)
  if (copy.status !== 1) throw refuse(400, `${named}已停用`)
  if (copy.expiretime !== 0 && copy.expiretime < t.now) throw refuse(400, `${named}已过期`)
  if (copy.pretype === 'fixed' && copy.startdate !== '' && copy.startdate > chinaDay(t.now)) throw refuse(400, `${named}尚未生效`)
  const categories = t.goodsIds.length
    ? await db.selectFrom('goods').select('shop_category_id').where('id', 'in', t.goodsIds).execute()
    : []
  if (copy.shop_id !== t.shopId || !covers(copy, t.goodsIds, categories.map((g) => g.shop_category_id))) throw refuse(400, `${named}不适用于所选商品`)
  if (t.orderPrice < copy.limit) throw refuse(400, `${named}需满${Number(fromFen(copy.limit))}元可用`)
  return { copyId: copy.id, name: copy.name, ...couponAmount(copy, t.orderPrice, t.freight) }
}

/**
 * Takes the copy for the order. The guard on its state is what keeps one copy on one order when
 * two orders name it at once: the second finds it used and its whole order is undone.
 */
export async function markCouponUsed(trx: Executor, applied: AppliedCoupon, orderId: number, now: number): Promise<void> {
  const taken = await trx
    .updateTable('user_coupon')
    .set({ state: 2, usetime: now, order_id: orderId })
    .where('id', '=', applied.copyId)
    .where('state', '=', 1)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) throw refuse(400, `优惠券「${applied.name}」已使用`)
}

/** Gives the order's coupon back to its shopper: on a cancel or a full refund. */
export async function returnOrderCoupon(trx: Executor, orderId: number): Promise<void> {
  await trx
    .updateTable('user_coupon')
    .set({ state: 1, usetime: 0, order_id: 0 })
    .where('order_id', '=', orderId)
    .where('state', '=', 2)
    .execute()
}
