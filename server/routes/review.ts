/*
 * Serves a product's reviews as a paged list, optionally narrowed by tag, and as counts by kind.
 * Neither route asks for a sign-in. The query is checked against its schema before the handler
 * runs, so the handlers only fill in defaults and wrap the repository's result.
 */
import type { FastifyPluginAsync } from 'fastify'
import { Type } from '@sinclair/typebox'
import { ok } from '../envelope'
import { ReviewFiguresAnswer, ReviewListAnswer, ReviewQuery } from '../schemas/review'
import type { TypeBoxTypeProvider } from '../type-provider'
import { reviewFigures, reviewPage } from './review.repository'

const review: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/zervo/comment/lists', { schema: { querystring: ReviewQuery, response: { 200: ReviewListAnswer } } }, async (request) => {
    const q = request.query
    return ok(await reviewPage(app.db, q.id, q.tag ?? '', q.page ?? 1))
  })

  app.get(
    '/zervo/comment/statistics',
    { schema: { querystring: Type.Object({ id: Type.Integer({ minimum: 1 }) }), response: { 200: ReviewFiguresAnswer } } },
    async (request) => ok(await reviewFigures(app.db, request.query.id)),
  )
}

export default review
