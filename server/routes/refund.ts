/*
 * Maps the refund endpoints of a signed-in user onto the repository functions and wraps each
 * result with `ok`. Every route runs `requireUser` first and then hands `request.userId` on, so
 * the repository knows for whom it acts. Reads return the repository's answer as it is. Writes
 * also need the configured timeout and the current time, which `call` puts together. Close,
 * express and arbitration all go through `moveRefund` and differ only in the event name, the text
 * and the columns changed.
 */
import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../clock'
import { ok } from '../envelope'
import {
  ApplyBody, ApplyInfoAnswer, ApplyInfoQuery, Done, EditBody, EditInfoAnswer, ExpressBody, RefundDetailAnswer, RefundIdAnswer, RefundIdBody,
  RefundLogAnswer, RefundQuery,
} from '../schemas/refund'
import { requireUser } from '../session'
import type { TypeBoxTypeProvider } from '../type-provider'
import {
  applyOptions, applyRefund, courierName, editOptions, editRefund, moveRefund, refundDetail, refundLog,
} from './refund.repository'

const refund: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Built anew for each request, so `now` is the time of that request and not of registration.
  // `moveRefund` takes the object whole, while apply and edit unpack it because their functions
  // take the user id separately.
  const call = (userId: number) => ({ userId, timeoutSeconds: app.config.settings.refundTimeoutSeconds, now: seconds(app.clock) })

  app.get('/zervo/refund/applyInfo', { preHandler: requireUser, schema: { querystring: ApplyInfoQuery, response: { 200: ApplyInfoAnswer } } }, async (request) =>
    ok(await applyOptions(app.db, request.userId, request.query.order_id, request.query.goods_id)),
  )

  app.post('/zervo/refund/apply', { preHandler: requireUser, schema: { body: ApplyBody, response: { 200: RefundIdAnswer } } }, async (request) => {
    const { timeoutSeconds, now } = call(request.userId)
    return ok({ id: await applyRefund(app.db, request.userId, request.body, timeoutSeconds, now) }, '申请已提交')
  })

  app.get('/zervo/refund/editInfo', { preHandler: requireUser, schema: { querystring: RefundQuery, response: { 200: EditInfoAnswer } } }, async (request) =>
    ok(await editOptions(app.db, request.userId, request.query.id)),
  )

  app.post('/zervo/refund/edit', { preHandler: requireUser, schema: { body: EditBody, response: { 200: RefundIdAnswer } } }, async (request) => {
    // `id` picks the refund and stays out of `form`, so the new contents given to `editRefund`
    // hold only the remaining body fields.
    const { id, ...form } = request.body
    const { timeoutSeconds, now } = call(request.userId)
    await editRefund(app.db, request.userId, id, form, { timeoutSeconds, now })
    return ok({ id }, '申请已修改')
  })

  app.get('/zervo/refund/details', { preHandler: requireUser, schema: { querystring: RefundQuery, response: { 200: RefundDetailAnswer } } }, async (request) =>
    ok(await refundDetail(app.db, request.userId, request.query.id)),
  )

  app.get('/zervo/refund/log', { preHandler: requireUser, schema: { querystring: RefundQuery, response: { 200: RefundLogAnswer } } }, async (request) =>
    ok(await refundLog(app.db, request.userId, request.query.id)),
  )

  app.post('/zervo/refund/close', { preHandler: requireUser, schema: { body: RefundIdBody, response: { 200: Done } } }, async (request) => {
    // The result is not looked at, so a refused move has to arrive as a throw; reaching the next
    // line reports success.
    await moveRefund(app.db, request.body.id, 'close', { content: '买家关闭了退款申请' }, call(request.userId))
    return ok(null, '退款已关闭')
  })

  app.post('/zervo/refund/express', { preHandler: requireUser, schema: { body: ExpressBody, response: { 200: Done } } }, async (request) => {
    const { id, kuaidi_id } = request.body
    const expressNo = request.body.express_no.trim()
    // Looked up before the move because the name goes into both the text and `express_name`; if
    // the lookup throws, the refund is not moved.
    const name = await courierName(app.db, kuaidi_id)
    await moveRefund(app.db, id, 'express', { content: `买家已退货，${name}（${expressNo}）`, changes: { express_name: name, express_no: expressNo } }, call(request.userId))
    return ok(null, '退货信息已提交')
  })

  app.post('/zervo/refund/arbitration', { preHandler: requireUser, schema: { body: RefundIdBody, response: { 200: Done } } }, async (request) => {
    await moveRefund(app.db, request.body.id, 'arbitrate', { content: '买家申请平台介入' }, call(request.userId))
    return ok(null, '已申请平台介入')
  })
}

export default refund
