/*
 * Checks that a signature made by createOrder is accepted only for the same trade number, amount
 * and key.
 */
import { describe, expect, it } from 'vitest'
import { SandboxPaymentProvider } from './payment'

describe('sandbox payment provider', () => {
  const provider = new SandboxPaymentProvider('a-test-key-of-enough-length')
  const order = provider.createOrder({ trade_no: 'T1', amount: 1370, channel: 'wechat', subject: '订单', expires_at: 99 })

  it('signs the trade and verifies only that trade at that amount', () => {
    expect(order.amount).toBe('13.70')
    expect(provider.verify('T1', 1370, order.sign)).toBe(true)
    expect(provider.verify('T1', 1, order.sign)).toBe(false)
    expect(provider.verify('T2', 1370, order.sign)).toBe(false)
    // 'x' isn't 64 hex digits, so it is decoded as empty and the length check rejects it before
    // the timing-safe comparison.
    expect(provider.verify('T1', 1370, 'x')).toBe(false)
    expect(new SandboxPaymentProvider('another-key-of-enough-length').verify('T1', 1370, order.sign)).toBe(false)
  })
})
