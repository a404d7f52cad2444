/*
 * Registers the signed-in user's HTTP routes for money records, recharges, withdrawals and payout
 * accounts. Every route runs requireUser first, then passes request.userId to the repository
 * functions, so the user never comes from the query or body. Handlers hold little logic: they
 * supply the database, settings and current time, then wrap the result with ok. The payment
 * provider and the clock helper are created once at registration and shared by the handlers.
 */
import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../clock'
import { ok } from '../envelope'
import { refuse } from '../errors'
import { fromFen } from '../money'
import { SandboxPaymentProvider } from '../providers/payment'
import {
  BankAddBody,
  BankAnswer,
  BankDeleteAnswer,
  BankListAnswer,
  IdQuery,
  MoneyDetailAnswer,
  MoneyListAnswer,
  PageQuery,
  RechargeAnswer,
  RechargeBody,
  WithdrawAnswer,
  WithdrawBody,
  WithdrawInfoAnswer,
  WithdrawalListAnswer,
} from '../schemas/wallet'
import { requireUser } from '../session'
import type { TypeBoxTypeProvider } from '../type-provider'
import { balanceOf, paymentKey } from './pay.repository'
import {
  accountDetail,
  addAccount,
  deleteAccount,
  listAccounts,
  moneyDetail,
  moneyRecords,
  openRecharge,
  requestWithdrawal,
  withdrawalLog,
} from './wallet.repository'

/** Methods the sandbox provider collects a recharge for. */
const RECHARGE_TYPES = new Set(['wechat', 'alipay'])

const wallet: FastifyPluginAsync = async (fastify) => {
  // Changes only the static types: request.query and request.body are inferred from each route's
  // TypeBox schema, so a schema edit shows up as type errors in the handlers.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const provider = new SandboxPaymentProvider(paymentKey(app))
  // A function, so each request reads the clock anew; a plain value would stay fixed at
  // registration time.
  const now = () => seconds(app.clock)

  app.get('/zervo/money/lists', { preHandler: requireUser, schema: { querystring: PageQuery, response: { 200: MoneyListAnswer } } }, async (request) =>
    ok(await moneyRecords(app.db, request.userId, request.query.page ?? 1)),
  )

  app.get('/zervo/money/details', { preHandler: requireUser, schema: { querystring: IdQuery, response: { 200: MoneyDetailAnswer } } }, async (request) =>
    ok(await moneyDetail(app.db, request.userId, request.query.id)),
  )

  app.post('/zervo/pay/recharge', { preHandler: requireUser, schema: { body: RechargeBody, response: { 200: RechargeAnswer } } }, async (request) => {
    const { type, method, money } = request.body
    // All three conditions must hold before a recharge is opened: type 'alipay' with method 'app'
    // passes only while the paymentProvider setting is 'sandbox'. The setting is read on each
    // request.
    if (method !== 'app' || !RECHARGE_TYPES.has(type) || app.config.settings.paymentProvider !== 'sandbox') throw refuse(400, '暂不支持该支付方式')
    return ok(await openRecharge(app.db, provider, request.userId, type, money, now()))
  })

  // servicefee is the raw setting, which the withdraw route passes on as permille, so 10 means 1%,
  // not 10%. Only usermoney is converted from fen.
  app.get('/zervo/money/withdrawInfo', { preHandler: requireUser, schema: { response: { 200: WithdrawInfoAnswer } } }, async (request) =>
    ok({ servicefee: app.config.settings.withdrawFee, usermoney: fromFen(await balanceOf(app.db, request.userId)) }),
  )

  app.post('/zervo/money/withdraw', { preHandler: requireUser, schema: { body: WithdrawBody, response: { 200: WithdrawAnswer } } }, async (request) => {
    // The rate is taken from settings, not from the body, so a client cannot choose its own fee.
    const done = await requestWithdrawal(app.db, {
      userId: request.userId,
      accountId: request.body.bank_id,
      money: request.body.money,
      permille: app.config.settings.withdrawFee,
      now: now(),
    })
    // Both amounts come from the repository's result in fen, not from the submitted figure, and
    // are converted here for the answer.
    return ok({ id: done.id, money: fromFen(done.money), handingfee: fromFen(done.handingfee) }, '提现申请已提交')
  })

  app.get('/zervo/money/witlist', { preHandler: requireUser, schema: { querystring: PageQuery, response: { 200: WithdrawalListAnswer } } }, async (request) =>
    ok(await withdrawalLog(app.db, request.userId, request.query.page ?? 1)),
  )

  app.get('/zervo/bank/lists', { preHandler: requireUser, schema: { response: { 200: BankListAnswer } } }, async (request) =>
    ok(await listAccounts(app.db, request.userId)),
  )

  app.get('/zervo/bank/details', { preHandler: requireUser, schema: { querystring: IdQuery, response: { 200: BankAnswer } } }, async (request) =>
    ok(await accountDetail(app.db, request.userId, request.query.id)),
  )

  app.post('/zervo/bank/add', { preHandler: requireUser, schema: { body: BankAddBody, response: { 200: BankAnswer } } }, async (request) =>
    ok(await addAccount(app.db, request.userId, request.body, now()), '添加成功'),
  )

  app.post('/zervo/bank/del', { preHandler: requireUser, schema: { body: IdQuery, response: { 200: BankDeleteAnswer } } }, async (request) => {
    // Awaited so that a rejected delete skips the success answer below.
    await deleteAccount(app.db, request.userId, request.body.id)
    return ok(null, '删除成功')
  })
}

export default wallet
