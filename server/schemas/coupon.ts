import { Type, type Static } from '@sinclair/typebox'
import { Envelope, Paged } from './envelope'
import { AmountText, PageNumber } from './input'

export const CouponKind = Type.Union([
  Type.Literal('reduction'),
  Type.Literal('discount'),
  Type.Literal('shipping'),
  Type.Literal('vip'),
])
export type CouponKind = Static<typeof CouponKind>

/**
 * A coupon as the coupon paths send it. In offered lists `state` is a boolean (held or not);
 * in the shopper's own list it is 1 usable, 2 used, 3 expired.
 */
export const Coupon = Type.Object({
  id: Type.Integer(),
  type: CouponKind,
  usertype: Type.String(),
  type_text: Type.String(),
  name: Type.String(),
  /** amount off, decimal text */
  price: Type.String(),
  /** 8.5 or 85 both mean paying 85 % */
  discount: Type.String(),
  limit: Type.String(),
  pretype: Type.Union([Type.Literal('fixed'), Type.Literal('appoint')]),
  startdate: Type.String(),
  enddate: Type.String(),
  validity: Type.Integer(),
  /** "-1" for an unlimited issue */
  grant: Type.String(),
  surplus: Type.Integer(),
  drawlimit: Type.Integer(),
  state: Type.Union([Type.Boolean(), Type.Integer()]),
  shop_id: Type.Integer(),
  createtime: Type.Optional(Type.Integer()),
  shop: Type.Optional(Type.Object({ id: Type.Integer(), shopname: Type.String(), avatar: Type.String() })),
  /** the offered coupon a held copy was received from */
  coupon_id: Type.Optional(Type.Integer()),
  /** client-side: the chosen coupon of a checkout panel */
  choice: Type.Optional(Type.Boolean()),
})
export type Coupon = Static<typeof Coupon>

const IdList = Type.String({ pattern: '^\\s*\\d+(\\s*,\\s*\\d+)*\\s*$|^$', maxLength: 2000 })

export const CouponQueryBody = Type.Object({
  shop_id: Type.Integer({ minimum: 1 }),
  goods_id: Type.Optional(Type.Union([Type.Integer(), IdList])),
  shop_category_id: Type.Optional(Type.Union([Type.Integer(), IdList])),
  /** empty when the screen has no amount to ask for */
  price: Type.Optional(Type.Union([AmountText, Type.Literal('')])),
})
export type CouponQueryBody = Static<typeof CouponQueryBody>
export const CouponQueryAnswer = Envelope(Type.Array(Coupon))

export const CouponReceiveBody = Type.Object({ id: Type.Integer({ minimum: 1 }) })
export const CouponReceived = Type.Object({ id: Type.Integer(), msg: Type.String() })
export type CouponReceived = Static<typeof CouponReceived>
export const CouponReceiveAnswer = Envelope(CouponReceived)

export const MyCouponQuery = Type.Object({
  state: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  page: PageNumber,
})
export const MyCouponPage = Paged(Coupon)
export type MyCouponPage = Static<typeof MyCouponPage>
export const MyCouponAnswer = Envelope(MyCouponPage)

/** GET /zervo/coupon/goods: one offered coupon (by its own id or a held copy's) with the goods it covers */
export const CouponGoodsQuery = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  page: PageNumber,
})
