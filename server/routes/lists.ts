/*
 * Registers the shopper's saved-item routes as a Fastify plugin: favourites, followed shops and
 * footprints to read by page, and one favourite to remove. Each request passes requireUser and its
 * schema first, then goes with the session's user id to a repository function, whose result is
 * wrapped by ok.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { CollectDelAnswer, CollectDelBody, FavouritePageAnswer, FollowPageAnswer, FollowPageQuery, FootprintPageAnswer, KindPageQuery } from '../schemas/points'
import { requireUser } from '../session'
import type { TypeBoxTypeProvider } from '../type-provider'
import { favourites, followedShops, footprints, removeFavourite } from './lists.repository'

// Every path here reads or changes only the caller's own rows: the user id comes from the session.
const lists: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/zervo/collect/lists', { preHandler: requireUser, schema: { querystring: KindPageQuery, response: { 200: FavouritePageAnswer } } }, async (request) =>
    ok(await favourites(app.db, request.userId, request.query.type, request.query.page ?? 1)))

  // An entry is named by type and id together, and the answer's collection field carries whatever
  // removeFavourite returns.
  app.post('/zervo/collect/del', { preHandler: requireUser, schema: { body: CollectDelBody, response: { 200: CollectDelAnswer } } }, async (request) =>
    ok({ collection: await removeFavourite(app.db, request.userId, request.body.type, request.body.id) }, '已取消收藏'))

  // Unlike the other two lists, this one takes no type; a request without a page gets page 1.
  app.get('/zervo/follow/lists', { preHandler: requireUser, schema: { querystring: FollowPageQuery, response: { 200: FollowPageAnswer } } }, async (request) =>
    ok(await followedShops(app.db, request.userId, request.query.page ?? 1)))

  app.get('/zervo/footprint/lists', { preHandler: requireUser, schema: { querystring: KindPageQuery, response: { 200: FootprintPageAnswer } } }, async (request) =>
    ok(await footprints(app.db, request.userId, request.query.type, request.query.page ?? 1)))
}
export default lists
