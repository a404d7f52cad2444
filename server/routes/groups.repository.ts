/*
 * Reads the group-buy side of the shop for its screens: the paged goods list, one product, one
 * group with its members, and one order of the caller. Prices stay whole fen through the queries
 * and the minimum and maximum steps, and become text through fromFen as the answers are built. The
 * product and order readers start from the ordinary goodsRecord and orderDetail results and lay
 * the group fields over them. A group counts as open while its state is 'start' and its
 * validitytime lies after the now the caller passes in. Nothing here writes to the database.
 */
import { isGroupsFavourite } from './lists.repository'
import type { Executor } from '../db'
import { chinaTime } from '../day'
import { pageOfQuery } from '../db/paging'
import { refuse } from '../errors'
import { fromFen, toFen } from '../money'
import type { GroupsGoods, GroupsOrderDetail, GroupsPage, GroupsTeam, GroupType, OpenGroup, TeamState } from '../schemas/groups'
import { imageAddress } from './goods.card'
import { GroupsOrderState } from './groups.placing'
import { orderDetail } from './order.reading'
import { goodsRecord } from './product.repository'
import { reviewFigures } from './review.repository'

export const GROUPS_PER_PAGE = 10
/** The product screen lists the latest open groups, at most this many. */
export const OPEN_GROUPS_SHOWN = 10

/**
 * Turns comma-separated text into distinct positive whole numbers, 500 at most. Number('') is 0,
 * so blanks fall to the n > 0 test along with zeros: '3, 3,x,0,7' gives [3, 7], and undefined
 * gives an empty list.
 */
function ids(text: string | undefined): number[] {
  return [...new Set((text ?? '').split(',').map((p) => Number(p.trim())).filter((n) => Number.isInteger(n) && n > 0))].slice(0, 500)
}

/** Group-buy goods on sale in these categories (or in any), by weight then newest. */
export function groupsList(db: Executor, categoryIds: string | undefined, page: number): Promise<GroupsPage> {
  const categories = ids(categoryIds)
  // Goods, group-buy entry and shop must each have status 1, so closing a shop takes its goods off
  // this list without touching their own rows.
  let q = db
    .selectFrom('groups_goods')
    .innerJoin('goods', 'goods.id', 'groups_goods.goods_id')
    .innerJoin('shop', 'shop.id', 'goods.shop_id')
    .where('groups_goods.status', '=', 1)
    .where('goods.status', '=', 1)
    .where('shop.status', '=', 1)
  // An empty list adds no filter, so text without a usable id lists goods of any category.
  if (categories.length) q = q.where('goods.category_id', 'in', categories)
  // The list price is the lowest group price among the goods' variants, or 0 fen when it has no
  // groups_sku row. Sorting by goods.id after weigh settles equal weights; without it, goods of
  // one weight could repeat or go missing between pages.
  return pageOfQuery(
    q,
    page,
    GROUPS_PER_PAGE,
    (qq) =>
      qq
        .select((eb) => [
          'goods.id', 'goods.title', 'goods.image', 'groups_goods.people_num', 'groups_goods.is_ladder', 'groups_goods.groups_num',
          'goods.price as market_price',
          eb
            .selectFrom('groups_sku')
            .select((e) => e.fn.min<number>('groups_sku.price').as('p'))
            .whereRef('groups_sku.goods_id', '=', 'goods.id')
            .as('group_price'),
        ])
        .orderBy('groups_goods.weigh', 'desc')
        .orderBy('goods.id', 'desc'),
    (r) => ({
      id: r.id,
      title: r.title,
      image: imageAddress(r.image),
      people_num: r.people_num,
      is_ladder: r.is_ladder,
      price: fromFen(Number(r.group_price ?? 0)),
      market_price: fromFen(r.market_price),
      groups_num: r.groups_num,
    }),
  )
}

/** Lowest and highest as the product screen writes a range: one figure when they are equal. */
function range(values: number[]): string {
  // Math.min and Math.max of no values give Infinity and -Infinity, so the empty case has to leave
  // before them.
  if (values.length === 0) return '0.00'
  const lo = Math.min(...values)
  const hi = Math.max(...values)
  // Values are in fen: 1990 and 2990 become two figures joined by a hyphen, 1990 twice becomes one
  // figure.
  return lo === hi ? fromFen(lo) : `${fromFen(lo)}-${fromFen(hi)}`
}

/**
 * Gives the newest open groups first, with the id deciding between groups created in the same
 * second. The time test matters beside the state test: a group past its end can still be 'start'
 * until it is failed, and must not be offered. isLadder belongs to the goods, so the caller passes
 * it in and each row repeats it.
 */
async function openGroups(db: Executor, goodsId: number, isLadder: number, now: number): Promise<OpenGroup[]> {
  const rows = await db
    .selectFrom('groups_team as t')
    .innerJoin('user as u', 'u.id', 't.user_id')
    .select(['t.id', 't.people_num', 't.joined', 't.validitytime', 't.ladder_id', 'u.avatar', 'u.nickname'])
    .where('t.goods_id', '=', goodsId)
    .where('t.state', '=', 'start')
    .where('t.validitytime', '>', now)
    .orderBy('t.createtime', 'desc')
    .orderBy('t.id', 'desc')
    .limit(OPEN_GROUPS_SHOWN)
    .execute()
  // groups_num is the number of places left here, so 3 people with 1 joined gives 2. On the goods
  // record the same name carries the column of groups_goods.
  return rows.map((r) => ({
    id: r.id,
    user: { avatar: r.avatar, nickname: r.nickname },
    is_ladder: isLadder,
    groups_num: r.people_num - r.joined,
    validitytime: r.validitytime,
    ladder_id: r.ladder_id,
  }))
}

/** The group-buy product: the product record with group prices on its variants and its open groups. */
export async function groupsGoods(db: Executor, id: number, groupsId: number, userId: number | null, now: number): Promise<GroupsGoods | null> {
  // Null from here, or from goodsRecord below, tells the caller that the goods is not on offer as
  // a group buy.
  const gg = await db.selectFrom('groups_goods').selectAll().where('goods_id', '=', id).where('status', '=', 1).executeTakeFirst()
  if (!gg) return null
  // Has to finish before the parallel reads, because the shop query needs record.shop_id.
  const record = await goodsRecord(db, id, userId, now)
  if (!record) return null
  // These reads don't depend on one another, so they run together, and one rejection rejects the
  // whole product. teamCount adds up joined over the open groups, so it counts people rather than
  // groups, without the limit openGroups has. A sum over no rows is null, which becomes 0 in the
  // answer.
  const [groupPrices, ladder, list, figures, shop, teamCount, favourite] = await Promise.all([
    db.selectFrom('groups_sku').select(['sku_id', 'price']).where('goods_id', '=', id).execute(),
    db.selectFrom('groups_ladder').select(['id', 'people_num', 'discount']).where('goods_id', '=', id).orderBy('people_num').orderBy('id').execute(),
    openGroups(db, id, gg.is_ladder, now),
    reviewFigures(db, id),
    db.selectFrom('shop').select(['province', 'city', 'district']).where('id', '=', record.shop_id).executeTakeFirstOrThrow(),
    db
      .selectFrom('groups_team')
      .select((eb) => eb.fn.sum<number>('joined').as('n'))
      .where('goods_id', '=', id)
      .where('state', '=', 'start')
      .where('validitytime', '>', now)
      .executeTakeFirst(),
    isGroupsFavourite(db, userId, id),
  ])
  // Variant id to group price in fen. Being in this map is what marks a variant as part of the
  // group buy.
  const groupOf = new Map(groupPrices.map((g) => [g.sku_id, g.price]))
  // only the variants that take part in the group buy are offered
  const sku = record.sku
    .filter((s) => groupOf.has(s.id))
    .map((s) => ({ ...s, market_price: s.price, price: fromFen(groupOf.get(s.id)!) }))
  // Ordinary prices of the same variants, back in fen so they can be compared as numbers. When no
  // variant takes part, the market prices below use record.price.
  const ordinary = record.sku.filter((s) => groupOf.has(s.id)).map((s) => toFen(s.price))
  // Null for groupsId 0 and for an id that is not in the list, such as a group that has ended.
  const chosen = groupsId ? (list.find((g) => g.id === groupsId) ?? null) : null
  // The spread comes first so that the group values replace the ordinary ones of the same name,
  // follow, sku and market_price among them.
  return {
    ...record,
    // a group-buy favourite is one of its own (the favourites' 拼团 tab), not the product's
    follow: favourite,
    sku,
    interval_price: range([...groupOf.values()]),
    interval_market_price: range(ordinary.length ? ordinary : [toFen(record.price)]),
    market_price: ordinary.length ? fromFen(Math.min(...ordinary)) : record.price,
    groups_num: gg.groups_num,
    people_num: gg.people_num,
    is_ladder: gg.is_ladder,
    is_alone: gg.is_alone,
    freight: { name: gg.freight_name, price: fromFen(gg.freight) },
    groups: { list, number: Number(teamCount?.n ?? 0), choiceList: chosen, ladder },
    comment: figures.total,
    praise: figures.good,
    moderate: figures.pertinent,
    negative: figures.poor,
    figure: figures.figure,
    shop: {
      ...record.shop,
      city: [shop.province, shop.city, shop.district].filter(Boolean).join('/'),
      service_ids: [],
    },
  }
}

/** One group with its members, first come first; anyone may look at it. */
export async function teamRecord(db: Executor, id: number, viewerId: number | null): Promise<GroupsTeam> {
  // The inner joins make a group whose opener or goods row is gone answer 404, like an unknown id.
  const team = await db
    .selectFrom('groups_team as t')
    .innerJoin('user as u', 'u.id', 't.user_id')
    .innerJoin('goods as g', 'g.id', 't.goods_id')
    .select(['t.id', 't.state', 't.user_id', 't.people_num', 't.group_type', 't.validitytime', 't.goods_id', 'u.avatar', 'u.nickname', 'g.title', 'g.image', 'g.description'])
    .where('t.id', '=', id)
    .executeTakeFirst()
  if (!team) throw refuse(404, '该团不存在')
  // A left join, so a member without a user row keeps a place in the list: user is then null and
  // the member's own avatar is still sent.
  const members = await db
    .selectFrom('groups_member as m')
    .leftJoin('user as u', 'u.id', 'm.user_id')
    .select(['m.id', 'm.user_id', 'm.avatar', 'm.order_id', 'u.avatar as user_avatar'])
    .where('m.team_id', '=', id)
    .orderBy('m.createtime')
    .orderBy('m.id')
    .execute()
  // The opener's order shows which variant the group was opened with. Without a member row for the
  // opener this is 0, and the price steps below take their fallbacks.
  const openerOrder = members.find((m) => m.user_id === team.user_id)?.order_id ?? 0
  const line = openerOrder
    ? await db.selectFrom('purchase_order_goods').select(['sku_id', 'difference', 'price']).where('order_id', '=', openerOrder).executeTakeFirst()
    : undefined
  // Compares like with like: the ordinary price of the opener's variant, or the goods' own price
  // when no variant is known.
  const ordinary = line?.sku_id
    ? await db.selectFrom('goods_sku').select('price').where('id', '=', line.sku_id).executeTakeFirst()
    : await db.selectFrom('goods').select('price').where('id', '=', team.goods_id).executeTakeFirst()
  // Used for group_price only when the opener has no order line.
  const cheapest = await db.selectFrom('groups_sku').select((eb) => eb.fn.min<number>('price').as('p')).where('goods_id', '=', team.goods_id).executeTakeFirst()
  // my_order_id is 0 for a visitor who is not signed in and for a viewer who is not a member.
  return {
    id: team.id,
    state: team.state as TeamState,
    user_id: team.user_id,
    user: { avatar: team.avatar, nickname: team.nickname },
    people_num: team.people_num,
    group_type: team.group_type,
    validitytime: team.validitytime,
    my_order_id: (viewerId && members.find((m) => m.user_id === viewerId)?.order_id) || 0,
    orderGoods: {
      goods_id: team.goods_id,
      image: team.image,
      title: team.title,
      description: team.description,
      group_price: fromFen(line?.price ?? Number(cheapest?.p ?? 0)),
      difference: line?.difference ?? '',
      market_price: fromFen(ordinary?.price ?? 0),
    },
    team: members.map((m) => ({
      id: m.id,
      user_id: m.user_id,
      user: m.user_id && m.user_avatar !== null ? { avatar: m.user_avatar } : null,
      avatar: m.avatar,
    })),
  }
}

/**
 * Texts that depend on the order state alone. groupsOrderDetail looks here in its default case and
 * gives an empty text for a state found in neither place.
 */
const STATE_TIME: Record<number, string> = {
  [GroupsOrderState.preparing]: '商家正在备货，请耐心等待',
  [GroupsOrderState.awaitingReview]: '已收货，期待您的评价',
  [GroupsOrderState.completed]: '交易已完成，感谢您的光临',
}

/** A group-buy order of the caller, with the group side of its line. */
export async function groupsOrderDetail(db: Executor, userId: number, id: number): Promise<GroupsOrderDetail> {
  // Must come first: the queries after it filter by order id alone, so keeping out other shoppers
  // rests on this call being given userId.
  const base = await orderDetail(db, userId, id)
  // A left join, because an order bought alone may have no group; its team columns are then null.
  const side = await db
    .selectFrom('groups_order as go')
    .leftJoin('groups_team as t', 't.id', 'go.team_id')
    .select(['go.group_type', 'go.team_id', 'go.refundtime', 't.state', 't.people_num', 't.joined'])
    .where('go.order_id', '=', id)
    .executeTakeFirst()
  // An ordinary order of the caller has no groups_order row and is not found here.
  if (!side) throw refuse(404, '订单不存在')
  const order = await db.selectFrom('purchase_order').select(['paymenttime', 'delivertime', 'canceltime']).where('id', '=', id).executeTakeFirstOrThrow()
  // Only the existence of an express row counts; it becomes logisticsType.
  const track = await db.selectFrom('order_express').select('order_id').where('order_id', '=', id).executeTakeFirst()
  let statetime: string
  switch (base.state) {
    case GroupsOrderState.unpaid:
      statetime = '订单待付款，请尽快支付'
      break
    // An order bought alone, or one whose group has filled, waits for the shop to send it.
    // Otherwise the text counts the missing members: 3 people with 1 joined says 2. Math.max keeps
    // the figure from going below zero.
    case GroupsOrderState.paid:
      statetime =
        side.group_type === 'alone' || side.state === 'success' || side.state === 'auto'
          ? '已付款，等待商家发货'
          : `拼团中，还差${Math.max(0, (side.people_num ?? 0) - (side.joined ?? 0))}人成团`
      break
    case GroupsOrderState.shipped:
      statetime = order.delivertime ? `已于 ${chinaTime(order.delivertime)} 发货` : '商家已发货'
      break
    // The refund is looked at first, so a paid order of a failed group says its money went back
    // even if it also has a cancel time.
    case GroupsOrderState.closed:
      statetime = side.refundtime ? '拼团失败，款项已原路退回' : order.canceltime ? `已于 ${chinaTime(order.canceltime)} 取消` : '订单已关闭'
      break
    default:
      statetime = STATE_TIME[base.state] ?? ''
  }
  // The line price is what the group buy charged, so it is repeated as group_price. unpaid needs
  // both signs: no payment time and the unpaid state.
  return {
    ...base,
    statetime,
    unpaid: order.paymenttime === 0 && base.state === GroupsOrderState.unpaid,
    logisticsType: Boolean(track),
    goods: base.goods.map((g) => ({ ...g, group_price: g.price, group_type: side.group_type as GroupType, group_no: String(side.team_id) })),
  }
}
