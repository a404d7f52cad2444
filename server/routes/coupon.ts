/*
 * Exposes the coupon queries over HTTP. Each handler turns the request into plain ids, fen and the
 * current second, and leaves the rules to the repository. Receiving and listing one's own coupons
 * need a signed-in user; the other two routes also answer without one and then mark no coupon as
 * held.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../clock'
import { ok } from '../envelope'
import { refuse } from '../errors'
import { toFen } from '../money'
import {
  Coupon,
  CouponGoodsQuery,
  CouponQueryAnswer,
  CouponQueryBody,
  CouponReceiveAnswer,
  CouponReceiveBody,
  MyCouponAnswer,
  MyCouponQuery,
} from '../schemas/coupon'
import { Envelope } from '../schemas/envelope'
import { GoodsPage } from '../schemas/product'
import { currentUserId, requireUser } from '../session'
import type { TypeBoxTypeProvider } from '../type-provider'
import { couponGoods, myCoupons, offeredCoupons, receiveCoupon } from './coupon.repository'

/**
 * Takes a single id or a comma-separated text and drops what is not a positive whole number: "1,
 * x,-3,2" gives [1, 2]. With an empty list, coupons limited to certain goods or categories are not
 * offered.
 */
function idList(value: number | string | undefined): number[] {
  if (value === undefined) return []
  return String(value).split(',').map((p) => Number(p.trim())).filter((n) => Number.isInteger(n) && n > 0)
}

const coupon: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/zervo/coupon/query', { schema: { body: CouponQueryBody, response: { 200: CouponQueryAnswer } } }, async (request) => {
    const b = request.body
    // A missing or empty price means no amount filter, which differs from 0: that would leave only
    // coupons without a minimum.
    const priceFen = b.price === undefined || b.price === '' ? null : toFen(b.price)
    const list = await offeredCoupons(app.db, {
      shopId: b.shop_id,
      goodsIds: idList(b.goods_id),
      categoryIds: idList(b.shop_category_id),
      priceFen,
      userId: await currentUserId(request),
      now: seconds(app.clock),
    })
    return ok(list)
  })

  app.post(
    '/zervo/coupon/receive',
    { preHandler: requireUser, schema: { body: CouponReceiveBody, response: { 200: CouponReceiveAnswer } } },
    async (request) => {
      // The transaction is needed because stock is taken before the per-person limit is checked: a
      // refusal there throws, and the rollback gives the stock back.
      const got = await app.db.transaction().execute((trx) => receiveCoupon(trx, request.userId, request.body.id, seconds(app.clock)))
      return ok(got, got.msg)
    },
  )

  app.get(
    '/zervo/coupon/lists',
    { preHandler: requireUser, schema: { querystring: MyCouponQuery, response: { 200: MyCouponAnswer } } },
    async (request) => ok(await myCoupons(app.db, request.userId, request.query.state, request.query.page ?? 1, seconds(app.clock))),
  )

  app.get(
    '/zervo/coupon/goods',
    {
      schema: {
        querystring: CouponGoodsQuery,
        response: { 200: Envelope(Type.Object({ coupon: Coupon, coupon_state: Type.Boolean(), list: GoodsPage })) },
      },
    },
    async (request) => {
      const found = await couponGoods(app.db, request.query.id, await currentUserId(request), request.query.page ?? 1, seconds(app.clock))
      if (!found) throw refuse(404, '优惠券不存在')
      return ok(found)
    },
  )
}

export default coupon
