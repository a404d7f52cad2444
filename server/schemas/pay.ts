/*
 * Schemas for paying an order: the balance, the details the cashier needs, the start of a payment
 * and the sandbox provider's confirmation. Starting a payment can answer with a SandboxOrder,
 * whose `trade_no` comes back in the notify body to tie the outcome to that provider order.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope'

export const OrderKind = Type.Union([Type.Literal('goods'), Type.Literal('groups')])

export const BalanceAnswer = Envelope(Type.String())

/**
 * `order_id` may arrive as a number or as digits, so the reader has to convert it. Twelve digits
 * reach 999999999999 at most, far inside a safe integer.
 */
export const GetPayBody = Type.Object({
  order_id: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\d{1,12}$' })]),
  order_type: Type.Optional(Type.String({ maxLength: 10 })),
})
export type GetPayBody = Static<typeof GetPayBody>

export const PayInfo = Type.Object({
  token: Type.String(),
  price: Type.String(),
  order_type: Type.String(),
  order_no: Type.String(),
  pay_no: Type.String(),
  order_id: Type.Integer(),
})
export type PayInfo = Static<typeof PayInfo>
export const GetPayAnswer = Envelope(PayInfo)

const Id = Type.Integer({ minimum: 1 })
/**
 * `order_id` is one id or a list of 1 to 50, so one payment can cover several orders; code reading
 * it must handle both forms.
 */
export const PaymentBody = Type.Object({
  order_type: Type.Optional(Type.String({ maxLength: 10 })),
  type: Type.String({ maxLength: 10 }),
  method: Type.String({ maxLength: 10 }),
  code: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
  order_id: Type.Union([Id, Type.Array(Id, { minItems: 1, maxItems: 50 })]),
  token: Type.String({ maxLength: 200 }),
})
export type PaymentBody = Static<typeof PaymentBody>

/** A provider order of the sandbox provider: what the phone's payment request is handed. */
export const SandboxOrder = Type.Object({
  provider: Type.Literal('sandbox'),
  /** the method the shopper chose ("wechat", "alipay") */
  channel: Type.String(),
  trade_no: Type.String(),
  amount: Type.String(),
  subject: Type.String(),
  expires_at: Type.Integer(),
  sign: Type.String(),
})
export type SandboxOrder = Static<typeof SandboxOrder>

/**
 * `data` may be null, so the caller must check for a provider order before using it.
 */
export const PaymentAnswer = Envelope(Type.Union([SandboxOrder, Type.Null()]))

/** The sandbox provider's confirmation: the provider order's number, its outcome and signature. */
export const SandboxNotifyBody = Type.Object({
  trade_no: Type.String({ maxLength: 64 }),
  result: Type.Union([Type.Literal('success'), Type.Literal('cancel')]),
  sign: Type.String({ maxLength: 128 }),
})
export type SandboxNotifyBody = Static<typeof SandboxNotifyBody>
export const SandboxNotifyAnswer = Envelope(Type.Object({ paid: Type.Boolean() }))
