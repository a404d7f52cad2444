import { type Static, Type } from '@sinclair/typebox'
import { PageModule } from './common'
import { Mobile } from './account'
import { Envelope } from './envelope'
import { Text } from './input'

const Coordinate = Type.Union([Type.Number(), Type.String({ maxLength: 24 })])

/** POST /zervo/shop/shopList */
export const ShopListBody = Type.Object({ lat: Coordinate, lng: Coordinate })
export const NearbyShop = Type.Object({
  id: Type.Integer(),
  shopname: Type.String(),
  avatar: Type.String(),
  distance: Type.Number(),
  newaddress: Type.String(),
  /** 1 open now by its hours in China time; the hours themselves are on the shop's record */
  is_open: Type.Integer(),
})
export type NearbyShop = Static<typeof NearbyShop>
export const ShopListAnswer = Envelope(Type.Array(NearbyShop))

/** POST /zervo/shop/areaShops: without a position, the open shops of the area of the shopper's saved address. */
export const AreaShop = Type.Omit(NearbyShop, ['distance'])
export type AreaShop = Static<typeof AreaShop>
export const AreaShopsAnswer = Envelope(Type.Object({
  /** the district (or, when it has no shop, the city) listed; empty without a saved address */
  area: Type.String(),
  list: Type.Array(AreaShop),
}))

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
/** `concern`: the shops the caller follows now, for the user centre's counter. */
export const ShopFollowAnswer = Envelope(Type.Object({ isFollow: Type.Integer(), fans: Type.Integer(), concern: Type.Integer() }))

/** GET /zervo/shop/applyOptions: the shop kinds with their field labels, and the categories to choose from. */
export const ApplyOptionsAnswer = Envelope(Type.Object({
  state_text: Type.Array(Type.String()),
  name_text: Type.Array(Type.String()),
  number_text: Type.Array(Type.String()),
  image_text: Type.Array(Type.String()),
  verify_text: Type.Array(Type.String()),
  category: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
}))

const Picture = Type.String({ maxLength: 255, pattern: '^(/|https://)\\S+$', errorMessage: '请上传图片' })

/** POST /zervo/shop/apply */
export const ApplyBody = Type.Object({
  state: Type.Integer({ minimum: 0, maximum: 2, errorMessage: '请选择店铺类型' }),
  category_id: Type.Integer({ minimum: 1, errorMessage: '请选择经营类目' }),
  name: Text({ minLength: 1, maxLength: 64, errorMessage: '请输入名称（64字以内）' }),
  number: Type.String({ minLength: 1, maxLength: 32, pattern: '^[0-9A-Za-z]+$', errorMessage: '请输入证件号码' }),
  image: Picture,
  trademark: Type.Optional(Type.Union([Type.Literal(''), Picture])),
  wechat: Type.Optional(Text({ maxLength: 32, errorMessage: '微信号不正确' })),
  mobile: Mobile,
})
export const ApplyAnswer = Envelope(Type.Object({ id: Type.Integer() }))

export const Application = Type.Object({
  id: Type.Integer(),
  state: Type.Integer(),
  category_id: Type.Integer(),
  name: Type.String(),
  number: Type.String(),
  image: Type.String(),
  trademark: Type.String(),
  wechat: Type.String(),
  mobile: Type.String(),
  /** 1 rejected, 2 accepted, 3 in review */
  verify: Type.Integer(),
  reason: Type.String(),
  createtime: Type.Integer(),
  updatetime: Type.Integer(),
})
/** GET /zervo/shop/myApply: the caller's latest application; verify 0 when there is none. */
export const MyApplyAnswer = Envelope(Type.Object({ verify: Type.Integer(), reason: Type.String(), shopdata: Type.Union([Application, Type.Null()]) }))
