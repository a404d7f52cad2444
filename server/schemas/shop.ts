import { type Static, Type } from '@sinclair/typebox'
import { PageModule } from './common'
import { Envelope } from './envelope'

const Coordinate = Type.Union([Type.Number(), Type.String({ maxLength: 24 })])

/** POST /zervo/shop/shopList */
export const ShopListBody = Type.Object({ lat: Coordinate, lng: Coordinate })
export const NearbyShop = Type.Object({
  id: Type.Integer(),
  shopname: Type.String(),
  avatar: Type.String(),
  distance: Type.Number(),
  newaddress: Type.String(),
  open_hours: Type.String(),
  is_open: Type.Integer(),
})
export type NearbyShop = Static<typeof NearbyShop>
export const ShopListAnswer = Envelope(Type.Array(NearbyShop))

/** GET /zervo/shop/details */
export const ShopQuery = Type.Object({ id: Type.Integer({ minimum: 1, errorMessage: '请选择店铺' }) })
export const ShopRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  shopname: Type.String(),
  avatar: Type.String(),
  image: Type.String(),
  isself: Type.Integer(),
  city: Type.String(),
  district: Type.String(),
  newaddress: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  tel: Type.String(),
  open_hours: Type.String(),
  is_open: Type.Integer(),
  bio: Type.String(),
  score_describe: Type.Number(),
  score_service: Type.Number(),
  score_logistics: Type.Number(),
  fans: Type.Integer(),
  isFollow: Type.Integer(),
  page: Type.Array(PageModule),
  category: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  categoryStyle: Type.Integer(),
  find_user: Type.Object({ user_no: Type.String(), fans: Type.Integer() }),
})
export type ShopRecord = Static<typeof ShopRecord>
export const ShopAnswer = Envelope(ShopRecord)

/** POST /zervo/shop/follow */
export const ShopFollowBody = Type.Object({ shop_id: Type.Integer({ minimum: 1, errorMessage: '请选择店铺' }) })
export const ShopFollowAnswer = Envelope(Type.Object({ isFollow: Type.Integer(), fans: Type.Integer() }))
