import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../clock'
import { ok } from '../envelope'
import { refuse } from '../errors'
import { ShopListAnswer, ShopListBody } from '../schemas/shop'
import type { TypeBoxTypeProvider } from '../type-provider'
import { position } from './product.repository'
import { nearbyShops } from './shop.repository'

const shop: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  // Public: a visitor finds stores too; the token the app sends is not needed here.
  app.post('/zervo/shop/shopList', { schema: { body: ShopListBody, response: { 200: ShopListAnswer } } }, async (request) => {
    const at = position(request.body.lat, request.body.lng)
    if (!at) throw refuse(400, '位置信息不正确')
    return ok(await nearbyShops(app.db, at, app.config.settings.shopRadiusMetres, seconds(app.clock)))
  })
}
export default shop
