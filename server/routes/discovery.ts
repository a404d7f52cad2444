/*
 * Registers the routes for locating a shopper, custom pages, search, goods lists and the version
 * check. Input passes the route's schema first, then the handler calls the repository functions
 * and wraps what they return; input it cannot use and things not found are thrown as refusals. The
 * geocoder is chosen once, at registration, and shared by the requests. Recording a search is the
 * step that runs in a transaction here.
 */
import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../clock'
import { chinaDay } from '../day'
import { ok } from '../envelope'
import { refuse } from '../errors'
import { chooseGeocoder } from '../providers/geocode'
import {
  CategoryGoodsQuery, FollowGoodsQuery, GetLocalAnswer, GetLocalBody, GoodsPageAnswer, PageAnswer, PageGoodsAnswer, PageGoodsQuery,
  PageQuery, SearchListAnswer, SetSearchAnswer, SetSearchQuery, SuggestAnswer, SuggestQuery, VersionAnswer, VersionQuery,
} from '../schemas/discovery'
import { currentUserId, requireUser } from '../session'
import type { TypeBoxTypeProvider } from '../type-provider'
import {
  categoryGoods, customPage, followedGoods, goodsByIds, looksLikeMarkup, newerRelease, normaliseWord, parseIds, popularSearches, recordSearch,
  suggest,
} from './discovery.repository'
import { position } from './product.repository'

/** Default address of the map service's reverse-geocoding endpoint. */
const REMOTE_GEOCODE_URL = 'https://restapi.amap.com/v3/geocode/regeo'
/**
 * Counted in code points, after the word is normalised.
 */
const MAX_WORD = 60

const discovery: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const settings = app.config.settings
  // Without an amapKey the chooser gets null in place of the remote service's key and address.
  const geocoder = chooseGeocoder(
    app.db,
    settings.amapKey ? { key: settings.amapKey, url: REMOTE_GEOCODE_URL } : null,
    (message) => app.log.warn(message),
  )

  app.post('/zervo/shop/getlocal', { schema: { body: GetLocalBody, response: { 200: GetLocalAnswer } } }, async (request) => {
    const at = position(request.body.lat, request.body.lng)
    if (!at) throw refuse(400, '位置信息不正确')
    const found = await geocoder.reverse(at)
    if (!found) throw refuse(404, '当前位置不在服务范围内')
    // Where province and city have the same name, the formatted address holds it once: 北京市 and 北京市
    // give a single 北京市 before the district.
    const result = {
      addressComponent: found,
      formatted_address: `${found.province}${found.city === found.province ? '' : found.city}${found.district}${found.street}${found.street_number}`,
      location: at,
    }
    // The same object goes out under both `data` and `result`, which is why the answer is built by
    // hand and not with ok().
    return { code: 200, msg: '成功', data: result, result }
  })

  app.get('/zervo/page/index', { schema: { querystring: PageQuery, response: { 200: PageAnswer } } }, async (request) => {
    const page = await customPage(app.db, request.query.id)
    if (!page) throw refuse(404, '页面不存在或已下线')
    return ok(page)
  })

  app.get('/zervo/page/goods', { schema: { querystring: PageGoodsQuery, response: { 200: PageGoodsAnswer } } }, async (request) => {
    const ids = parseIds(request.query.ids)
    // An empty array is truthy, so an empty `ids` passes and answers an empty list; only a falsy
    // result is refused.
    if (!ids) throw refuse(400, '商品编号不正确')
    return ok(await goodsByIds(app.db, ids))
  })

  app.get('/zervo/common/searchList', { schema: { response: { 200: SearchListAnswer } } }, async () => ok(await popularSearches(app.db)))

  app.get('/zervo/common/search', { schema: { querystring: SuggestQuery, response: { 200: SuggestAnswer } } }, async (request) =>
    ok(await suggest(app.db, request.query.search)),
  )

  app.get('/zervo/common/setSearch', { schema: { querystring: SetSearchQuery, response: { 200: SetSearchAnswer } } }, async (request) => {
    // Normalising comes before the checks, so a word made of blanks is already '' when it is
    // compared.
    const word = normaliseWord(request.query.keywords)
    if (word === '') throw refuse(400, '请输入搜索内容')
    // Spreading splits by code point, so an emoji stored as a surrogate pair counts as 1 where
    // `length` would give 2.
    if ([...word].length > MAX_WORD) throw refuse(400, '搜索内容过长')
    // Answered as any other word, but never counted into the popular searches other shoppers are shown.
    if (looksLikeMarkup(word)) return ok(null)
    const userId = await currentUserId(request)
    const now = seconds(app.clock)
    // A signed-in shopper keeps one key across addresses, while visitors behind one address share
    // a key. The prefixes keep user ids and addresses apart, and the day lets the same client
    // count again after midnight in China.
    const by = { client: userId === null ? `ip:${request.ip}` : `user:${userId}`, day: chinaDay(now), now }
    await app.db.transaction().execute((trx) => recordSearch(trx, word, by))
    return ok(null)
  })

  // requireUser runs before the handler, which relies on request.userId being set.
  app.get(
    '/zervo/shop/followGoods',
    { preHandler: requireUser, schema: { querystring: FollowGoodsQuery, response: { 200: GoodsPageAnswer } } },
    async (request) => ok(await followedGoods(app.db, request.userId, request.query.page ?? 1)),
  )

  app.get('/zervo/category/goods', { schema: { querystring: CategoryGoodsQuery, response: { 200: GoodsPageAnswer } } }, async (request) =>
    ok(await categoryGoods(app.db, request.query.category_id, request.query.page ?? 1)),
  )

  app.get('/zervo/common/version', { schema: { querystring: VersionQuery, response: { 200: VersionAnswer } } }, async (request) => {
    // A null release means nothing newer, and it goes out as `data: null` with `update` false.
    const release = await newerRelease(app.db, request.query.versionCode)
    return ok({ update: release !== null, data: release })
  })
}

export default discovery
