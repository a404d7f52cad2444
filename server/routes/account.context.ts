import type { FastifyInstance, FastifyBaseLogger, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { SmsProvider } from '../providers/sms'
import type { TypeBoxTypeProvider } from '../type-provider'
import type { ScryptCost } from '../passwords'

export type TypedApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

/** What the account paths share: the code key, the SMS provider and the password cost. */
export interface AccountContext {
  codeKey: Buffer
  sms: SmsProvider
  passwordCost: ScryptCost
  resendGapSeconds: number
}
