import { randomBytes } from 'node:crypto'
import type { DB, Executor } from '../db'
import { compiledOnce, lockedForUpdate } from '../db/portable'
import type { AddressRow, PurchaseOrderGoodsTable, PurchaseOrderTable } from '../db/tables/purchase'
import { chinaDayDigits } from '../day'
import { refuse } from '../errors'
import { fromFen } from '../money'
import type { PlaceOrderBody, UnpaidOrder } from '../schemas/order'
import { defaultAddress, findAddress } from './address.repository'
import { removeFromCart } from './cart.repository'
import { inSharedCommit } from './order.commit'
import { applyCoupon, markCouponUsed } from './order.coupon'
import { itemName, loadVariants, sellable, type Variant } from './order.pricing'
import { OrderState } from './order.state'

/** A checkout's token stays good for a day: long enough to come back to an open checkout. */
export const CHECKOUT_TTL_SECONDS = 24 * 3600

export const CHECKOUT_GONE = '结算信息已失效，请返回重新结算'

/** Starts a checkout for the caller; its token places at most one order. */
export async function openCheckout(db: Executor, userId: number, addressId: number, now: number): Promise<string> {
  const token = randomBytes(24).toString('hex')
  await db
    .insertInto('checkout')
    .values({ token, user_id: userId, address_id: addressId, createtime: now, expires_at: now + CHECKOUT_TTL_SECONDS, used_at: 0, result: '' })
    .execute()
  // Expired checkouts are of no further use; dropping a few per new one keeps the table small.
  await db.deleteFrom('checkout').where('expires_at', '<', now - CHECKOUT_TTL_SECONDS).execute()
  return token
}

export interface PlacedOrders {
  orders: UnpaidOrder[]
}

/** The China day the order is placed on, then its id. */
export function orderNumber(prefix: string, id: number, now: number): string {
  return `${prefix}${chinaDayDigits(now)}${String(id).padStart(8, '0')}`
}

export function addressSnapshot(a: AddressRow | undefined): string {
  if (!a) return JSON.stringify({ name: '', mobile: '', address: '', address_name: '' })
  return JSON.stringify({
    name: a.name,
    mobile: a.mobile,
    address: [a.province, a.city, a.district, a.address].filter(Boolean).join('/'),
    address_name: a.address_name,
  })
}

// The statements every order runs, built once: see compiledOnce.
const checkoutRow = compiledOnce((db: DB, v: { token: string; userId: number }) =>
  lockedForUpdate(db, db.selectFrom('checkout').selectAll().where('token', '=', v.token).where('user_id', '=', v.userId)),
)
// The guard in the WHERE clause is what keeps stock from going below 0 under load.
const takeGoods = compiledOnce((db: DB, v: { goodsId: number; number: number }) =>
  db
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '-', v.number), sales: eb('sales', '+', v.number) }))
    .where('id', '=', v.goodsId)
    .where('stock', '>=', v.number),
)
const takeVariant = compiledOnce((db: DB, v: { skuId: number; goodsId: number; number: number }) =>
  db
    .updateTable('goods_sku')
    .set((eb) => ({ stock: eb('stock', '-', v.number), sales: eb('sales', '+', v.number) }))
    .where('id', '=', v.skuId)
    .where('goods_id', '=', v.goodsId)
    .where('stock', '>=', v.number),
)
const countVariantSold = compiledOnce((db: DB, v: { goodsId: number; number: number }) =>
  db
    .updateTable('goods')
    .set((eb) => ({
      stock: eb.case().when('stock', '>', v.number).then(eb('stock', '-', v.number)).else(0).end(),
      sales: eb('sales', '+', v.number),
    }))
    .where('id', '=', v.goodsId),
)
type Written<T> = { [K in keyof T as K extends 'id' | 'paymenttime' | 'delivertime' | 'taketime' | 'canceltime' ? never : K]: T[K] }
const insertOrder = compiledOnce((db: DB, v: Written<PurchaseOrderTable>) => db.insertInto('purchase_order').values(v).returning('id'))
const numberOrder = compiledOnce((db: DB, v: { id: number; orderNo: string; payNo: string }) =>
  db.updateTable('purchase_order').set({ order_no: v.orderNo, pay_no: v.payNo }).where('id', '=', v.id),
)
const insertLine = compiledOnce((db: DB, v: Written<PurchaseOrderGoodsTable>) => db.insertInto('purchase_order_goods').values(v))
const closeCheckout = compiledOnce((db: DB, v: { token: string; usedAt: number; result: string }) =>
  db.updateTable('checkout').set({ used_at: v.usedAt, result: v.result }).where('token', '=', v.token),
)

/**
 * Takes `number` of a variant from the stock and counts them as sold, refusing when fewer are left.
 * A variant's goods keeps the total of its variants, which never goes below 0.
 */
export async function takeStock(trx: Executor, v: Variant, number: number): Promise<void> {
  const taken =
    v.sku_id === 0
      ? await takeGoods(trx, { goodsId: v.goods_id, number })
      : await takeVariant(trx, { skuId: v.sku_id, goodsId: v.goods_id, number })
  if (Number(taken.numAffectedRows) !== 1) throw refuse(400, `${itemName(v)}库存不足`)
  if (v.sku_id !== 0) await countVariantSold(trx, { goodsId: v.goods_id, number })
}

/**
 * Places one order per shop at the prices of this moment, taking the stock in the same
 * transaction. A checkout token already used gives back the orders it placed.
 */
export async function placeOrder(db: Executor, userId: number, token: string, body: PlaceOrderBody, now: number): Promise<PlacedOrders> {
  const run = async (trx: Executor): Promise<PlacedOrders> => {
    // A second request with the same token waits here, then sees the first one's orders.
    const [checkout] = (await checkoutRow(trx, { token, userId })).rows
    if (!checkout || checkout.expires_at < now) throw refuse(400, CHECKOUT_GONE)
    if (checkout.used_at) return JSON.parse(checkout.result) as PlacedOrders

    const shops = body.order.lists
    const seenShops = new Set<number>()
    for (const s of shops) {
      if (seenShops.has(s.shop_id)) throw refuse(400, '订单数据有误，请重新结算')
      seenShops.add(s.shop_id)
    }
    const items = shops.flatMap((s) => s.products)
    const variants = await loadVariants(trx, items)
    const address =
      (checkout.address_id ? await findAddress(trx, userId, checkout.address_id) : undefined) ?? (await defaultAddress(trx, userId))
    const snapshot = addressSnapshot(address)
    const orders: UnpaidOrder[] = []

    const perShop: { shop: (typeof shops)[number]; lines: { v: Variant; number: number; freight_id: number }[] }[] = []
    for (const shop of shops) {
      const lines: { v: Variant; number: number; freight_id: number }[] = []
      for (const p of shop.products) {
        const same = lines.find((l) => l.v.goods_id === p.goods_id && l.v.sku_id === p.sku_id)
        if (same) {
          same.number += p.number
          continue
        }
        const v = variants.get(`${p.goods_id}:${p.sku_id}`)
        if (v && v.shop_id !== shop.shop_id) throw refuse(400, '订单数据有误，请重新结算')
        lines.push({ v: sellable(variants, p), number: p.number, freight_id: p.freight_id })
      }
      perShop.push({ shop, lines })
    }
    // Stock rows are taken in one order by every request, so two orders never wait for each other's rows.
    const taking = perShop.flatMap((s) => s.lines).sort((a, b) => a.v.goods_id - b.v.goods_id || a.v.sku_id - b.v.sku_id)
    for (const { v, number } of taking) await takeStock(trx, v, number)

    for (const { shop, lines } of perShop) {
      const total = lines.reduce((sum, { v, number }) => sum + v.price * number, 0)
      const coupon = await applyCoupon(trx, {
        userId,
        copyId: shop.coupon_id,
        shopId: shop.shop_id,
        goodsIds: lines.map((l) => l.v.goods_id),
        orderPrice: total,
        freight: 0,
        now,
      })
      const price = coupon ? coupon.subPrice : total
      const [inserted] = (
        await insertOrder(trx, {
          user_id: userId,
          // Numbered from its id just below, in the same transaction.
          order_no: '',
          pay_no: '',
          shop_id: shop.shop_id,
          order_type: 'goods',
          state: OrderState.awaitingPickup,
          address: snapshot,
          remarks: shop.remarks ?? '',
          order_price: total,
          freight_price: 0,
          discount_price: total - price,
          price,
          actual_payment: 0,
          pay_type: '',
          checkout_token: token,
          createtime: now,
        })
      ).rows
      if (!inserted) throw new Error('the new order has no id')
      if (coupon) await markCouponUsed(trx, coupon, inserted.id, now)
      const orderNo = orderNumber('', inserted.id, now)
      const payNo = orderNumber('P', inserted.id, now)
      await numberOrder(trx, { id: inserted.id, orderNo, payNo })
      for (const { v, number, freight_id } of lines) {
        await insertLine(trx, {
          order_id: inserted.id,
          goods_id: v.goods_id,
          sku_id: v.sku_id,
          title: v.title,
          image: v.image,
          difference: v.difference.join(' '),
          price: v.price,
          number,
          actual_payment: v.price * number,
          freight_id,
          refund_status: 0,
          refund_id: 0,
        })
      }
      orders.push({ order_id: inserted.id, order_no: orderNo, pay_no: payNo, price: fromFen(price), type: 'goods' })
    }

    // Ordered lines leave the shopper's cart.
    await removeFromCart(trx, userId, items)
    const result: PlacedOrders = { orders }
    await closeCheckout(trx, { token, usedAt: now, result: JSON.stringify(result) })
    return result
  }
  return db.isTransaction ? run(db) : inSharedCommit(db as DB, run)
}
