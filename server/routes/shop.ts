import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../clock'
import { answerEncoding } from '../compress'
import { ok } from '../envelope'
import { refuse } from '../errors'
import { ApplyAnswer, AreaShopsAnswer, ApplyBody, ApplyOptionsAnswer, MyApplyAnswer, ShopAnswer, ShopFollowAnswer, ShopFollowBody, ShopListBody, ShopQuery } from '../schemas/shop'
import { currentUserId, requireUser } from '../session'
import type { TypeBoxTypeProvider } from '../type-provider'
import { position } from './product.repository'
import { applyOptions, myApplication, submitApplication } from './shop.apply'
import { nearbyAnswer } from './shop.nearby'
import { areaShops, shopRecord, toggleShopFollow } from './shop.repository'
import { followCount } from './lists.repository'

const shop: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  // Public: a visitor finds stores too; the token the app sends is not needed here. The answer
  // (`ShopListAnswer`) is written out by the repository, so no response schema serialises it again.
  app.post('/zervo/shop/shopList', { schema: { body: ShopListBody } }, async (request, reply) => {
    const at = position(request.body.lat, request.body.lng)
    if (!at) throw refuse(400, '位置信息不正确')
    const answer = await nearbyAnswer(app.db, at, app.config.settings.shopRadiusMetres, seconds(app.clock), answerEncoding(request, reply))
    if (answer.encoding) reply.header('content-encoding', answer.encoding)
    return reply.type('application/json; charset=utf-8').send(answer.bytes)
  })

  // The stores tab's answer when the phone gives no position: the area of the saved address.
  app.post('/zervo/shop/areaShops', { preHandler: requireUser, schema: { response: { 200: AreaShopsAnswer } } }, async (request) =>
    ok(await areaShops(app.db, request.userId, seconds(app.clock))))

  app.get('/zervo/shop/details', { schema: { querystring: ShopQuery, response: { 200: ShopAnswer } } }, async (request) => {
    const record = await shopRecord(app.db, request.query.id, await currentUserId(request), seconds(app.clock))
    if (!record) throw refuse(404, '店铺不存在或已关闭')
    return ok(record)
  })

  // The follow records the user centre counts and the followed shops' goods list reads.
  app.post('/zervo/shop/follow', { preHandler: requireUser, schema: { body: ShopFollowBody, response: { 200: ShopFollowAnswer } } }, async (request) => {
    const state = await app.db.transaction().execute((trx) => toggleShopFollow(trx, request.userId, request.body.shop_id, seconds(app.clock)))
    if (!state) throw refuse(404, '店铺不存在或已关闭')
    return ok({ ...state, concern: await followCount(app.db, request.userId) }, state.isFollow ? '关注成功' : '已取消关注')
  })

  app.get('/zervo/shop/applyOptions', { schema: { response: { 200: ApplyOptionsAnswer } } }, async () => ok(await applyOptions(app.db)))

  // Only the applicant reads an application: the caller's own is the only one this path looks up.
  app.get('/zervo/shop/myApply', { preHandler: requireUser, schema: { response: { 200: MyApplyAnswer } } }, async (request) =>
    ok(await myApplication(app.db, request.userId)))

  app.post('/zervo/shop/apply', { preHandler: requireUser, schema: { body: ApplyBody, response: { 200: ApplyAnswer } } }, async (request) => {
    const id = await app.db.transaction().execute((trx) => submitApplication(trx, request.userId, request.body, seconds(app.clock)))
    return ok({ id }, '申请已提交，请等待审核')
  })
}
export default shop
