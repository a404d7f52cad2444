/*
 * Serves the balance, the payment details of an order, the payment itself and the sandbox
 * provider's confirmation. The app first gets a token tied to the caller and the orders, then
 * sends it back to pay. A balance payment is finished in that one request, while a channel payment
 * only opens a trade, and its orders turn paid when the signed confirmation arrives. One key
 * serves both the tokens and the provider.
 */
import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../clock'
import { ok } from '../envelope'
import { refuse } from '../errors'
import { fromFen } from '../money'
import { SandboxPaymentProvider } from '../providers/payment'
import {
  BalanceAnswer,
  GetPayAnswer,
  GetPayBody,
  PaymentAnswer,
  PaymentBody,
  SandboxNotifyAnswer,
  SandboxNotifyBody,
} from '../schemas/pay'
import { requireUser } from '../session'
import type { TypeBoxTypeProvider } from '../type-provider'
import { ORDER_NOT_FOUND } from './order.state'
import { balanceOf, checkPayToken, confirmTrade, openTrade, payByBalance, payInfo, paymentKey } from './pay.repository'
import { confirmRecharge, isRechargeNo } from './wallet.repository'

/** Methods the sandbox provider collects for. */
const PROVIDER_TYPES = new Set(['wechat', 'alipay'])

const pay: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // The order routes make their tokens with `paymentKey` too. It gives the same key for the same
  // config, so a token from placing an order is accepted here.
  const key = paymentKey(app)
  const provider = new SandboxPaymentProvider(key)

  app.post('/zervo/pay/getBalance', { preHandler: requireUser, schema: { response: { 200: BalanceAnswer } } }, async (request) =>
    ok(fromFen(await balanceOf(app.db, request.userId))),
  )

  app.post('/zervo/pay/getPay', { preHandler: requireUser, schema: { body: GetPayBody, response: { 200: GetPayAnswer } } }, async (request) => {
    const { order_id, order_type } = request.body
    return ok(await payInfo(app.db, key, request.userId, Number(order_id), order_type || 'goods'))
  })

  app.post('/zervo/pay/payment', { preHandler: requireUser, schema: { body: PaymentBody, response: { 200: PaymentAnswer } } }, async (request) => {
    const body = request.body
    // One order and several take the same path from here on, and the token must match the full
    // list.
    const ids = Array.isArray(body.order_id) ? body.order_id : [body.order_id]
    const orderType = body.order_type || 'goods'
    // A token made for other orders or another caller is as good as none.
    if (!checkPayToken(key, request.userId, ids, body.token)) throw refuse(404, ORDER_NOT_FOUND)
    if (body.type === 'balance' && body.method === 'balance') {
      await payByBalance(app.db, request.userId, ids, orderType, seconds(app.clock))
      return ok(null, '支付成功')
    }
    // Type and method have to fit together: "wechat" with a method other than "app" falls through
    // to the refusal below, as does either channel when the sandbox is not the configured
    // provider.
    if (body.method === 'app' && PROVIDER_TYPES.has(body.type) && app.config.settings.paymentProvider === 'sandbox') {
      return ok(await openTrade(app.db, provider, { userId: request.userId, ids, channel: body.type, orderType, now: seconds(app.clock) }))
    }
    throw refuse(400, '暂不支持该支付方式')
  })

  app.post(
    '/zervo/pay/sandbox/confirm',
    { preHandler: requireUser, schema: { body: SandboxNotifyBody, response: { 200: SandboxNotifyAnswer } } },
    async (request) => {
      const { trade_no, result, sign } = request.body
      const now = seconds(app.clock)
      // Wallet recharges and order trades are confirmed at the same address, and the form of the
      // number decides which one is meant.
      const paid = isRechargeNo(trade_no)
        ? await confirmRecharge(app.db, provider, { userId: request.userId, rechargeNo: trade_no, result, sign, now }, (rechargeNo) =>
            request.log.warn({ recharge_no: rechargeNo }, 'recharge confirmation refused: bad signature'),
          )
        : await confirmTrade(app.db, provider, request.userId, trade_no, result, sign, now)
      // For an order trade, false means the shopper cancelled; a refused confirmation throws and
      // does not get here.
      return ok({ paid }, paid ? '支付成功' : '支付已取消')
    },
  )
}

export default pay
