/*
 * Schemas for the ordinary order, from checkout to delivery, with parts the group-buy and payment
 * steps build on. Goods entries go in and come back priced and grouped by shop; the place-order
 * body sends that grouping back with a coupon and a note per shop, and the answer lists orders to
 * be paid. The list, detail and courier schemas then describe placed orders. Amounts are strings
 * throughout, so they need parsing before any arithmetic.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Address } from './address'
import { Envelope } from './envelope'
import { MultilineText } from './input'

/** One entry of the checkout's order payload. */
export const OrderEntry = Type.Object({
  goods_id: Type.Integer({ minimum: 1 }),
  number: Type.Integer({ minimum: 1, maximum: 9999 }),
  sku_id: Type.Integer({ minimum: 0 }),
})

/**
 * An empty `data` is refused, and so is a list of more than 200 entries. `address_id` may be
 * absent, null or an id from 1.
 */
export const GoodsListBody = Type.Object({
  data: Type.Array(OrderEntry, { minItems: 1, maxItems: 200 }),
  address_id: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
})
export type GoodsListBody = Static<typeof GoodsListBody>

/**
 * `freight_id` is handed out here because the place-order body requires it again for each product.
 * `difference` is an array of strings at this stage, but a single string on the lines of a placed
 * order.
 */
export const PricedProduct = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  number: Type.Integer(),
  freight_id: Type.Integer(),
  sku: Type.Object({ id: Type.Integer(), price: Type.String(), difference: Type.Array(Type.String()) }),
})

export const PricedShop = Type.Object({
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  number: Type.Integer(),
  sub_price: Type.String(),
  remarks: Type.Optional(Type.String()),
  products: Type.Array(PricedProduct),
})

/**
 * `statis` holds the totals over `lists`: `allnum` as an integer, `allsub` as an amount string.
 */
export const PricedOrder = Type.Object({
  lists: Type.Array(PricedShop),
  statis: Type.Object({ allnum: Type.Integer(), allsub: Type.String() }),
})
export type PricedOrder = Static<typeof PricedOrder>

export const GoodsListAnswer = Envelope(
  Type.Object({
    /** names this checkout; sent back with the place-order request so it places at most once */
    token: Type.String(),
    orderData: PricedOrder,
    addressData: Type.Union([Address, Type.Null()]),
  }),
)

/**
 * Follows the nesting of PricedOrder but leaves out titles and prices, so a total cannot be read
 * from the request and has to be computed from ids and numbers. Each shop needs at least one
 * product and a `coupon_id`, where 0 is the lowest value; `remarks` may run over several lines, up
 * to 200 characters.
 */
export const PlaceOrderBody = Type.Object({
  order: Type.Object({
    lists: Type.Array(
      Type.Object({
        shop_id: Type.Integer({ minimum: 1 }),
        remarks: Type.Optional(MultilineText({ maxLength: 200 })),
        products: Type.Array(
          Type.Object({
            goods_id: Type.Integer({ minimum: 1 }),
            number: Type.Integer({ minimum: 1, maximum: 9999 }),
            sku_id: Type.Integer({ minimum: 0 }),
            freight_id: Type.Integer({ minimum: 0 }),
          }),
          { minItems: 1, maxItems: 200 },
        ),
        coupon_id: Type.Integer({ minimum: 0 }),
      }),
      { minItems: 1, maxItems: 50 },
    ),
  }),
})
export type PlaceOrderBody = Static<typeof PlaceOrderBody>

/** An order still to be paid, in the form the cashier takes in its `data`. */
export const UnpaidOrder = Type.Object({
  order_id: Type.Integer(),
  order_no: Type.String(),
  pay_no: Type.String(),
  price: Type.String(),
  type: Type.String(),
})
/**
 * The group-buy place answer uses this type as well, so a field changed here changes what both
 * checkouts hand to the cashier.
 */
export type UnpaidOrder = Static<typeof UnpaidOrder>

export const PlaceOrderAnswer = Envelope(Type.Object({ orders: Type.Array(UnpaidOrder), token: Type.String() }))

/**
 * Both fields are optional, so an empty object passes. `type` is not limited to known values; its
 * reader has to cope with any integer and with unknown short text.
 */
export const OrderListBody = Type.Object({
  type: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 4 })])),
  /** the ordinary orders by default; "groups" lists the group-buy ones */
  order_type: Type.Optional(Type.Union([Type.Literal('goods'), Type.Literal('groups')])),
})

export const OrderListLine = Type.Object({
  /** the order's id, to open its details */
  id: Type.Integer(),
  image: Type.String(),
  order_no: Type.String(),
  title: Type.String(),
  difference: Type.String(),
  price: Type.String(),
  number: Type.Integer(),
  createtime: Type.String(),
  /** the order has a line the shopper may still review */
  comment: Type.Boolean(),
})
export type OrderListLine = Static<typeof OrderListLine>

/**
 * The list is grouped by shop, with the shop's data once per group and its lines under `data`. The
 * location is required in full, with `lat` and `lng` as numbers.
 */
export const OrderShopGroup = Type.Object({
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  shop_location: Type.Object({ address: Type.String(), lat: Type.Number(), lng: Type.Number() }),
  data: Type.Array(OrderListLine),
})
export type OrderShopGroup = Static<typeof OrderShopGroup>
/** The order list path answers with this bare body, no envelope. */
export const OrderListAnswer = Type.Array(OrderShopGroup)

export const OrderIdBody = Type.Object({ id: Type.Integer({ minimum: 1 }) })

export const TrackEntry = Type.Object({
  id: Type.Integer(),
  status: Type.String(),
  context: Type.String(),
  time: Type.String(),
})
export type TrackEntry = Static<typeof TrackEntry>

/**
 * The shift in `refund_status` keeps 0 free for "no refund": a request in state 0 shows as 1, one
 * in state 2 as 3, so subtract 1 before comparing with a request's state. The group-buy line
 * extends this object.
 */
export const OrderGoodsLine = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  image: Type.String(),
  title: Type.String(),
  difference: Type.String(),
  price: Type.String(),
  number: Type.Integer(),
  actual_payment: Type.String(),
  /** 0 none; otherwise the refund request's state + 1 */
  refund_status: Type.Integer(),
  refund_id: Type.Integer(),
})
export type OrderGoodsLine = Static<typeof OrderGoodsLine>

/**
 * `logistics` is null when there is no tracking entry to show. Payment, delivery and receipt times
 * come as an integer with a text twin. The group-buy detail reuses this object except for `goods`,
 * so other fields added here appear there too.
 */
export const OrderDetail = Type.Object({
  id: Type.Integer(),
  order_no: Type.String(),
  state: Type.Integer(),
  statetime: Type.String(),
  /** true until the order is paid */
  unpaid: Type.Boolean(),
  logistics: Type.Union([Type.Object({ status: Type.String(), context: Type.String(), time: Type.String() }), Type.Null()]),
  address: Type.Object({ name: Type.String(), mobile: Type.String(), address: Type.String(), address_name: Type.String() }),
  shop_id: Type.Integer(),
  shop: Type.Object({ shopname: Type.String() }),
  goods: Type.Array(OrderGoodsLine),
  pay: Type.Object({
    order_price: Type.String(),
    freight_price: Type.String(),
    discount_price: Type.String(),
    price: Type.String(),
    actual_payment: Type.String(),
    pay_no: Type.String(),
  }),
  createtime_text: Type.String(),
  paymenttime: Type.Integer(),
  paymenttime_text: Type.String(),
  delivertime: Type.Integer(),
  delivertime_text: Type.String(),
  taketime: Type.Integer(),
  taketime_text: Type.String(),
  /** the order has a line the shopper may still review */
  comment: Type.Boolean(),
})
export type OrderDetail = Static<typeof OrderDetail>
export const OrderDetailAnswer = Envelope(OrderDetail)

/**
 * Carries the whole list of track entries, where the order detail has room for a single one.
 */
export const Courier = Type.Object({
  kuaidi: Type.Object({ name: Type.String(), logo: Type.String(), tel: Type.String() }),
  express_no: Type.String(),
  express: Type.Array(TrackEntry),
})
export type Courier = Static<typeof Courier>
export const CourierAnswer = Envelope(Courier)
