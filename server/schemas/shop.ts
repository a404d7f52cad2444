import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope'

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
