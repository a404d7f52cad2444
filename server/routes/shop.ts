import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../clock'
import { ok } from '../envelope'
import { refuse } from '../errors'
import { ShopFollowAnswer, ShopFollowBody, ShopInfoAnswer, ShopInfoQuery } from '../schemas/shop'
import { currentUserId, requireUser } from '../session'
import type { TypeBoxTypeProvider } from '../type-provider'
import { shopInfo, toggleShopFollow } from './shop.repository'

const shop: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/zervo/shop/info', { schema: { querystring: ShopInfoQuery, response: { 200: ShopInfoAnswer } } }, async (request) => {
    const record = await shopInfo(app.db, request.query.id, await currentUserId(request))
    if (!record) throw refuse(404, '店铺不存在或已关闭')
    return ok(record)
  })

  app.post(
    '/zervo/shop/follow',
    { preHandler: requireUser, schema: { body: ShopFollowBody, response: { 200: ShopFollowAnswer } } },
    async (request) => {
      const state = await app.db.transaction().execute((trx) => toggleShopFollow(trx, request.userId, request.body.id, seconds(app.clock)))
      if (state === null) throw refuse(404, '店铺不存在或已关闭')
      return ok(state, state ? '关注成功' : '已取消关注')
    },
  )
}

export default shop
