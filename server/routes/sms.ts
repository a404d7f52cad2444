import { seconds } from '../clock'
import { ok } from '../envelope'
import { refuse } from '../errors'
import { limitByAddress, RateLimiter } from '../rate-limit'
import { Done, MobileQuery, SmsSendQuery } from '../schemas/account'
import type { AccountContext, TypedApp } from './account.context'
import { userByMobile } from './account.repository'
import { issueCode } from './sms.repository'

/**
 * Existence checks one client address may make a minute, both checks together: enough for a shopper
 * who mistypes a few numbers, too few to walk the number range for the accounts in it.
 */
export const EXISTENCE_CHECKS_PER_MINUTE = 30

/** The number checks and the SMS code. Only the two checks tell whether a number has an account. */
export function smsRoutes(app: TypedApp, ctx: AccountContext): void {
  const existenceChecks = limitByAddress(new RateLimiter(app.clock, { limit: EXISTENCE_CHECKS_PER_MINUTE, windowSeconds: 60 }))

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
    const issued = await app.db.transaction().execute((trx) => issueCode(trx, ctx.codeKey, { mobile, event, clientIp: request.ip, now, gap: ctx.resendGapSeconds }))
    try {
      await ctx.sms.send({ mobile, event, code: issued.code })
    } catch (err) {
      // A code the shopper never got must not count against the limits nor stay usable.
      await app.db.deleteFrom('sms_code').where('id', '=', issued.id).execute()
      request.log.error({ err, provider: ctx.sms.name }, 'sms send failed')
      throw refuse(502, '短信发送失败，请稍后再试')
    }
    return ok(null, '验证码发送成功')
  })
}
