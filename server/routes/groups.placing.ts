import { randomBytes } from 'node:crypto'
import Big from 'big.js'
import type { Executor } from '../db'
import { lockedForUpdate } from '../db/portable'
import { refuse } from '../errors'
import { scheduleJob } from '../jobs/runner'
import { fromFen } from '../money'
import type { PaymentProvider } from '../providers/payment'
import type { GroupsOrderData, GroupsPlaceBody, GroupsPurchase, GroupType, LadderTier } from '../schemas/groups'
import type { UnpaidOrder } from '../schemas/order'
import { defaultAddress, findAddress } from './address.repository'
import { applyCoupon, markCouponUsed, returnOrderCoupon } from './order.coupon'
import { addressSnapshot, CHECKOUT_GONE, orderNumber, takeStock } from './order.placing'
import { loadVariants, sellable, type Variant } from './order.pricing'
import { paidTrade, refundProvider } from './refund.payout'
import { moveBalance } from './wallet.repository'

/** The one-off job that ends a group at its `validitytime`. */
export const GROUPS_EXPIRE_JOB = 'groups-expire'

export const TEAM_GONE = '该团不存在'
export const TEAM_OVER = '该团已结束，请发起新的拼团'
export const TEAM_FULL = '该团已满员，请发起新的拼团'
export const ALREADY_MEMBER = '您已参与该团，不能重复参团'

/** The states of an order of type "groups"; docs/orders.md tells how they move. */
export const GroupsOrderState = {
  unpaid: 1,
  paid: 2,
  preparing: 3,
  shipped: 4,
  awaitingReview: 5,
  completed: 6,
  closed: 7,
} as const

/** A purchase priced from the database: what one group-buy order takes and charges, in fen. */
export interface PricedPurchase {
  v: Variant
  shopCategoryId: number
  type: GroupType
  /** the ordinary price of the variant */
  marketPrice: number
  /** the variant's group price */
  groupPrice: number
  tier: LadderTier | null
  /** the unit price as a decimal text, exact: a ladder's 85 % of 19.90 is "16.915" */
  unit: string
  /** the line's amount, rounded half up to the fen */
  lineTotal: number
  freight: number
  freightName: string
  teamId: number
  number: number
}

/** A member's unit price: the ladder pays its tier's percent of the group price. */
export function ladderUnit(groupPriceFen: number, discount: number): string {
  return new Big(groupPriceFen).times(discount).div(10000).toString()
}

/** The amount of `number` at an exact unit price, in fen, rounded half up once for the whole line. */
export function lineFen(unit: string, number: number): number {
  return Number(new Big(unit).times(100).times(number).round(0, Big.roundHalfUp).toString())
}

/** The open group a buyer may still join, or the refusal saying why not. */
async function joinableTeam(db: Executor, teamId: number, goodsId: number, userId: number, now: number) {
  const team = await db.selectFrom('groups_team').selectAll().where('id', '=', teamId).where('goods_id', '=', goodsId).executeTakeFirst()
  if (!team) throw refuse(404, TEAM_GONE)
  if (team.joined >= team.people_num) throw refuse(400, TEAM_FULL)
  if (team.state !== 'start' || team.validitytime <= now) throw refuse(400, TEAM_OVER)
  const member = await db
    .selectFrom('groups_member')
    .select('id')
    .where('team_id', '=', teamId)
    .where('member_key', '=', `u${userId}`)
    .executeTakeFirst()
  if (member) throw refuse(400, ALREADY_MEMBER)
  return team
}

/** Prices a group-buy purchase at this moment; whatever the app shows, these are the amounts charged. */
export async function pricePurchase(db: Executor, userId: number, p: GroupsPurchase, now: number): Promise<PricedPurchase> {
  const goods = await db
    .selectFrom('groups_goods as gg')
    .innerJoin('goods as g', 'g.id', 'gg.goods_id')
    .select(['gg.people_num', 'gg.is_ladder', 'gg.is_alone', 'gg.freight', 'gg.freight_name', 'g.shop_category_id'])
    .where('gg.goods_id', '=', p.goods_id)
    .where('gg.status', '=', 1)
    .executeTakeFirst()
  if (!goods) throw refuse(404, '拼团商品不存在或已下架')
  const variants = await loadVariants(db, [p])
  const v = sellable(variants, p)
  const group = await db.selectFrom('groups_sku').select('price').where('goods_id', '=', p.goods_id).where('sku_id', '=', p.sku_id).executeTakeFirst()
  if (!group) throw refuse(400, '所选规格不参与拼团')
  const sku = p.sku_id ? await db.selectFrom('goods_sku').select('price').where('id', '=', p.sku_id).executeTakeFirstOrThrow() : null
  const marketPrice = sku ? sku.price : v.price

  let unit: string
  let tier: LadderTier | null = null
  let teamId = 0
  if (p.type === 'alone') {
    if (p.groups_id) throw refuse(400, '单独购买不能参团')
    if (goods.is_alone !== 1) throw refuse(400, '该商品仅支持拼团购买')
    unit = fromFen(marketPrice)
  } else {
    if ((p.type === 'ladder') !== (goods.is_ladder === 1)) throw refuse(400, goods.is_ladder ? '该商品为阶梯拼团' : '该商品不是阶梯拼团')
    let ladderId = p.ladder_id
    if (p.groups_id) {
      const team = await joinableTeam(db, p.groups_id, p.goods_id, userId, now)
      teamId = team.id
      ladderId = team.ladder_id
    }
    if (p.type === 'ladder') {
      const row = await db
        .selectFrom('groups_ladder')
        .select(['id', 'people_num', 'discount'])
        .where('id', '=', ladderId)
        .where('goods_id', '=', p.goods_id)
        .executeTakeFirst()
      if (!row) throw refuse(400, '请选择阶梯拼团人数')
      tier = row
      unit = ladderUnit(group.price, row.discount)
    } else {
      unit = fromFen(group.price)
    }
  }
  return {
    v,
    shopCategoryId: goods.shop_category_id,
    type: p.type,
    marketPrice,
    groupPrice: group.price,
    tier,
    unit,
    lineTotal: lineFen(unit, p.number),
    freight: goods.freight,
    freightName: goods.freight_name,
    teamId,
    number: p.number,
  }
}

/** The checkout's order data for a priced purchase: one shop, one line, no coupon chosen yet. */
export function orderDataOf(priced: PricedPurchase): GroupsOrderData {
  const { v } = priced
  const sub = priced.lineTotal + priced.freight
  return {
    lists: [
      {
        shop_id: v.shop_id,
        shop_name: v.shop_name,
        products: [
          {
            id: v.goods_id,
            shop_category_id: priced.shopCategoryId,
            title: v.title,
            image: v.image,
            number: priced.number,
            groupType: priced.type,
            sku: { id: v.sku_id, difference: v.difference, price: fromFen(priced.groupPrice), market_price: fromFen(priced.marketPrice) },
            ...(priced.tier ? { ladder: priced.tier } : {}),
          },
        ],
        freight: { name: priced.freightName, price: fromFen(priced.freight) },
        freight_price_bak: fromFen(priced.freight),
        order_price: fromFen(priced.lineTotal),
        sub_price: fromFen(sub),
        number: priced.number,
        remarks: '',
        coupon: [],
      },
    ],
    statis: { allnum: priced.number, allsub: fromFen(sub) },
  }
}

export interface PlacedGroupOrder {
  orders: UnpaidOrder[]
}

/**
 * Places the group-buy order at the prices of this moment, with its stock and coupon taken in the
 * same transaction. Joining checks the group here already, so a buyer learns early; the seat
 * itself is taken when the order is paid.
 */
export async function placeGroupOrder(db: Executor, userId: number, token: string, body: GroupsPlaceBody, now: number): Promise<PlacedGroupOrder> {
  const run = async (trx: Executor): Promise<PlacedGroupOrder> => {
    const checkout = await lockedForUpdate(trx, trx.selectFrom('checkout').selectAll().where('token', '=', token).where('user_id', '=', userId))
      .executeTakeFirst()
    if (!checkout || checkout.expires_at < now) throw refuse(400, CHECKOUT_GONE)
    if (checkout.used_at) return JSON.parse(checkout.result) as PlacedGroupOrder

    const priced = await pricePurchase(trx, userId, body, now)
    const address = (checkout.address_id ? await findAddress(trx, userId, checkout.address_id) : undefined) ?? (await defaultAddress(trx, userId))
    if (!address) throw refuse(400, '请填写收货地址')
    await takeStock(trx, priced.v, priced.number)
    const coupon = await applyCoupon(trx, {
      userId,
      copyId: body.coupon_id,
      shopId: priced.v.shop_id,
      goodsIds: [priced.v.goods_id],
      orderPrice: priced.lineTotal,
      freight: priced.freight,
      now,
    })
    const freight = coupon ? coupon.freight : priced.freight
    const price = coupon ? coupon.subPrice : priced.lineTotal + priced.freight
    const inserted = await trx
      .insertInto('purchase_order')
      .values({
        user_id: userId,
        order_no: '',
        pay_no: '',
        shop_id: priced.v.shop_id,
        order_type: 'groups',
        state: GroupsOrderState.unpaid,
        address: addressSnapshot(address),
        remarks: body.remarks ?? '',
        order_price: priced.lineTotal,
        freight_price: freight,
        discount_price: priced.lineTotal + priced.freight - price,
        price,
        actual_payment: 0,
        pay_type: '',
        checkout_token: token,
        createtime: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (coupon) await markCouponUsed(trx, coupon, inserted.id, now)
    const orderNo = orderNumber('G', inserted.id, now)
    const payNo = orderNumber('P', inserted.id, now)
    await trx.updateTable('purchase_order').set({ order_no: orderNo, pay_no: payNo }).where('id', '=', inserted.id).execute()
    await trx
      .insertInto('purchase_order_goods')
      .values({
        order_id: inserted.id,
        goods_id: priced.v.goods_id,
        sku_id: priced.v.sku_id,
        title: priced.v.title,
        image: priced.v.image,
        difference: priced.v.difference.join(' '),
        // the line's own price is the unit to the fen; what is charged is the line's exact amount
        price: lineFen(priced.unit, 1),
        number: priced.number,
        actual_payment: price,
        freight_id: 0,
        refund_status: 0,
        refund_id: 0,
      })
      .execute()
    await trx
      .insertInto('groups_order')
      .values({ order_id: inserted.id, goods_id: priced.v.goods_id, group_type: priced.type, ladder_id: priced.tier?.id ?? 0, team_id: priced.teamId })
      .execute()
    const result: PlacedGroupOrder = {
      orders: [{ order_id: inserted.id, order_no: orderNo, pay_no: payNo, price: fromFen(price), type: 'groups' }],
    }
    await trx.updateTable('checkout').set({ used_at: now, result: JSON.stringify(result) }).where('token', '=', token).execute()
    return result
  }
  return db.isTransaction ? run(db) : db.transaction().execute(run)
}

/** Puts an order's stock back, for the variant it took. */
async function returnStock(trx: Executor, orderId: number): Promise<void> {
  const lines = await trx.selectFrom('purchase_order_goods').select(['goods_id', 'sku_id', 'number']).where('order_id', '=', orderId).execute()
  for (const l of lines) {
    if (l.sku_id) {
      await trx.updateTable('goods_sku').set((eb) => ({ stock: eb('stock', '+', l.number), sales: eb('sales', '-', l.number) })).where('id', '=', l.sku_id).execute()
    }
    await trx.updateTable('goods').set((eb) => ({ stock: eb('stock', '+', l.number), sales: eb('sales', '-', l.number) })).where('id', '=', l.goods_id).execute()
  }
}

/**
 * The group side of paying: called in the payment's transaction for the orders just paid. Opening
 * makes the group and its expiry job; joining takes a seat with a guarded update (never past
 * `people_num`, never into an ended group) and the seat's key (one seat a user), so a refused seat
 * undoes the payment with it. The last seat completes the group.
 */
export async function groupOrdersPaid(trx: Executor, orderIds: number[], now: number): Promise<void> {
  if (orderIds.length === 0) return
  const rows = await trx
    .selectFrom('groups_order as go')
    .innerJoin('purchase_order as o', 'o.id', 'go.order_id')
    .innerJoin('purchase_order_goods as l', 'l.order_id', 'o.id')
    .select(['go.order_id', 'go.goods_id', 'go.group_type', 'go.ladder_id', 'go.team_id', 'o.user_id', 'l.number'])
    .where('go.order_id', 'in', orderIds)
    .orderBy('go.order_id')
    .execute()
  for (const r of rows) {
    // The seat comes first: a payment holds no order row while it waits for its group's, so the one
    // that completes the group may close the orders still unpaid without waiting on them.
    if (r.group_type !== 'alone') {
      if (r.team_id === 0) await openTeam(trx, r, now)
      else await joinTeam(trx, r, now)
      await trx.updateTable('groups_goods').set((eb) => ({ groups_num: eb('groups_num', '+', r.number) })).where('goods_id', '=', r.goods_id).execute()
    }
    await trx.updateTable('purchase_order').set({ state: GroupsOrderState.paid }).where('id', '=', r.order_id).where('state', '=', GroupsOrderState.unpaid).execute()
  }
}

async function openTeam(trx: Executor, r: { order_id: number; goods_id: number; group_type: string; ladder_id: number; user_id: number }, now: number) {
  const goods = await trx.selectFrom('groups_goods').select(['people_num', 'validity']).where('goods_id', '=', r.goods_id).executeTakeFirstOrThrow()
  const tier = r.ladder_id ? await trx.selectFrom('groups_ladder').select('people_num').where('id', '=', r.ladder_id).executeTakeFirst() : undefined
  const validitytime = now + goods.validity
  const team = await trx
    .insertInto('groups_team')
    .values({
      goods_id: r.goods_id,
      user_id: r.user_id,
      people_num: tier?.people_num ?? goods.people_num,
      group_type: r.group_type,
      ladder_id: r.ladder_id,
      state: 'start',
      joined: 1,
      validitytime,
      createtime: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx.insertInto('groups_member').values({ team_id: team.id, user_id: r.user_id, member_key: `u${r.user_id}`, order_id: r.order_id, createtime: now }).execute()
  await trx.updateTable('groups_order').set({ team_id: team.id }).where('order_id', '=', r.order_id).execute()
  await scheduleJob(trx, { name: GROUPS_EXPIRE_JOB, key: `${GROUPS_EXPIRE_JOB}:${team.id}`, dueAt: validitytime, payload: { team_id: team.id }, now })
}

async function joinTeam(trx: Executor, r: { order_id: number; team_id: number; user_id: number }, now: number) {
  // The guard in the WHERE clause is what keeps a group from taking more members than it has seats.
  const seat = await trx
    .updateTable('groups_team')
    .set((eb) => ({ joined: eb('joined', '+', 1) }))
    .where('id', '=', r.team_id)
    .where('state', '=', 'start')
    .where('validitytime', '>', now)
    .where((eb) => eb('joined', '<', eb.ref('people_num')))
    .executeTakeFirst()
  if (Number(seat.numUpdatedRows) !== 1) {
    const team = await trx.selectFrom('groups_team').select(['state', 'joined', 'people_num']).where('id', '=', r.team_id).executeTakeFirst()
    throw refuse(400, team && team.joined >= team.people_num ? TEAM_FULL : TEAM_OVER)
  }
  const member = await trx
    .insertInto('groups_member')
    .values({ team_id: r.team_id, user_id: r.user_id, member_key: `u${r.user_id}`, order_id: r.order_id, createtime: now })
    .onConflict((oc) => oc.columns(['team_id', 'member_key']).doNothing())
    .executeTakeFirst()
  if (Number(member.numInsertedOrUpdatedRows) !== 1) throw refuse(400, ALREADY_MEMBER)
  const complete = await trx
    .updateTable('groups_team')
    .set({ state: 'success', endtime: now })
    .where('id', '=', r.team_id)
    .where('state', '=', 'start')
    .where((eb) => eb('joined', '>=', eb.ref('people_num')))
    .executeTakeFirst()
  if (Number(complete.numUpdatedRows) === 1) await closeUnpaid(trx, r.team_id, now)
}

/** Orders placed to join a group that has ended can no longer be paid: they close, their stock and coupon go back. */
async function closeUnpaid(trx: Executor, teamId: number, now: number): Promise<void> {
  const unpaid = await trx
    .selectFrom('groups_order as go')
    .innerJoin('purchase_order as o', 'o.id', 'go.order_id')
    .select('o.id')
    .where('go.team_id', '=', teamId)
    .where('o.paymenttime', '=', 0)
    // the seated orders are being paid in this very transaction
    .where((eb) => eb.not(eb.exists(eb.selectFrom('groups_member as m').select('m.id').whereRef('m.order_id', '=', 'o.id'))))
    .orderBy('o.id')
    .execute()
  for (const o of unpaid) await closeOrder(trx, o.id, now)
}

/** Closes an order of a failed group: its stock and coupon go back. */
async function closeOrder(trx: Executor, orderId: number, now: number): Promise<boolean> {
  const closed = await trx
    .updateTable('purchase_order')
    .set({ state: GroupsOrderState.closed, canceltime: now })
    .where('id', '=', orderId)
    .where('state', 'in', [GroupsOrderState.unpaid, GroupsOrderState.paid])
    .executeTakeFirst()
  if (Number(closed.numUpdatedRows) !== 1) return false
  await returnStock(trx, orderId)
  await returnOrderCoupon(trx, orderId)
  return true
}

/**
 * Ends a group that is still open at its end time: it fails, and every member is refunded the
 * way they paid, once. The state guard lets one run do it, and each order's `refundtime` guard
 * refunds it once even if the same group were failed twice.
 */
export async function failTeam(trx: Executor, teamId: number, now: number, provider: PaymentProvider = refundProvider()): Promise<boolean> {
  const failed = await trx
    .updateTable('groups_team')
    .set({ state: 'fail', endtime: now })
    .where('id', '=', teamId)
    .where('state', '=', 'start')
    .where('validitytime', '<=', now)
    .executeTakeFirst()
  if (Number(failed.numUpdatedRows) !== 1) return false
  const orders = await trx
    .selectFrom('groups_order as go')
    .innerJoin('purchase_order as o', 'o.id', 'go.order_id')
    .select(['o.id', 'o.user_id', 'o.order_no', 'o.actual_payment', 'o.paymenttime', 'o.pay_type'])
    .where('go.team_id', '=', teamId)
    .where('go.refundtime', '=', 0)
    .orderBy('o.id')
    .execute()
  for (const o of orders) {
    if (!(await closeOrder(trx, o.id, now)) || o.paymenttime === 0) continue
    await refundMember(trx, o, now, provider)
  }
  return true
}


/**
 * Gives a failed group's member back what they paid, the way they paid it: the balance through the
 * wallet's balance move, a provider payment by the provider's signed refund of its trade. The order's
 * `refundtime` guard makes it once; it is set in the same transaction as the money moves.
 */
async function refundMember(
  trx: Executor,
  o: { id: number; user_id: number; order_no: string; actual_payment: number; pay_type: string },
  now: number,
  provider: PaymentProvider,
): Promise<void> {
  const marked = await trx
    .updateTable('groups_order')
    .set({ refundtime: now, refund_channel: o.pay_type })
    .where('order_id', '=', o.id)
    .where('refundtime', '=', 0)
    .executeTakeFirst()
  if (Number(marked.numUpdatedRows) !== 1 || o.actual_payment <= 0) return
  if (o.pay_type === 'balance') {
    await moveBalance(trx, { userId: o.user_id, amount: o.actual_payment, type: 'refund', memo: `拼团失败退款 ${o.order_no}`, orderIds: [o.id], now })
    return
  }
  const trade = await paidTrade(trx, o.user_id, o.id)
  if (!trade) throw new Error(`group order ${o.id} was paid by "${o.pay_type}" and has no paid trade to refund`)
  const refundNo = `GR${now}${randomBytes(5).toString('hex')}`
  const answer = provider.refund({ trade_no: trade.trade_no, refund_no: refundNo, amount: o.actual_payment })
  if (!provider.verifyRefund(answer) || answer.amount !== o.actual_payment || answer.trade_no !== trade.trade_no) {
    throw new Error(`group order ${o.id}: the provider's refund answer does not carry its signature`)
  }
  await trx.updateTable('groups_order').set({ refund_no: refundNo, refund_sign: answer.sign }).where('order_id', '=', o.id).execute()
}
