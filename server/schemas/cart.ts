import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope'

export const CartSku = Type.Object({
  id: Type.Optional(Type.Integer()),
  price: Type.String(),
  market_price: Type.String(),
  stock: Type.Integer(),
  difference: Type.Array(Type.String()),
  thumbnail: Type.Optional(Type.String()),
})

/** A cart line as the service keeps it; ticks are the device's own and are not stored. */
export const CartLine = Type.Object({
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  goods_id: Type.Integer(),
  title: Type.String(),
  number: Type.Integer(),
  image: Type.String(),
  sku: CartSku,
  /** 0 for goods without variants */
  sku_id: Type.Integer(),
  sum: Type.String(),
  /** the goods is off sale or gone */
  invalid: Type.Boolean(),
})
export type CartLine = Static<typeof CartLine>

export const CartGroup = Type.Object({
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  products: Type.Array(CartLine),
})
export type CartGroup = Static<typeof CartGroup>

export const CartItem = Type.Object({
  goods_id: Type.Integer({ minimum: 1 }),
  sku_id: Type.Integer({ minimum: 0 }),
  number: Type.Integer({ minimum: 1, maximum: 9999 }),
})
export type CartItem = Static<typeof CartItem>

export const CartAddBody = CartItem
export const CartChangeBody = CartItem
export const CartRemoveBody = Type.Object({
  lines: Type.Array(Type.Object({ goods_id: Type.Integer(), sku_id: Type.Integer({ minimum: 0 }) }), { maxItems: 500 }),
})
export type CartRemoveBody = Static<typeof CartRemoveBody>
/** The signed-out cart handed over at sign-in. */
export const CartMergeBody = Type.Object({ lines: Type.Array(CartItem, { maxItems: 500 }) })
export type CartMergeBody = Static<typeof CartMergeBody>

export const CartAnswer = Envelope(Type.Array(CartGroup))
