import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope'

const Coordinate = Type.Union([Type.Number(), Type.String({ maxLength: 24 })])

/** POST /zervo/shop/shopList: the stores around a position, nearest first. */
export const ShopListBody = Type.Object({ lat: Coordinate, lng: Coordinate })
export const NearbyShop = Type.Object({
  id: Type.Integer(),
  shopname: Type.String(),
  avatar: Type.String(),
  /** metres from the position sent, one decimal */
  distance: Type.Number(),
  newaddress: Type.String(),
})
export type NearbyShop = Static<typeof NearbyShop>
export const ShopListAnswer = Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Array(NearbyShop) })


const Id = Type.Integer({ minimum: 1, errorMessage: '店铺不存在' })

/** GET /zervo/shop/info */
export const ShopInfoQuery = Type.Object({ id: Id })
export const ShopInfo = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  shopname: Type.String(),
  find_user: Type.Object({ fans: Type.Integer() }),
  city: Type.String(),
  /** 0 not followed by the asking shopper (or asked signed out), 1 followed */
  isFollow: Type.Integer(),
  bio: Type.String(),
  /** province, city, district, street and street address in one text */
  newaddress: Type.String(),
  open_hours: Type.String(),
  tel: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  score_describe: Type.Number(),
  score_service: Type.Number(),
  score_logistics: Type.Number(),
})
export type ShopInfo = Static<typeof ShopInfo>
export const ShopInfoAnswer = Envelope(ShopInfo)

/** POST /zervo/shop/follow: toggles; answers whether the shop is followed now. */
export const ShopFollowBody = Type.Object({ id: Id })
export const ShopFollowAnswer = Envelope(Type.Boolean())
