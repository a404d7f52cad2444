import { Type } from '@sinclair/typebox'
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
export const ShopListAnswer = Envelope(Type.Array(NearbyShop))
