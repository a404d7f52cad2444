import type { FastifyInstance, FastifyBaseLogger, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '../type-provider'
import type { ScryptCost } from '../passwords'

export type TypedApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

/** What the account paths share: the key the SMS codes are checked with and the password cost. */
export interface AccountContext {
  codeKey: Buffer
  passwordCost: ScryptCost
}
