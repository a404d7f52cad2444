import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../clock'
import { ok } from '../envelope'
import { refuse } from '../errors'
import { smsProviderFor } from '../providers/sms'
import { limitByAddress, RateLimiter } from '../rate-limit'
import { Done, MobileQuery, SmsSendQuery } from '../schemas/account'
import type { TypeBoxTypeProvider } from '../type-provider'
import { userByMobile } from './account.repository'
import { codeKeyOf, issueCode, resendGapFromEnv, withdrawCode } from './sms.repository'

/**
 * Existence checks one client address may make a minute, both checks together: enough for a shopper
 * who mistypes a few numbers, too few to walk the number range for the accounts in it.
 */
export const EXISTENCE_CHECKS_PER_MINUTE = 30

/** The number checks and the SMS code. Only the two checks tell whether a number has an account. */
const sms: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const codeKey = codeKeyOf(app.config)
  const provider = smsProviderFor(app.config.settings.smsProvider, app.db, app.log, app.clock)
  const resendGapSeconds = resendGapFromEnv()
  const existenceChecks = limitByAddress(new RateLimiter(app.db, app.clock, { scope: 'existence-check', limit: EXISTENCE_CHECKS_PER_MINUTE, windowSeconds: 60 }))

  app.get('/zervo/validate/check_mobile_exist', { preHandler: existenceChecks, schema: { querystring: MobileQuery, response: { 200: Done } } }, async (request) => {
    if (!(await userByMobile(app.db, request.query.mobile))) throw refuse(400, '该手机号尚未注册')
    return ok(null)
  })

  app.get('/zervo/validate/check_mobile_available', { preHandler: existenceChecks, schema: { querystring: MobileQuery, response: { 200: Done } } }, async (request) => {
    if (await userByMobile(app.db, request.query.mobile)) throw refuse(400, '手机号已被注册')
    return ok(null)
  })

  // Sent for every event whether or not the number has an account, so the answer tells nothing.
  app.get('/zervo/sms/send', { schema: { querystring: SmsSendQuery, response: { 200: Done } } }, async (request) => {
    const { mobile, event } = request.query
    const now = seconds(app.clock)
    const issued = await app.db.transaction().execute((trx) => issueCode(trx, codeKey, { mobile, event, clientIp: request.ip, now, gap: resendGapSeconds }))
    try {
      await provider.send({ mobile, event, code: issued.code })
    } catch (err) {
      // A code the shopper never got must not count against the limits nor stay usable.
      await withdrawCode(app.db, issued.id)
      request.log.error({ err, provider: provider.name }, 'sms send failed')
      throw refuse(502, '短信发送失败，请稍后再试')
    }
    return ok(null, '验证码发送成功')
  })
}

export default sms
