/*
 * Schemas for group buying, from browsing to the finished order, with static types derived from
 * the same objects. The product screen's choice becomes a GroupsPurchase; the confirm body and the
 * place body both embed it and add their own fields, so the two steps describe the purchase in the
 * same terms. Placing answers with unpaid orders in the ordinary checkout's shape, and the team
 * and order detail schemas cover what follows. Amounts travel as strings, ids and counts as
 * integers.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Address } from './address'
import { Coupon } from './coupon'
import { Envelope, Paged } from './envelope'
import { MultilineText, PageNumber, Text } from './input'
import { OrderDetail, OrderGoodsLine, UnpaidOrder } from './order'
import { GoodsRecord, ShopBrief } from './product'

/** A group-buy goods as the group-buy lists draw it. */
export const GroupsCard = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  people_num: Type.Integer(),
  is_ladder: Type.Integer(),
  /** the lowest group price over the variants */
  price: Type.String(),
  /** the lowest ordinary price over the variants */
  market_price: Type.String(),
  groups_num: Type.Integer(),
})
/**
 * Schema and type share one name: the value serves at run time, the type at compile time, and a
 * field changed in the schema changes both.
 */
export type GroupsCard = Static<typeof GroupsCard>

/**
 * `category_ids` is checked here for characters and length, not for being numbers, so its reader
 * has to split and parse it. With three-digit ids, 2000 characters hold 500 of them (500 × 3
 * digits + 499 commas = 1999).
 */
export const GroupsListBody = Type.Object({
  /** category ids joined by ","; empty for every category */
  category_ids: Type.Optional(Text({ maxLength: 2000 })),
  page: PageNumber,
})
export const GroupsPage = Paged(GroupsCard)
export type GroupsPage = Static<typeof GroupsPage>
export const GroupsListAnswer = Envelope(GroupsPage)

/** An open group as the product screen lists it. */
export const OpenGroup = Type.Object({
  id: Type.Integer(),
  user: Type.Object({ avatar: Type.String(), nickname: Type.String() }),
  is_ladder: Type.Integer(),
  /** members still missing */
  groups_num: Type.Integer(),
  validitytime: Type.Integer(),
  ladder_id: Type.Integer(),
})
export type OpenGroup = Static<typeof OpenGroup>

/**
 * One tier of a ladder group. The goods answer lists the tiers, a purchase names one through
 * `ladder_id`, and the priced product carries the tier itself.
 */
export const LadderTier = Type.Object({ id: Type.Integer(), people_num: Type.Integer(), discount: Type.Integer() })
export type LadderTier = Static<typeof LadderTier>

/**
 * The goods answer puts these whole objects under `shop.service_ids`, so that key holds names and
 * descriptions too, not bare ids.
 */
export const ServicePromise = Type.Object({ id: Type.Integer(), name: Type.String(), description: Type.String() })

/** The group-buy product: the product record with the group-buy parts. Variant `price` is the group price. */
export const GroupsGoods = Type.Composite([
  Type.Omit(GoodsRecord, ['shop', 'praise']),
  Type.Object({
    interval_price: Type.String(),
    interval_market_price: Type.String(),
    market_price: Type.String(),
    groups_num: Type.Integer(),
    people_num: Type.Integer(),
    is_ladder: Type.Integer(),
    is_alone: Type.Integer(),
    freight: Type.Object({ name: Type.String(), price: Type.String() }),
    groups: Type.Object({
      list: Type.Array(OpenGroup),
      number: Type.Integer(),
      choiceList: Type.Union([OpenGroup, Type.Null()]),
      ladder: Type.Array(LadderTier),
    }),
    comment: Type.Integer(),
    praise: Type.Integer(),
    moderate: Type.Integer(),
    negative: Type.Integer(),
    figure: Type.Integer(),
    shop: Type.Composite([ShopBrief, Type.Object({ city: Type.String(), service_ids: Type.Array(ServicePromise) })]),
  }),
])
/**
 * Composite intersects the types of a key that several parts declare; the last part does not win.
 * That is why `shop` and `praise` are omitted from the product record before being declared anew.
 * Another field redefined here needs the same omission.
 */
export type GroupsGoods = Static<typeof GroupsGoods>

/**
 * `groups_id` may be absent or 0, and both pass, so a reader has to treat the two cases itself.
 */
export const GroupsGoodsBody = Type.Object({ id: Type.Integer({ minimum: 1 }), groups_id: Type.Optional(Type.Integer({ minimum: 0 })) })
export const GroupsGoodsAnswer = Envelope(GroupsGoods)

/**
 * The three ways to buy, shared by the purchase, the priced product and the order line. A new way
 * added here reaches all three, but the team's `group_type` is a plain string and does not follow.
 */
export const GroupType = Type.Union([Type.Literal('alone'), Type.Literal('group'), Type.Literal('ladder')])
export type GroupType = Static<typeof GroupType>

/** What the product screen hands to the checkout: one variant, bought one of three ways. */
export const GroupsPurchase = Type.Object({
  goods_id: Type.Integer({ minimum: 1 }),
  sku_id: Type.Integer({ minimum: 0 }),
  number: Type.Integer({ minimum: 1, maximum: 999 }),
  type: GroupType,
  /** the tier when opening a ladder group; a joined group's own tier is used whatever is sent */
  ladder_id: Type.Integer({ minimum: 0 }),
  /** the group joined, 0 to open one (or to buy alone) */
  groups_id: Type.Integer({ minimum: 0 }),
})
/**
 * Each field is bounded by itself and the schema does not relate them: type 'alone' with
 * `groups_id` 7 passes. What a combination means is settled by the code that takes the body.
 */
export type GroupsPurchase = Static<typeof GroupsPurchase>

/**
 * `address_id` may be absent, null or an id from 1; 0 is refused, unlike the other ids of the
 * purchase, where 0 is a value of its own.
 */
export const GroupsConfirmBody = Type.Composite([
  GroupsPurchase,
  Type.Object({ address_id: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])) }),
])

export const GroupsOrderProduct = Type.Object({
  id: Type.Integer(),
  shop_category_id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  number: Type.Integer(),
  groupType: GroupType,
  sku: Type.Object({ id: Type.Integer(), difference: Type.Array(Type.String()), price: Type.String(), market_price: Type.String() }),
  ladder: Type.Optional(LadderTier),
})

/**
 * Unlike the ordinary checkout's shop entry, this one carries freight and coupons, and `remarks`
 * is required.
 */
export const GroupsOrderShop = Type.Object({
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  products: Type.Array(GroupsOrderProduct),
  freight: Type.Object({ name: Type.String(), price: Type.String() }),
  freight_price_bak: Type.String(),
  order_price: Type.String(),
  sub_price: Type.String(),
  number: Type.Integer(),
  remarks: Type.String(),
  coupon: Type.Array(Coupon),
})
export type GroupsOrderShop = Static<typeof GroupsOrderShop>

/**
 * Keeps the outer shape of the ordinary PricedOrder (`lists` and `statis`), so a purchase of one
 * goods still arrives as an array of shops.
 */
export const GroupsOrderData = Type.Object({
  lists: Type.Array(GroupsOrderShop),
  statis: Type.Object({ allnum: Type.Integer(), allsub: Type.String() }),
})
export type GroupsOrderData = Static<typeof GroupsOrderData>

export const GroupsConfirmAnswer = Envelope(
  Type.Object({ token: Type.String(), orderData: GroupsOrderData, addressData: Type.Union([Address, Type.Null()]) }),
)

/**
 * No price is part of this body, so the amount to pay has to be worked out again from the purchase
 * and the coupon. `coupon_id` must be sent even when it is 0; `remarks` may be left out.
 */
export const GroupsPlaceBody = Type.Composite([
  GroupsPurchase,
  Type.Object({ coupon_id: Type.Integer({ minimum: 0 }), remarks: Type.Optional(MultilineText({ maxLength: 200 })) }),
])
export type GroupsPlaceBody = Static<typeof GroupsPlaceBody>
export const GroupsPlaceAnswer = Envelope(Type.Object({ orders: Type.Array(UnpaidOrder), token: Type.String() }))

export const TeamState = Type.Union([Type.Literal('start'), Type.Literal('success'), Type.Literal('auto'), Type.Literal('fail')])
export type TeamState = Static<typeof TeamState>

/** One group as the group team screen shows it. */
export const GroupsTeam = Type.Object({
  id: Type.Integer(),
  state: TeamState,
  user_id: Type.Integer(),
  user: Type.Object({ avatar: Type.String(), nickname: Type.String() }),
  people_num: Type.Integer(),
  group_type: Type.String(),
  validitytime: Type.Integer(),
  /** the viewer's own order in this group, 0 when they have none */
  my_order_id: Type.Integer(),
  orderGoods: Type.Object({
    goods_id: Type.Integer(),
    image: Type.String(),
    title: Type.String(),
    description: Type.String(),
    group_price: Type.String(),
    difference: Type.String(),
    market_price: Type.String(),
  }),
  team: Type.Array(
    Type.Object({
      id: Type.Integer(),
      user_id: Type.Integer(),
      user: Type.Union([Type.Object({ avatar: Type.String() }), Type.Null()]),
      avatar: Type.String(),
    }),
  ),
})
/**
 * A team entry's `user` can be null, while the `avatar` beside it is required, so a picture field
 * is there in both cases.
 */
export type GroupsTeam = Static<typeof GroupsTeam>
export const GroupsTeamBody = Type.Object({ id: Type.Integer({ minimum: 1 }) })
export const GroupsTeamAnswer = Envelope(GroupsTeam)

export const GroupsOrderLine = Type.Composite([
  OrderGoodsLine,
  Type.Object({ group_price: Type.String(), group_type: GroupType, group_no: Type.String() }),
])
/**
 * `goods` is omitted first for the same reason as in GroupsGoods: the group-buy line has to
 * replace the ordinary line's array, not be intersected with it.
 */
export const GroupsOrderDetail = Type.Composite([
  Type.Omit(OrderDetail, ['goods']),
  Type.Object({ goods: Type.Array(GroupsOrderLine), logisticsType: Type.Boolean() }),
])
export type GroupsOrderDetail = Static<typeof GroupsOrderDetail>
export const GroupsOrderDetailAnswer = Envelope(GroupsOrderDetail)
