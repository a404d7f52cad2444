/*
 * Prices a shopper's checkout, turns it into one order per shop, and reads orders back for their
 * owner. Goods, shop and variant rows are loaded into one map, and a shared check on that map
 * refuses items that are gone, off sale or short of stock, both when pricing and again when
 * placing. A checkout row links the two steps: its token must exist before an order can be placed,
 * and it later holds the result for repeated requests. Amounts stay whole numbers of fen until
 * they are formatted for an answer. The reading functions filter by user or first check that the
 * order belongs to the caller.
 */
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Executor } from '../db'
import { refuse } from '../errors'
import { fromFen } from '../money'
import { chinaDayDigits, chinaTime } from '../day'
import type { AddressRow } from '../db/tables/purchase'
import type {
  Courier,
  OrderDetail,
  OrderShopGroup,
  PlaceOrderBody,
  PricedOrder,
  UnpaidOrder,
} from '../schemas/order'
import { defaultAddress, findAddress } from './address.repository'
import { removeFromCart } from './cart.repository'
import { parseList } from './stored-json'

/** A checkout's token stays good for a day: long enough to come back to an open checkout. */
export const CHECKOUT_TTL_SECONDS = 24 * 3600

export const ORDER_NOT_FOUND = '订单不存在'
export const CHECKOUT_GONE = '结算信息已失效，请返回重新结算'

/** Order states; docs/orders.md tells how they move. */
export const OrderState = {
  awaitingPickup: 1,
  pickedUp: 2,
  awaitingShipment: 3,
  shipped: 4,
  awaitingReview: 5,
  completed: 6,
  cancelled: 7,
} as const

/**
 * One thing that can be bought, with its goods and shop data copied in. A sku_id of 0 means the
 * goods itself, sold without variants; price and stock then come from the goods row, otherwise
 * from the variant row.
 */
interface Variant {
  goods_id: number
  sku_id: number
  shop_id: number
  shop_name: string
  title: string
  image: string
  /** option values, in row order */
  difference: string[]
  /**
   * In fen, so sums are exact integer arithmetic.
   */
  price: number
  stock: number
  /**
   * True only when both the goods and its shop have status 1, so closing a shop takes all its
   * goods off sale.
   */
  on_sale: boolean
}

/**
 * Joins the option values with spaces inside full-width brackets: title T with values red and L
 * gives T（red L）. Without options the title stands alone.
 */
function itemName(v: Pick<Variant, 'title' | 'difference'>): string {
  return v.difference.length ? `${v.title}（${v.difference.join(' ')}）` : v.title
}

/** The current goods, shop and variant records of (goods, variant) pairs; variant 0 is the goods itself. */
async function loadVariants(db: Executor, pairs: { goods_id: number; sku_id: number }[]): Promise<Map<string, Variant>> {
  const goodsIds = [...new Set(pairs.map((p) => p.goods_id))]
  const out = new Map<string, Variant>()
  // An empty request ends here, before any query runs with an empty id list.
  if (goodsIds.length === 0) return out
  const goods = await db
    .selectFrom('goods')
    .innerJoin('shop', 'shop.id', 'goods.shop_id')
    .select([
      'goods.id', 'goods.shop_id', 'goods.title', 'goods.image', 'goods.price', 'goods.stock', 'goods.status',
      'shop.shopname', 'shop.status as shop_status',
    ])
    .where('goods.id', 'in', goodsIds)
    .execute()
  // Reads every variant of the goods, not just the requested ones. The count below needs them to
  // tell whether the goods has variants at all, and sellable needs them to name a goods whose
  // requested variant is gone.
  const skus = await db
    .selectFrom('goods_sku')
    .select(['id', 'goods_id', 'difference', 'price', 'stock'])
    .where('goods_id', 'in', goodsIds)
    .execute()
  const skuCount = new Map<number, number>()
  for (const s of skus) skuCount.set(s.goods_id, (skuCount.get(s.goods_id) ?? 0) + 1)
  // Holds what all variants of a goods share. Goods whose shop row is missing fall out of the
  // inner join above and get no entry.
  const bases = new Map<number, Omit<Variant, 'sku_id' | 'difference' | 'price' | 'stock'>>()
  for (const g of goods) {
    const base = {
      goods_id: g.id,
      shop_id: g.shop_id,
      shop_name: g.shopname,
      title: g.title,
      image: g.image,
      on_sale: g.status === 1 && g.shop_status === 1,
    }
    bases.set(g.id, base)
    // Goods with variants are sold only through a variant.
    if (!skuCount.get(g.id)) out.set(`${g.id}:0`, { ...base, sku_id: 0, difference: [], price: g.price, stock: g.stock })
  }
  for (const s of skus) {
    const base = bases.get(s.goods_id)
    // Without a loaded goods row there is no title, shop or sale status to sell under, so the
    // variant is left out and sellable reports it as missing.
    if (!base) continue
    // The key holds both ids, so a variant asked for under another goods' id is not found.
    out.set(`${s.goods_id}:${s.id}`, { ...base, sku_id: s.id, difference: parseList(s.difference), price: s.price, stock: s.stock })
  }
  return out
}

/**
 * Looks the item up and refuses with 400 in a fixed order: missing, off sale, short of stock. The
 * stock test covers just the number passed in, so lines for the same variant have to be merged by
 * the caller or caught later.
 */
function sellable(variants: Map<string, Variant>, item: { goods_id: number; sku_id: number; number: number }): Variant {
  const v = variants.get(`${item.goods_id}:${item.sku_id}`)
  if (!v) {
    // The goods is still there but not this variant of it: name the goods.
    const goods = [...variants.values()].find((other) => other.goods_id === item.goods_id)
    throw refuse(400, goods ? `${goods.title}的所选规格已不存在` : '所选商品不存在或已下架')
  }
  if (!v.on_sale) throw refuse(400, `${itemName(v)}已下架`)
  // With 3 left and 5 wanted the message says 3 remain; with 0 left it says sold out. This is a
  // check on rows already read and reserves nothing.
  if (v.stock < item.number) throw refuse(400, v.stock > 0 ? `${itemName(v)}库存不足，仅剩${v.stock}件` : `${itemName(v)}已售罄`)
  return v
}

/** Prices a checkout from the database: shops in order of first appearance, lines merged per variant. */
export async function priceOrder(
  db: Executor,
  entries: { goods_id: number; number: number; sku_id: number }[],
): Promise<PricedOrder> {
  // Merging comes before the stock check: two entries of 3 against a stock of 5 must be refused as
  // 6, not pass as 3 and 3. Each first entry is copied, so adding to its number leaves the
  // caller's array unchanged.
  const merged: { goods_id: number; number: number; sku_id: number }[] = []
  for (const e of entries) {
    const same = merged.find((m) => m.goods_id === e.goods_id && m.sku_id === e.sku_id)
    if (same) same.number += e.number
    else merged.push({ ...e })
  }
  const variants = await loadVariants(db, merged)
  const lists: PricedOrder['lists'] = []
  let allnum = 0
  let allsub = 0
  // Running sums in fen per shop, kept apart because sub_price in the answer is already formatted
  // text and can't be added to.
  const shopSums = new Map<number, number>()
  for (const item of merged) {
    const v = sellable(variants, item)
    let shop = lists.find((s) => s.shop_id === v.shop_id)
    if (!shop) {
      shop = { shop_id: v.shop_id, shop_name: v.shop_name, number: 0, sub_price: '0.00', products: [] }
      lists.push(shop)
    }
    shop.products.push({
      id: v.goods_id,
      title: v.title,
      image: v.image,
      number: item.number,
      freight_id: 0,
      sku: { id: v.sku_id, price: fromFen(v.price), difference: v.difference },
    })
    shop.number += item.number
    // For 2 pieces at 1234 and 1 at 99, the lines are 2468 and 99, and allsub ends as 2567, shown
    // as 25.67.
    const line = v.price * item.number
    shopSums.set(v.shop_id, (shopSums.get(v.shop_id) ?? 0) + line)
    shop.sub_price = fromFen(shopSums.get(v.shop_id)!)
    allnum += item.number
    allsub += line
  }
  return { lists, statis: { allnum, allsub: fromFen(allsub) } }
}

/** Starts a checkout for the caller; its token places at most one order. */
export async function openCheckout(db: Executor, userId: number, addressId: number, now: number): Promise<string> {
  // 24 random bytes written as hex give 48 characters.
  const token = randomBytes(24).toString('hex')
  // A used_at of 0 marks the checkout as unused, which placeOrder relies on. The row outlives its
  // expiry by one more TTL, so the delete below can take it from two days after its creation.
  await db
    .insertInto('checkout')
    .values({ token, user_id: userId, address_id: addressId, createtime: now, expires_at: now + CHECKOUT_TTL_SECONDS, used_at: 0, result: '' })
    .execute()
  // Expired checkouts are of no further use; dropping a few per new one keeps the table small.
  await db.deleteFrom('checkout').where('expires_at', '<', now - CHECKOUT_TTL_SECONDS).execute()
  return token
}

/**
 * This shape is also stored as JSON in the checkout row and read back for a repeated token, so a
 * change to it has to cope with rows already written.
 */
export interface PlacedOrders {
  orders: UnpaidOrder[]
}

/** The China day the order is placed on, then its id. */
function orderNumber(prefix: string, id: number, now: number): string {
  // Id 42 placed on 24 December 2026 gives 2026122400000042, with the prefix in front. Ids longer
  // than eight digits are kept whole.
  return `${prefix}${chinaDayDigits(now)}${String(id).padStart(8, '0')}`
}

/**
 * Freezes the address as JSON inside the order, so later edits to the address book don't change
 * it. Empty parts are dropped before joining, which avoids doubled slashes. Without an address the
 * same four keys are written blank, so orderDetail can parse every snapshot made here.
 */
function addressSnapshot(a: AddressRow | undefined): string {
  if (!a) return JSON.stringify({ name: '', mobile: '', address: '', address_name: '' })
  return JSON.stringify({
    name: a.name,
    mobile: a.mobile,
    address: [a.province, a.city, a.district, a.address].filter(Boolean).join('/'),
    address_name: a.address_name,
  })
}

/**
 * Places one order per shop at the prices of this moment, taking the stock in the same
 * transaction. A checkout token already used gives back the orders it placed.
 */
export async function placeOrder(db: Executor, userId: number, token: string, body: PlaceOrderBody, now: number): Promise<PlacedOrders> {
  // Everything inside goes through trx, so a refusal at any point undoes the stock taken and the
  // orders written for earlier shops as well.
  const run = async (trx: Executor): Promise<PlacedOrders> => {
    const checkout = await trx
      .selectFrom('checkout')
      .selectAll()
      .where('token', '=', token)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    // The token must belong to this user. A checkout is still good in the second it expires, since
    // only a smaller expires_at is refused. Expiry is tested before used_at, so a used token also
    // stops answering after its day.
    if (!checkout || checkout.expires_at < now) throw refuse(400, CHECKOUT_GONE)
    // A repeat gets the stored answer without looking at the body, so no stock is taken twice.
    if (checkout.used_at) return JSON.parse(checkout.result) as PlacedOrders

    const shops = body.order.lists
    // A shop may appear once per request. A second entry would split its goods over two orders and
    // repeat the provisional order number built below from token and shop.
    const seenShops = new Set<number>()
    for (const s of shops) {
      if (seenShops.has(s.shop_id)) throw refuse(400, '订单数据有误，请重新结算')
      seenShops.add(s.shop_id)
    }
    const items = shops.flatMap((s) => s.products)
    // Prices and stock are read afresh here; the body supplies only which items, how many, freight
    // ids and remarks.
    const variants = await loadVariants(trx, items)
    // Uses the checkout's address if one was chosen and still exists, then the user's default.
    // Both may be missing, which gives the blank snapshot.
    const address =
      (checkout.address_id ? await findAddress(trx, userId, checkout.address_id) : undefined) ?? (await defaultAddress(trx, userId))
    const snapshot = addressSnapshot(address)
    const orders: UnpaidOrder[] = []

    for (const shop of shops) {
      const lines: { v: Variant; number: number; freight_id: number }[] = []
      for (const p of shop.products) {
        // Repeated lines are merged, keeping the first line's freight_id. sellable sees the first
        // line's number alone: with 3 and 3 against a stock of 5 it passes, and the guarded update
        // for 6 then matches no row and refuses.
        const same = lines.find((l) => l.v.goods_id === p.goods_id && l.v.sku_id === p.sku_id)
        if (same) {
          same.number += p.number
          continue
        }
        const v = variants.get(`${p.goods_id}:${p.sku_id}`)
        // Stops goods of one shop from being filed under another shop's order. An unknown variant
        // passes here and is refused by sellable just below.
        if (v && v.shop_id !== shop.shop_id) throw refuse(400, '订单数据有误，请重新结算')
        lines.push({ v: sellable(variants, p), number: p.number, freight_id: p.freight_id })
      }
      let total = 0
      for (const { v, number } of lines) {
        // The guard in the WHERE clause is what keeps stock from going below 0 under load.
        const taken =
          v.sku_id === 0
            ? await trx
                .updateTable('goods')
                .set((eb) => ({ stock: eb('stock', '-', number), sales: eb('sales', '+', number) }))
                .where('id', '=', v.goods_id)
                .where('stock', '>=', number)
                .executeTakeFirst()
            : await trx
                .updateTable('goods_sku')
                .set((eb) => ({ stock: eb('stock', '-', number), sales: eb('sales', '+', number) }))
                .where('id', '=', v.sku_id)
                .where('goods_id', '=', v.goods_id)
                .where('stock', '>=', number)
                .executeTakeFirst()
        // Zero updated rows means the stock no longer covers the number, for example because
        // another order took it after the variants were read. Kysely reports the count as a
        // bigint, hence the conversion.
        if (Number(taken.numUpdatedRows) !== 1) throw refuse(400, `${itemName(v)}库存不足`)
        // A variant's sale also counts towards its goods' total. The variant's own stock has
        // already decided the sale, so a lower total is clamped instead of refusing: 2 minus 3
        // becomes 0, while sales still rise by 3.
        if (v.sku_id !== 0) {
          await trx
            .updateTable('goods')
            .set({ stock: sql`max(stock - ${number}, 0)`, sales: sql`sales + ${number}` })
            .where('id', '=', v.goods_id)
            .execute()
        }
        total += v.price * number
      }
      // The final numbers contain the row's id, which exists only after the insert. Until then a
      // provisional number from token and shop fills the column.
      const inserted = await trx
        .insertInto('purchase_order')
        .values({
          user_id: userId,
          order_no: `pending-${token}-${shop.shop_id}`,
          pay_no: '',
          shop_id: shop.shop_id,
          order_type: 'goods',
          state: OrderState.awaitingPickup,
          address: snapshot,
          remarks: shop.remarks ?? '',
          order_price: total,
          freight_price: 0,
          discount_price: 0,
          price: total,
          actual_payment: 0,
          pay_type: '',
          checkout_token: token,
          createtime: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const orderNo = orderNumber('', inserted.id, now)
      const payNo = orderNumber('P', inserted.id, now)
      await trx.updateTable('purchase_order').set({ order_no: orderNo, pay_no: payNo }).where('id', '=', inserted.id).execute()
      // Title, image, options and price are copied into each line, so the order keeps showing what
      // was sold even when the goods change.
      await trx
        .insertInto('purchase_order_goods')
        .values(
          lines.map(({ v, number, freight_id }) => ({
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
          })),
        )
        .execute()
      orders.push({ order_id: inserted.id, order_no: orderNo, pay_no: payNo, price: fromFen(total), type: 'goods' })
    }

    // Ordered lines leave the shopper's cart.
    await removeFromCart(trx, userId, items)
    // Stored in the same transaction as the orders, so the token counts as used exactly when its
    // orders exist.
    const result: PlacedOrders = { orders }
    await trx.updateTable('checkout').set({ used_at: now, result: JSON.stringify(result) }).where('token', '=', token).execute()
    return result
  }
  // Kysely does not open a transaction inside another, so a caller's transaction is joined, and
  // the caller then decides on commit or rollback.
  return db.isTransaction ? run(db) : db.transaction().execute(run)
}

/**
 * A time of 0 means not yet happened and becomes empty text instead of a date in 1970.
 */
function timeText(seconds: number): string {
  return seconds ? chinaTime(seconds) : ''
}

/** The caller's order lines of one state (every state when none is given), grouped by shop. */
export async function listOrders(db: Executor, userId: number, state: number | null): Promise<OrderShopGroup[]> {
  // Yields one row per order line. The inner joins leave out orders without lines or without a
  // shop row.
  let query = db
    .selectFrom('purchase_order as o')
    .innerJoin('purchase_order_goods as g', 'g.order_id', 'o.id')
    .innerJoin('shop as s', 's.id', 'o.shop_id')
    .select([
      'o.id', 'o.order_no', 'o.createtime', 'o.shop_id', 's.shopname', 's.province', 's.city', 's.district', 's.address',
      's.lat', 's.lng', 'g.image', 'g.title', 'g.difference', 'g.price', 'g.number',
    ])
    .where('o.user_id', '=', userId)
    .where('o.order_type', '=', 'goods')
  if (state !== null) query = query.where('o.state', '=', state)
  // Newest orders come first, with the id settling equal times. Groups are made in row order, so
  // shops are ranked by their newest order.
  const rows = await query.orderBy('o.createtime', 'desc').orderBy('o.id', 'desc').orderBy('g.id').execute()
  const groups: OrderShopGroup[] = []
  for (const r of rows) {
    let group = groups.find((g) => g.shop_id === r.shop_id)
    if (!group) {
      group = {
        shop_id: r.shop_id,
        shop_name: r.shopname,
        shop_location: { address: `${r.province}${r.city}${r.district}${r.address}`, lat: r.lat, lng: r.lng },
        data: [],
      }
      groups.push(group)
    }
    // The id is the order's, not the line's, so an order with two lines shows up as two entries
    // with the same id.
    group.data.push({
      id: r.id,
      image: r.image,
      order_no: r.order_no,
      title: r.title,
      difference: r.difference,
      price: fromFen(r.price),
      number: r.number,
      createtime: timeText(r.createtime),
    })
  }
  return groups
}

/**
 * Matches id and user together, so another user's order gives the same 404 as one that doesn't
 * exist.
 */
async function ownOrder(db: Executor, userId: number, id: number) {
  const order = await db.selectFrom('purchase_order').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!order) throw refuse(404, ORDER_NOT_FOUND)
  return order
}

/**
 * Picks the status sentence shown with an order. Awaiting pickup has two wordings, depending on
 * whether a payment time is set, and an unknown state gives empty text.
 */
function stateTime(order: { state: number; paymenttime: number; createtime: number; taketime: number; canceltime: number; delivertime: number }): string {
  switch (order.state) {
    case OrderState.awaitingPickup:
      return order.paymenttime ? '已付款，请到店出示订单号自提' : '订单待付款，可在线支付或到店付款自提'
    case OrderState.pickedUp:
      return `已于 ${timeText(order.taketime)} 到店自提`
    case OrderState.awaitingShipment:
      return '商家正在备货，请耐心等待'
    case OrderState.shipped:
      return `已于 ${timeText(order.delivertime)} 发货`
    case OrderState.awaitingReview:
      return '已收货，期待您的评价'
    case OrderState.completed:
      return '交易已完成，感谢您的光临'
    case OrderState.cancelled:
      return order.canceltime ? `已于 ${timeText(order.canceltime)} 取消` : '订单已取消'
    default:
      return ''
  }
}

export async function orderDetail(db: Executor, userId: number, id: number): Promise<OrderDetail> {
  // Has to come first: the queries for lines and tracking below filter by order id alone and rely
  // on this ownership check.
  const order = await ownOrder(db, userId, id)
  const shop = await db.selectFrom('shop').select('shopname').where('id', '=', order.shop_id).executeTakeFirst()
  const goods = await db.selectFrom('purchase_order_goods').selectAll().where('order_id', '=', id).orderBy('id').execute()
  // Only the newest tracking entry is shown here; entries with equal times are settled by the
  // higher id.
  const latest = await db
    .selectFrom('order_track')
    .select(['status', 'context', 'time'])
    .where('order_id', '=', id)
    .orderBy('time', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  const address = JSON.parse(order.address) as OrderDetail['address']
  // An order is unpaid only while it awaits pickup without a payment time, so one cancelled before
  // payment is not reported as unpaid.
  return {
    id: order.id,
    order_no: order.order_no,
    state: order.state,
    statetime: stateTime(order),
    unpaid: order.paymenttime === 0 && order.state === OrderState.awaitingPickup,
    logistics: latest ? { status: latest.status, context: latest.context, time: timeText(latest.time) } : null,
    address,
    shop_id: order.shop_id,
    shop: { shopname: shop?.shopname ?? '' },
    goods: goods.map((g) => ({
      id: g.id,
      goods_id: g.goods_id,
      image: g.image,
      title: g.title,
      difference: g.difference,
      price: fromFen(g.price),
      number: g.number,
      actual_payment: fromFen(g.actual_payment),
      refund_status: g.refund_status,
      refund_id: g.refund_id,
    })),
    pay: {
      order_price: fromFen(order.order_price),
      freight_price: fromFen(order.freight_price),
      discount_price: fromFen(order.discount_price),
      price: fromFen(order.price),
      actual_payment: fromFen(order.actual_payment),
      pay_no: order.pay_no,
    },
    createtime_text: timeText(order.createtime),
    paymenttime: order.paymenttime,
    paymenttime_text: timeText(order.paymenttime),
    delivertime: order.delivertime,
    delivertime_text: timeText(order.delivertime),
    taketime: order.taketime,
    taketime_text: timeText(order.taketime),
  }
}

export async function courierOf(db: Executor, userId: number, id: number): Promise<Courier> {
  // Called for its refusal only; the order itself isn't needed here.
  await ownOrder(db, userId, id)
  const express = await db
    .selectFrom('order_express as e')
    .innerJoin('courier as c', 'c.id', 'e.courier_id')
    .select(['c.name', 'c.logo', 'c.tel', 'e.express_no'])
    .where('e.order_id', '=', id)
    .executeTakeFirst()
  // Reached when the order has no parcel row or its courier row is missing. The message differs
  // from the one for an unknown order.
  if (!express) throw refuse(404, '该订单暂无物流信息')
  const track = await db
    .selectFrom('order_track')
    .select(['id', 'status', 'context', 'time'])
    .where('order_id', '=', id)
    .orderBy('time', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return {
    kuaidi: { name: express.name, logo: express.logo, tel: express.tel },
    express_no: express.express_no,
    express: track.map((t) => ({ id: t.id, status: t.status, context: t.context, time: timeText(t.time) })),
  }
}

