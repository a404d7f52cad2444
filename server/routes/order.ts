/*
 * Registers the shopper's order routes: previewing a checkout, placing it, and reading the list,
 * detail and courier of orders. A checkout takes two calls. The preview prices the goods and opens
 * a checkout whose token goes back to the app, and the place-order call must send that token in a
 * header. Placing answers with a second token, a payment token, which the payment route checks
 * before it takes money. The handlers pass `request.userId` down to the repositories, so
 * `requireUser` has to run first.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../clock'
import { ok } from '../envelope'
import { refuse } from '../errors'
import {
  CourierAnswer,
  GoodsListAnswer,
  GoodsListBody,
  OrderDetailAnswer,
  OrderIdBody,
  OrderListAnswer,
  OrderListBody,
  PlaceOrderAnswer,
  PlaceOrderBody,
} from '../schemas/order'
import { requireUser } from '../session'
import type { TypeBoxTypeProvider } from '../type-provider'
import { defaultAddress, findAddress, toAddress } from './address.repository'
import { CHECKOUT_GONE, openCheckout, placeOrder } from './order.placing'
import { priceOrder } from './order.pricing'
import { courierOf, listOrders, orderDetail } from './order.reading'
import { paymentKey, payToken } from './pay.repository'

/** The checkout token travels in this header; the place-order body stays as the app builds it. */
export const ORDER_TOKEN_HEADER = 'order-token'

/**
 * The states a list may be filtered by, as numbers. Text that is no number becomes NaN, which is
 * not in the set, so it is refused like an unknown state.
 */
const ORDER_STATES = new Set([1, 2, 3, 4, 5, 6, 7])

const order: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/zervo/order/getOrderGoodsList',
    { preHandler: requireUser, schema: { body: GoodsListBody, response: { 200: GoodsListAnswer } } },
    async (request) => {
      const { data, address_id } = request.body
      const chosen = address_id ? await findAddress(app.db, request.userId, address_id) : await defaultAddress(app.db, request.userId)
      // An address that was asked for must be the caller's own. With none asked for, a shopper
      // without a default address still gets a preview, with `addressData` null.
      if (address_id && !chosen) throw refuse(404, '地址不存在')
      const orderData = await priceOrder(app.db, data)
      // Comes after the address check and the pricing, so a request that fails in either opens no
      // checkout. Address id 0 stands for no address chosen.
      const token = await openCheckout(app.db, request.userId, chosen?.id ?? 0, seconds(app.clock))
      return ok({ token, orderData, addressData: chosen ? toAddress(chosen) : null })
    },
  )

  app.post(
    '/zervo/ordertwo/placeOrder',
    {
      preHandler: requireUser,
      schema: {
        headers: Type.Object({ [ORDER_TOKEN_HEADER]: Type.Optional(Type.String({ maxLength: 64 })) }),
        body: PlaceOrderBody,
        response: { 200: PlaceOrderAnswer },
      },
    },
    async (request) => {
      const token = request.headers[ORDER_TOKEN_HEADER]
      if (!token) throw refuse(400, CHECKOUT_GONE)
      const placed = await placeOrder(app.db, request.userId, token, request.body, seconds(app.clock))
      // The payment token covers the whole set: one made for orders 12 and 15 does not pay for 12
      // alone.
      const ids = placed.orders.map((o) => o.order_id)
      return ok({ orders: placed.orders, token: payToken(paymentKey(app), request.userId, ids) }, '下单成功')
    },
  )

  app.post(
    '/zervo/ordertwo/getOrderList',
    { preHandler: requireUser, schema: { body: Type.Optional(OrderListBody), response: { 200: OrderListAnswer } } },
    async (request) => {
      const raw = request.body?.type
      const state = raw === undefined || raw === '' ? null : Number(raw)
      if (state !== null && !ORDER_STATES.has(state)) throw refuse(400, '订单状态不正确')
      return listOrders(app.db, request.userId, state, request.body?.order_type ?? 'goods')
    },
  )

  app.post(
    '/zervo/order/detail',
    { preHandler: requireUser, schema: { body: OrderIdBody, response: { 200: OrderDetailAnswer } } },
    async (request) => ok(await orderDetail(app.db, request.userId, request.body.id)),
  )

  app.post(
    '/zervo/order/logistics',
    { preHandler: requireUser, schema: { body: OrderIdBody, response: { 200: CourierAnswer } } },
    async (request) => ok(await courierOf(app.db, request.userId, request.body.id)),
  )
}

export default order
