import { Type, type Static } from '@sinclair/typebox'
import { Envelope, Money } from './envelope'

/** What the shop chat's two sheets list, for the one shop the chat is with. */
export const ChatCardsQuery = Type.Object({ shop_id: Type.Integer({ minimum: 1, errorMessage: '店铺编号不正确' }) })
export type ChatCardsQuery = Static<typeof ChatCardsQuery>

export const ChatOrderLine = Type.Object({
  image: Type.String(),
  title: Type.String(),
  price: Money,
  number: Type.Integer(),
  difference: Type.String(),
  refund_status: Type.Integer(),
})

/** One of the shopper's orders with the shop, as the "order" sheet and the order card draw it. */
export const ChatOrder = Type.Object({
  id: Type.Integer(),
  order_no: Type.String(),
  state: Type.Integer(),
  goods: Type.Array(ChatOrderLine),
})
export type ChatOrder = Static<typeof ChatOrder>

export const ChatOrdersAnswer = Envelope(Type.Array(ChatOrder))

/** A product the shopper has looked at; `goods` is null once the product is no longer on sale. */
export const ChatGoodsEntry = Type.Object({
  goods_id: Type.Integer(),
  goods: Type.Union([Type.Object({ id: Type.Integer(), title: Type.String(), image: Type.String(), price: Money }), Type.Null()]),
})
export type ChatGoodsEntry = Static<typeof ChatGoodsEntry>

export const ChatGoodsAnswer = Envelope(Type.Array(ChatGoodsEntry))
