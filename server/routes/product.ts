/*
 * Registers the HTTP routes through which clients browse goods, follow them and report shop
 * visits. Handlers fill in defaults, take the time from the app's clock where the repository needs
 * it, and leave the data work to repository functions. A result is wrapped by `ok`, while a
 * missing record or a bad position is thrown as a refusal. The goods list and the anonymous goods
 * detail go out as ready-made text or bytes; the other answers pass through their response schema.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../clock'
import { PackedAnswer } from '../compress'
import { ok } from '../envelope'
import { refuse } from '../errors'
import {
  DrawerAnswer,
  DrawerQuery,
  FollowAnswer,
  FollowBody,
  GoodsAnswer,
  GoodsQuery,
  type GoodsRecord,
  LikesAnswer,
  LikesQuery,
  ProductListQuery,
  ScreeningAnswer,
  ScreeningBody,
  ShopVisitBody,
} from '../schemas/product'
import { Envelope } from '../schemas/envelope'
import { currentUserId, requireUser } from '../session'
import { recordFootprint } from './lists.repository'
import type { TypeBoxTypeProvider } from '../type-provider'
import { parseListFilters } from './product.filters'
import {
  drawerData,
  goodsRecord,
  likeGoods,
  listGoodsJson,
  position,
  recordVisit,
  screeningGoods,
  toggleFollow,
} from './product.repository'

/**
 * Keyed by the record object itself, not its id: a newly built record finds no entry and gets a
 * fresh answer, and an entry can go once its record is collected. A record changed in place would
 * still be answered with its old bytes.
 */
const answers = new WeakMap<GoodsRecord, PackedAnswer>()

const product: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  // The answer is ProductListAnswer, written as text by the repository (its test checks it against the schema).
  app.get('/zervo/product/lists', { schema: { querystring: ProductListQuery } }, async (request, reply) => {
    const q = request.query
    const conditions = parseListFilters(q.filter, q.op)
    // Unlike screening, the list does not refuse when `position` yields nothing; `from` is handed
    // on as it is.
    const text = await listGoodsJson(app.db, {
      search: q.search ?? '',
      sort: q.sort ?? 'weigh',
      order: q.order ?? 'desc',
      page: q.page ?? 1,
      conditions,
      from: position(q.lat, q.lng),
      now: seconds(app.clock),
    })
    // Fastify sends bytes as they are, past the schema's serializer.
    return reply.type('application/json; charset=utf-8').send(text as unknown as ReturnType<typeof ok<GoodsRecord>>)
  })

  app.get('/zervo/product/likes', { schema: { querystring: LikesQuery, response: { 200: LikesAnswer } } }, async (request) => {
    return ok(await likeGoods(app.db, request.query.page ?? 1))
  })

  app.get('/zervo/product/drawer', { schema: { querystring: DrawerQuery, response: { 200: DrawerAnswer } } }, async (request) => {
    return ok(await drawerData(app.db, request.query.search ?? '', request.query.category_id))
  })

  app.post('/zervo/product/screening', { schema: { body: ScreeningBody, response: { 200: ScreeningAnswer } } }, async (request) => {
    const { lat, lng } = request.body
    // A latitude of 0 with a longitude of 120 that gives no position is refused, and so is a
    // missing pair, because `Number(undefined)` is NaN and not 0.
    const from = position(lat, lng)
    // 0/0 is the phone saying it has no position: the area's goods come without distances.
    if (!from && !(Number(lat) === 0 && Number(lng) === 0)) throw refuse(400, '无法获取您的位置')
    return ok(await screeningGoods(app.db, from, request.body.city ?? '', request.body.page ?? 1))
  })

  app.get('/zervo/product/goods', { schema: { querystring: GoodsQuery, response: { 200: GoodsAnswer } } }, async (request, reply) => {
    // The array is evaluated in order, so the clock is read after the session lookup, and the
    // record and the footprint share that one time.
    const [userId, now] = [await currentUserId(request), seconds(app.clock)]
    const record = await goodsRecord(app.db, request.query.id, userId, now)
    if (!record) throw refuse(404, '商品不存在或已下架')
    // The footprint is awaited, so a failure to store it fails the request. Signed-in answers
    // never enter `answers`.
    if (userId !== null) {
      await recordFootprint(app.db, userId, 'goods', record.id, now)
      return ok(record)
    }
    // An anonymous answer is the same object while it is kept, so it is written and compressed once.
    let packed = answers.get(record)
    // `reply.serialize` applies this route's response schema, which the later `send` skips.
    // Nothing is awaited between the lookup and the `set`, so two requests for the same record
    // cannot both build it.
    if (!packed) answers.set(record, (packed = new PackedAnswer(Buffer.from(reply.serialize(ok(record)) as string))))
    // Fastify sends bytes as they are, past the schema's serializer.
    return reply.type('application/json; charset=utf-8').send(packed.for(request, reply) as unknown as ReturnType<typeof ok<GoodsRecord>>)
  })

  app.post(
    '/zervo/product/follow',
    { preHandler: requireUser, schema: { body: FollowBody, response: { 200: FollowAnswer } } },
    async (request) => {
      const state = await app.db.transaction().execute((trx) => toggleFollow(trx, request.userId, request.body.id, seconds(app.clock)))
      // The test must be for null, since false is a valid outcome: the follow was just removed.
      // The transaction has already ended here, so this refusal rolls nothing back.
      if (state === null) throw refuse(404, '商品不存在或已下架')
      return ok(state, state ? '关注成功' : '已取消关注')
    },
  )

  app.post(
    '/zervo/shop/shopvisitors',
    { schema: { body: ShopVisitBody, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      // No sign-in is required; an anonymous visitor is passed as null. The answer may be sent
      // while the visit still waits in `app.visits`.
      const known = await recordVisit(app.db, app.visits, request.body.shop_id, await currentUserId(request), seconds(app.clock))
      if (!known) throw refuse(404, '店铺不存在')
      return ok(null)
    },
  )
}

export default product
