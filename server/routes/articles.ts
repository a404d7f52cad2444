/*
 * Registers the public GET routes for articles, adverts and live streams as a Fastify plugin. Each
 * handler takes its query under a schema, hands app.db to one repository function and wraps the
 * result with ok. The single-record routes get undefined for anything that may not be shown and
 * throw a 404, so missing and withdrawn look the same.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { refuse } from '../errors'
import { AdvertAnswer, ArticleAnswer, ArticleListAnswer, ArticleListQuery, ArticleQuery, LiveAnswer, LiveQuery } from '../schemas/articles'
import type { TypeBoxTypeProvider } from '../type-provider'
import { advertPage, articlePage, liveRecord, readArticle } from './articles.repository'

/** Articles, the policy documents, advert pages and live streams: public reading, no account needed. */
const articles: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/zervo/article/lists', { schema: { querystring: ArticleListQuery, response: { 200: ArticleListAnswer } } }, async (request) =>
    ok(await articlePage(app.db, request.query.page ?? 1)),
  )

  // A GET that also writes: every successful call adds one view, so repeated requests are not
  // without effect.
  app.get('/zervo/article/details', { schema: { querystring: ArticleQuery, response: { 200: ArticleAnswer } } }, async (request) => {
    const article = await readArticle(app.db, request.query.id)
    if (!article) throw refuse(404, '文章不存在或已下架')
    return ok(article)
  })

  app.get('/zervo/article/advert', { schema: { querystring: ArticleQuery, response: { 200: AdvertAnswer } } }, async (request) => {
    const advert = await advertPage(app.db, request.query.id)
    if (!advert) throw refuse(404, '广告不存在或已下架')
    return ok(advert)
  })

  app.get('/zervo/live/details', { schema: { querystring: LiveQuery, response: { 200: LiveAnswer } } }, async (request) => {
    const live = await liveRecord(app.db, request.query.id)
    if (!live) throw refuse(404, '直播不存在或已结束')
    return ok(live)
  })
}
export default articles
