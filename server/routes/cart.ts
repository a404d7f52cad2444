/*
 * Registers the POST routes of the signed-in cart. Each runs requireUser first and then works on
 * request.userId, never on a user named in the body. Handlers that write await the change before
 * calling loadCart, so the answer already shows it; a refusal thrown by the change skips the
 * reload. Times come from app.clock in seconds.
 */
import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../clock'
import { ok } from '../envelope'
import { CartAddBody, CartAnswer, CartChangeBody, CartMergeBody, CartRemoveBody } from '../schemas/cart'
import { requireUser } from '../session'
import type { TypeBoxTypeProvider } from '../type-provider'
import { addToCart, changeCart, loadCart, mergeCart, moveToFavourites, removeFromCart } from './cart.repository'

/** Every cart path answers with the whole cart, so the app never has to patch its copy. */
const cart: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Spread into every route's options; a route without it would reach its handler with no
  // signed-in user established.
  const answer = { preHandler: requireUser }

  app.post('/zervo/cart/lists', { ...answer, schema: { response: { 200: CartAnswer } } }, async (request) =>
    ok(await loadCart(app.db, request.userId)),
  )

  app.post('/zervo/cart/add', { ...answer, schema: { body: CartAddBody, response: { 200: CartAnswer } } }, async (request) => {
    await addToCart(app.db, request.userId, request.body, seconds(app.clock))
    return ok(await loadCart(app.db, request.userId), '已加购物车')
  })

  app.post('/zervo/cart/change', { ...answer, schema: { body: CartChangeBody, response: { 200: CartAnswer } } }, async (request) => {
    await changeCart(app.db, request.userId, request.body, seconds(app.clock))
    return ok(await loadCart(app.db, request.userId))
  })

  app.post('/zervo/cart/del', { ...answer, schema: { body: CartRemoveBody, response: { 200: CartAnswer } } }, async (request) => {
    await removeFromCart(app.db, request.userId, request.body.lines)
    return ok(await loadCart(app.db, request.userId), '删除成功')
  })

  // Takes the same body as removal, because a move needs only the goods and variant of each line,
  // not a quantity.
  app.post('/zervo/cart/move', { ...answer, schema: { body: CartRemoveBody, response: { 200: CartAnswer } } }, async (request) => {
    await moveToFavourites(app.db, request.userId, request.body.lines, seconds(app.clock))
    return ok(await loadCart(app.db, request.userId), '已移入关注')
  })

  // Refused lines are skipped, so this can answer 200 with fewer lines than were sent; the
  // returned cart shows what was kept.
  app.post('/zervo/cart/merge', { ...answer, schema: { body: CartMergeBody, response: { 200: CartAnswer } } }, async (request) => {
    await mergeCart(app.db, request.userId, request.body.lines, seconds(app.clock))
    return ok(await loadCart(app.db, request.userId))
  })
}

export default cart
