/*
 * Reads a shopper's orders for display: the list grouped by shop, one order in full, and its
 * courier with the tracking history. It writes nothing. The list filters on the user id itself,
 * while the detail and courier reads first pass through one shared ownership lookup, because the
 * rows they read next are found without the user id. Amounts leave as text converted from fen, and
 * times as China time text.
 */
import type { Executor } from '../db'
import { chinaTime } from '../day'
import { refuse } from '../errors'
import { fromFen } from '../money'
import type { Courier, OrderDetail, OrderShopGroup } from '../schemas/order'
import { reviewableOrders } from './comment.repository'
import { ORDER_NOT_FOUND, OrderState } from './order.state'

/**
 * A stored 0 means the event has not happened, so it gives an empty text and not a date in 1970.
 */
function timeText(seconds: number): string {
  return seconds ? chinaTime(seconds) : ''
}

/** The caller's order lines of one state (every state when none is given), grouped by shop. */
export async function listOrders(db: Executor, userId: number, state: number | null, orderType: 'goods' | 'groups' = 'goods'): Promise<OrderShopGroup[]> {
  // The joins give one row per order line, so an order with two goods appears as two entries with
  // the same id.
  let query = db
    .selectFrom('purchase_order as o')
    .innerJoin('purchase_order_goods as g', 'g.order_id', 'o.id')
    .innerJoin('shop as s', 's.id', 'o.shop_id')
    .select([
      'o.id', 'o.order_no', 'o.state', 'o.createtime', 'o.shop_id', 's.shopname', 's.province', 's.city', 's.district', 's.address',
      's.lat', 's.lng', 'g.image', 'g.title', 'g.difference', 'g.price', 'g.number',
    ])
    .where('o.user_id', '=', userId)
    .where('o.order_type', '=', orderType)
  // Compared with null and not by truthiness, so that a state of 0 would still filter.
  if (state !== null) query = query.where('o.state', '=', state)
  // Orders placed together for several shops share one createtime; the id settles their order, and
  // the line id keeps lines as they were written.
  const rows = await query.orderBy('o.createtime', 'desc').orderBy('o.id', 'desc').orderBy('g.id').execute()
  // Asked once for the whole list, then looked up by order id for each line.
  const reviewable = await reviewableOrders(db, rows)
  const groups: OrderShopGroup[] = []
  for (const r of rows) {
    // Groups follow their newest order: rows from shops 3, 7, 3 give group 3 with two entries,
    // then group 7.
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
    group.data.push({
      id: r.id,
      image: r.image,
      order_no: r.order_no,
      title: r.title,
      difference: r.difference,
      price: fromFen(r.price),
      number: r.number,
      createtime: timeText(r.createtime),
      comment: reviewable.has(r.id),
    })
  }
  return groups
}

/**
 * An order of someone else gets the same 404 as one that does not exist, so the answer does not
 * reveal which ids are taken.
 */
async function ownOrder(db: Executor, userId: number, id: number) {
  const order = await db.selectFrom('purchase_order').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!order) throw refuse(404, ORDER_NOT_FOUND)
  return order
}

/**
 * Awaiting pickup covers both paid and unpaid orders, because an order starts in that state before
 * any payment; paymenttime tells them apart. A state not listed gives an empty text.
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
      // Without a recorded time the sentence drops it, where the other wording would show a gap.
      return order.canceltime ? `已于 ${timeText(order.canceltime)} 取消` : '订单已取消'
    default:
      return ''
  }
}

export async function orderDetail(db: Executor, userId: number, id: number): Promise<OrderDetail> {
  const order = await ownOrder(db, userId, id)
  const shop = await db.selectFrom('shop').select('shopname').where('id', '=', order.shop_id).executeTakeFirst()
  const goods = await db.selectFrom('purchase_order_goods').selectAll().where('order_id', '=', id).orderBy('id').execute()
  // The newest tracking entry, with the higher id winning when times are equal. An order without
  // tracking gets null logistics.
  const latest = await db
    .selectFrom('order_track')
    .select(['status', 'context', 'time'])
    .where('order_id', '=', id)
    .orderBy('time', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  // This is the address as copied when the order was placed, so later changes to the address book
  // do not show here. Placing stores an object with empty fields when there is no address, so
  // there is still JSON to parse.
  const address = JSON.parse(order.address) as OrderDetail['address']
  // An order cancelled before payment has paymenttime 0 too, so unpaid also requires the awaiting
  // pickup state. For two pieces at 2000 with 500 off, pay shows 40.00, 5.00 and 35.00.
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
    comment: (await reviewableOrders(db, [order])).has(order.id),
  }
}

export async function courierOf(db: Executor, userId: number, id: number): Promise<Courier> {
  // Called for its refusal alone; the queries below filter by order id and would otherwise answer
  // for anyone's order.
  await ownOrder(db, userId, id)
  const express = await db
    .selectFrom('order_express as e')
    .innerJoin('courier as c', 'c.id', 'e.courier_id')
    .select(['c.name', 'c.logo', 'c.tel', 'e.express_no'])
    .where('e.order_id', '=', id)
    .executeTakeFirst()
  // The order exists but has no courier record, so this 404 carries a message of its own.
  if (!express) throw refuse(404, '该订单暂无物流信息')
  // Sorted as in the order detail, so the first entry here is the one shown there. With no entries
  // the list is empty, which is not refused.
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
