import { Type, type Static } from '@sinclair/typebox'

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
