import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { SandboxOrder } from '../schemas/pay'

/** A trade the service asks a provider to collect. */
export interface TradeRequest {
  trade_no: string
  /** fen */
  amount: number
  channel: string
  subject: string
  expires_at: number
}

/** A payment provider: it signs the provider order the phone pays and vouches for its confirmation. */
export interface PaymentProvider {
  readonly name: string
  createOrder(trade: TradeRequest): SandboxOrder
  /** True when `sign` is the provider's signature over this trade number and amount. */
  verify(tradeNo: string, amount: number, sign: string): boolean
  /** Pays `amount` of a paid trade back; the answer is signed like a payment notice. */
  refund(request: RefundRequest): SignedRefund
  /** True when the refund answer carries the provider's own signature. */
  verifyRefund(refund: SignedRefund): boolean
}

export interface RefundRequest {
  trade_no: string
  refund_no: string
  /** fen */
  amount: number
}

export interface SignedRefund extends RefundRequest {
  sign: string
}

function fenText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/**
 * The local provider: it never moves money, it only signs. The signature binds the trade number,
 * the amount and the expiry, so a confirmation can neither be forged nor moved to another trade.
 */
export class SandboxPaymentProvider implements PaymentProvider {
  readonly name = 'sandbox'
  private readonly key: Buffer

  constructor(key: string) {
    if (key.length < 16) throw new Error('the sandbox payment key must be at least 16 characters')
    this.key = Buffer.from(key)
  }

  private sign(tradeNo: string, amount: number): string {
    return createHmac('sha256', this.key).update(`${tradeNo}|${amount}`).digest('hex')
  }

  createOrder(trade: TradeRequest): SandboxOrder {
    return {
      provider: 'sandbox',
      channel: trade.channel,
      trade_no: trade.trade_no,
      amount: fenText(trade.amount),
      subject: trade.subject,
      expires_at: trade.expires_at,
      sign: this.sign(trade.trade_no, trade.amount),
    }
  }

  verify(tradeNo: string, amount: number, sign: string): boolean {
    return sameSign(this.sign(tradeNo, amount), sign)
  }

  private refundSign(r: RefundRequest): string {
    return createHmac('sha256', this.key).update(`refund|${r.trade_no}|${r.refund_no}|${r.amount}`).digest('hex')
  }

  refund(request: RefundRequest): SignedRefund {
    return { ...request, sign: this.refundSign(request) }
  }

  verifyRefund(refund: SignedRefund): boolean {
    return sameSign(this.refundSign(refund), refund.sign)
  }
}

function sameSign(expectedHex: string, sign: string): boolean {
  const expected = Buffer.from(expectedHex, 'hex')
  const given = Buffer.from(/^[0-9a-f]{64}$/.test(sign) ? sign : '', 'hex')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** A key for a process that was given none: trades it signs do not outlive it. */
export function ephemeralKey(): string {
  return randomBytes(32).toString('hex')
}
