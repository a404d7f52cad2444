import type { FastifyBaseLogger } from 'fastify'
import { seconds, type Clock } from '../clock'
import type { Executor } from '../db'

export interface SmsMessage {
  mobile: string
  /** why the code was sent: "mobilelogin", "register", "resetpwd", "binding" */
  event: string
  code: string
}

/** Delivers an SMS code; rejects when it could not be handed over. */
export interface SmsProvider {
  readonly name: string
  send(message: SmsMessage): Promise<void>
}

const EVENT_TEXT: Record<string, string> = {
  mobilelogin: '登录',
  register: '注册',
  resetpwd: '重置密码',
  binding: '绑定手机号',
}

/** The message the shopper reads on the phone. */
export function smsText(message: SmsMessage): string {
  const why = EVENT_TEXT[message.event] ?? '身份验证'
  return `【新零售商城】您的${why}验证码是${message.code}，5分钟内有效。请勿告诉他人。`
}

/**
 * The local default ("log"): nothing leaves the machine. The code goes to the service log and the
 * `sms_outbox` table in the clear, on purpose: they stand in for the phone that would receive it.
 */
export function logSmsProvider(db: Executor, log: FastifyBaseLogger, clock: Clock): SmsProvider {
  return {
    name: 'log',
    async send(message) {
      const content = smsText(message)
      await db
        .insertInto('sms_outbox')
        .values({ mobile: message.mobile, event: message.event, content, createtime: seconds(clock) })
        .execute()
      log.info({ sms: { mobile: message.mobile, event: message.event, code: message.code } }, 'sms outbox')
    },
  }
}

export interface HttpGatewayOptions {
  /** SMS_GATEWAY_URL: the gateway's HTTPS endpoint */
  url: string
  /** SMS_GATEWAY_KEY: sent as a bearer token, never logged */
  key: string
  timeoutMs?: number
}

/**
 * A gateway that takes `{ mobile, content }` as JSON with a bearer key. Providers with their own
 * signing scheme get a module of their own beside this one.
 */
export function httpSmsGateway(options: HttpGatewayOptions): SmsProvider {
  return {
    name: 'http',
    async send(message) {
      const response = await fetch(options.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${options.key}` },
        body: JSON.stringify({ mobile: message.mobile, content: smsText(message) }),
        signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      })
      if (!response.ok) throw new Error(`sms gateway answered ${response.status}`)
    },
  }
}

/** The provider the SMS_PROVIDER setting names; throws at start for an unknown one. */
export function smsProviderFor(
  name: string,
  db: Executor,
  log: FastifyBaseLogger,
  clock: Clock,
  env: NodeJS.ProcessEnv = process.env,
): SmsProvider {
  switch (name) {
    case 'log':
    case 'local':
      return logSmsProvider(db, log, clock)
    case 'http': {
      const url = env.SMS_GATEWAY_URL ?? ''
      const key = env.SMS_GATEWAY_KEY ?? ''
      if (!/^https?:\/\//.test(url) || !key) throw new Error('SMS_PROVIDER=http needs SMS_GATEWAY_URL and SMS_GATEWAY_KEY')
      return httpSmsGateway({ url, key })
    }
    default:
      throw new Error(`SMS_PROVIDER "${name}" is not known (use "log" or "http")`)
  }
}
