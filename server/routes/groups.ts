/*
 * Exposes the group buy over HTTP, checking bodies and answers against the schemas and leaving the
 * work to the repositories and the placing module. Buying takes two calls in order: confirm prices
 * the purchase and opens a checkout, then placeOrder spends that checkout's token and answers with
 * another token for paying. The lists, goods and team routes are open to visitors; the others run
 * requireUser first. Time comes from the app's clock in seconds, so tests can move it.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../clock'
import { ok } from '../envelope'
import { refuse } from '../errors'
import {
  GroupsConfirmAnswer,
  GroupsConfirmBody,
  GroupsGoodsAnswer,
  GroupsGoodsBody,
  GroupsListAnswer,
  GroupsListBody,
  GroupsOrderDetailAnswer,
  GroupsPlaceAnswer,
  GroupsPlaceBody,
  GroupsTeamAnswer,
  GroupsTeamBody,
} from '../schemas/groups'
import { OrderIdBody } from '../schemas/order'
import { FollowAnswer, FollowBody } from '../schemas/product'
import { currentUserId, requireUser } from '../session'
import type { TypeBoxTypeProvider } from '../type-provider'
import { defaultAddress, findAddress, toAddress } from './address.repository'
import { orderDataOf, placeGroupOrder, pricePurchase } from './groups.placing'
import { groupsGoods, groupsList, groupsOrderDetail, teamRecord } from './groups.repository'
import { recordFootprint, toggleGroupsFavourite } from './lists.repository'
import { CHECKOUT_GONE, openCheckout } from './order.placing'
import { ORDER_TOKEN_HEADER } from './order'
import { paymentKey, payToken } from './pay.repository'

const groups: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/zervo/groups/lists', { schema: { body: GroupsListBody, response: { 200: GroupsListAnswer } } }, async (request) =>
    ok(await groupsList(app.db, request.body.category_ids, request.body.page ?? 1)),
  )

  app.post('/zervo/groups/goods', { schema: { body: GroupsGoodsBody, response: { 200: GroupsGoodsAnswer } } }, async (request) => {
    // Null for a visitor, who still sees the product but leaves no footprint.
    const userId = await currentUserId(request)
    const now = seconds(app.clock)
    const record = await groupsGoods(app.db, request.body.id, request.body.groups_id ?? 0, userId, now)
    if (!record) throw refuse(404, '拼团商品不存在或已下架')
    // Comes after the 404 check, so a goods that is not on offer leaves no footprint.
    if (userId !== null) await recordFootprint(app.db, userId, 'groups', record.id, now)
    return ok(record)
  })

  // The group-buy product's favourite: the favourites' 拼团 tab lists these.
  app.post('/zervo/groups/follow', { preHandler: requireUser, schema: { body: FollowBody, response: { 200: FollowAnswer } } }, async (request) => {
    // The toggle gives true when now a favourite, false when removed and null when there is no
    // such goods, so null has to be told apart from false before choosing the text.
    const on = await app.db.transaction().execute((trx) => toggleGroupsFavourite(trx, request.userId, request.body.id, seconds(app.clock)))
    if (on === null) throw refuse(404, '拼团商品不存在或已下架')
    return ok(on, on ? '收藏成功' : '已取消收藏')
  })

  app.post(
    '/zervo/groups/confirm',
    { preHandler: requireUser, schema: { body: GroupsConfirmBody, response: { 200: GroupsConfirmAnswer } } },
    async (request) => {
      // The address is not part of what gets priced, so it is split off and the rest goes to
      // pricePurchase.
      const { address_id, ...purchase } = request.body
      const now = seconds(app.clock)
      const chosen = address_id ? await findAddress(app.db, request.userId, address_id) : await defaultAddress(app.db, request.userId)
      // Only an address that was asked for must exist. A shopper without a default one can still
      // check out: the checkout opens with address 0 and addressData is null.
      if (address_id && !chosen) throw refuse(404, '地址不存在')
      const priced = await pricePurchase(app.db, request.userId, purchase, now)
      // Opened after pricing, so a purchase that pricing refuses leaves no checkout behind.
      const token = await openCheckout(app.db, request.userId, chosen?.id ?? 0, now)
      return ok({ token, orderData: orderDataOf(priced), addressData: chosen ? toAddress(chosen) : null })
    },
  )

  app.post(
    '/zervo/groups/placeOrder',
    {
      preHandler: requireUser,
      schema: {
        headers: Type.Object({ [ORDER_TOKEN_HEADER]: Type.Optional(Type.String({ maxLength: 64 })) }),
        body: GroupsPlaceBody,
        response: { 200: GroupsPlaceAnswer },
      },
    },
    async (request) => {
      // The header is optional in the schema, so a missing token reaches this check and gets the
      // shop's own message instead of a validation error.
      const token = request.headers[ORDER_TOKEN_HEADER]
      if (!token) throw refuse(400, CHECKOUT_GONE)
      const placed = await placeGroupOrder(app.db, request.userId, token, request.body, seconds(app.clock))
      // The payment token is made from the user and exactly these order ids.
      const ids = placed.orders.map((o) => o.order_id)
      return ok({ orders: placed.orders, token: payToken(paymentKey(app), request.userId, ids) }, '下单成功')
    },
  )

  // The viewer may be null; a signed-in member also gets the id of their own order in the group.
  app.post('/zervo/groups/team', { schema: { body: GroupsTeamBody, response: { 200: GroupsTeamAnswer } } }, async (request) =>
    ok(await teamRecord(app.db, request.body.id, await currentUserId(request))),
  )

  // Passes the caller's id along with the order id, so another shopper's order answers 404.
  app.post(
    '/zervo/groups/orderDetail',
    { preHandler: requireUser, schema: { body: OrderIdBody, response: { 200: GroupsOrderDetailAnswer } } },
    async (request) => ok(await groupsOrderDetail(app.db, request.userId, request.body.id)),
  )
}

export default groups
