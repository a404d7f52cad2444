/*
 * Offers the review form of an order and accepts the filled-in review, both for the signed-in
 * user. The rules on ownership, state and repeated reviews sit in the repository, which throws
 * refusals that pass through these handlers.
 */
import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../clock'
import { ok } from '../envelope'
import { Done, ReviewBody, ReviewInfoAnswer, ReviewInfoQuery } from '../schemas/refund'
import { requireUser } from '../session'
import type { TypeBoxTypeProvider } from '../type-provider'
import { reviewForm, reviewOrder } from './comment.repository'

/** The shopper's review of an order they collected or received. */
const comment: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/zervo/order/commentInfo', { preHandler: requireUser, schema: { querystring: ReviewInfoQuery, response: { 200: ReviewInfoAnswer } } }, async (request) =>
    ok(await reviewForm(app.db, request.userId, request.query.id)),
  )

  app.post('/zervo/order/comment', { preHandler: requireUser, schema: { body: ReviewBody, response: { 200: Done } } }, async (request) => {
    // The clock is read once, so all rows of one review carry the same createtime.
    await reviewOrder(app.db, request.userId, request.body, seconds(app.clock))
    return ok(null, '评价成功')
  })
}

export default comment
