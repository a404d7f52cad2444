import { Type, type Static } from '@sinclair/typebox'
import { Coupon } from './coupon'
import { Envelope, Paged } from './envelope'
import { PageNumber, Text } from './input'

/** One option of an option row; `ishow` is kept by the client's variant chooser. */
export const SpuOption = Type.Object({ name: Type.String(), ishow: Type.Optional(Type.Boolean()) })
export type SpuOption = Static<typeof SpuOption>

export const SpuRow = Type.Object({ id: Type.Integer(), name: Type.String(), item: Type.Array(SpuOption) })
export type SpuRow = Static<typeof SpuRow>

/** A variant: one option per row, in row order, in `difference`. */
export const SkuVariant = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  price: Type.String(),
  market_price: Type.String(),
  stock: Type.Integer(),
  thumbnail: Type.String(),
  difference: Type.Array(Type.String()),
})
export type SkuVariant = Static<typeof SkuVariant>

/** A row of a goods list as the product grid draws it; `image` is a full address. */
export const GoodsCard = Type.Object({
  id: Type.Integer(),
  shop_id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  price: Type.String(),
  sales: Type.Integer(),
  stock_empty: Type.Integer(),
  /** the shop's running live stream id, or "" */
  isLive: Type.String(),
  /** metres from the position asked with, when one was given */
  distance: Type.Optional(Type.Integer()),
})
export type GoodsCard = Static<typeof GoodsCard>

export const ListOperator = Type.Union([
  Type.Literal('in'),
  Type.Literal('='),
  Type.Literal('BETWEEN'),
  Type.Literal('FIND_IN_SET'),
])
export type ListOperator = Static<typeof ListOperator>

const FilterMap = Type.Union([Type.String({ maxLength: 2000 }), Type.Record(Type.String({ maxLength: 40 }), Type.Unknown())])

const Coordinate = Type.Union([Type.Number(), Type.String({ maxLength: 24 })])

export const ProductListQuery = Type.Object({
  search: Type.Optional(Text({ maxLength: 60 })),
  sort: Type.Optional(
    Type.Union([Type.Literal('weigh'), Type.Literal('sales'), Type.Literal('createtime'), Type.Literal('price')]),
  ),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
  page: PageNumber,
  /** a map from field name to value, as bracket keys or JSON text */
  filter: Type.Optional(FilterMap),
  /** a map from the same field names to their operators */
  op: Type.Optional(FilterMap),
  lat: Type.Optional(Coordinate),
  lng: Type.Optional(Coordinate),
  type: Type.Optional(Text({ maxLength: 20 })),
})
export type ProductListQuery = Static<typeof ProductListQuery>
export const ProductListAnswer = Envelope(Type.Array(GoodsCard))

export const LikesQuery = Type.Object({
  pages: Type.Optional(Text({ maxLength: 20 })),
  page: PageNumber,
})
export const GoodsPage = Paged(GoodsCard)
export type GoodsPage = Static<typeof GoodsPage>
export const LikesAnswer = Envelope(GoodsPage)

export const DrawerQuery = Type.Object({
  search: Type.Optional(Text({ maxLength: 60 })),
  category_id: Type.Optional(Type.Integer({ minimum: 1 })),
  type: Type.Optional(Text({ maxLength: 20 })),
})
export const DrawerData = Type.Object({
  brand: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  attribute: Type.Array(Type.Object({ name: Type.String(), values: Type.Array(Type.String()) })),
})
export type DrawerData = Static<typeof DrawerData>
export const DrawerAnswer = Envelope(DrawerData)

export const ScreeningBody = Type.Object({
  lat: Coordinate,
  lng: Coordinate,
  type: Type.Optional(Type.Literal('distance')),
  /** "省/市/区" as the area picker joins it, or "请选择省市区" for none */
  city: Type.Optional(Text({ maxLength: 60 })),
  page: PageNumber,
})
export const ScreeningAnswer = Envelope(GoodsPage)

export const GoodsQuery = Type.Object({ id: Type.Integer({ minimum: 1 }) }, { additionalProperties: true })

export const Visitor = Type.Object({ avatar: Type.String(), nickname: Type.String() })

export const ReviewPreview = Type.Object({
  id: Type.Integer(),
  user: Visitor,
  score: Type.Integer(),
  content: Type.String(),
  suk: Type.String(),
  images: Type.Array(Type.String()),
  createtime: Type.Integer(),
})
export type ReviewPreview = Static<typeof ReviewPreview>

export const ShopBrief = Type.Object({
  id: Type.Integer(),
  shopname: Type.String(),
  avatar: Type.String(),
  isself: Type.Integer(),
  find_user: Type.Object({ fans: Type.Integer() }),
  score_describe: Type.String(),
  score_service: Type.String(),
})

/** The whole product as the detail screen shows it. */
export const GoodsRecord = Type.Object({
  id: Type.Integer(),
  shop_id: Type.Integer(),
  shop_category_id: Type.Integer(),
  category_id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  image: Type.String(),
  images: Type.Array(Type.String()),
  content: Type.String(),
  price: Type.String(),
  sales: Type.Integer(),
  sku: Type.Array(SkuVariant),
  spu: Type.Array(SpuRow),
  category_attribute: Type.Record(Type.String(), Type.String()),
  brand: Type.Object({ id: Type.Integer(), name: Type.String() }),
  coupon: Type.Array(Coupon),
  comment_list: Type.Object({ data: Type.Array(ReviewPreview), total: Type.Integer() }),
  praise: Type.String(),
  follow: Type.Boolean(),
  /** 2 = a same-day special offer */
  goods_state: Type.Integer(),
  /** seconds left in the special offer */
  special_offer_time: Type.Integer(),
  month_vistors: Type.Integer(),
  day_vistors: Type.Array(Visitor),
  isLive: Type.Union([Type.Object({ id: Type.Integer() }), Type.String()]),
  shop: ShopBrief,
  shop_recommend: Type.Array(
    Type.Object({ id: Type.Integer(), image: Type.String(), title: Type.String(), price: Type.String() }),
  ),
})
export type GoodsRecord = Static<typeof GoodsRecord>
export const GoodsAnswer = Envelope(GoodsRecord)

export const FollowBody = Type.Object({ id: Type.Integer({ minimum: 1 }) })
export const FollowAnswer = Envelope(Type.Boolean())

export const ShopVisitBody = Type.Object({ shop_id: Type.Integer({ minimum: 1 }) })
