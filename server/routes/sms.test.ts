/*
 * Spends the per-address allowance of the two number checks through injected requests and watches
 * it run out, apply to other addresses and come back. The first suite moves its clock by hand, so
 * its test is one sequence in which every step relies on the counts left by the steps before it.
 * The second takes the client address from a forwarded header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../app'
import { manualClock } from '../clock'
import { buildTestApp, DEMO_MOBILE, envelope, TEST_NOW } from '../test/helper'
import { EXISTENCE_CHECKS_PER_MINUTE } from './sms'

describe('the number checks', () => {
  const clock = manualClock(TEST_NOW)
  let app: App
  beforeAll(async () => {
    app = await buildTestApp({ clock })
  })
  afterAll(() => app.close())

  // Even `i` asks whether the number is available, odd `i` whether it exists. The demo number has
  // an account, so only odd calls can succeed.
  const check = (i: number, remoteAddress: string) =>
    app.inject({ url: `/zervo/validate/${i % 2 ? 'check_mobile_exist' : 'check_mobile_available'}?mobile=${DEMO_MOBILE}`, remoteAddress })

  it('answer one address a number of times a minute, both checks together, then 429 until the minute is over', async () => {
    for (let i = 0; i < EXISTENCE_CHECKS_PER_MINUTE; i++) expect((await check(i, '198.51.100.7')).statusCode).not.toBe(429)
    const refused = await check(0, '198.51.100.7')
    expect(refused.statusCode).toBe(429)
    expect(envelope(refused)).toEqual({ code: 429, msg: '操作过于频繁，请1分钟后再试', data: null })
    expect(refused.headers['retry-after']).toBe('60')
    expect(envelope(await check(1, '198.51.100.7')).code).toBe(429)
    // another client is not held up, nor is an address of the same IPv6 subscriber kept apart from it
    expect(envelope(await check(1, '198.51.100.8')).msg).toBe('成功')
    // Thirty different addresses, `::0` to `::1d`, that share their first four groups. The address
    // asked from next shares them too, so it finds the allowance already used.
    for (let i = 0; i < EXISTENCE_CHECKS_PER_MINUTE; i++) await check(i, `2001:db8:5:6::${i.toString(16)}`)
    expect(envelope(await check(1, '2001:db8:5:6:ffff::1')).code).toBe(429)
    clock.advance(60)
    expect(envelope(await check(1, '198.51.100.7'))).toEqual({ code: 200, msg: '成功', data: null })
  })
})

describe('behind a proxy named in TRUST_PROXY', () => {
  it('limits the address the proxy forwards, not the proxy', async () => {
    const app = await buildTestApp({ settings: { trustProxy: ['127.0.0.1'] } })
    const via = (client: string) =>
      app.inject({ url: `/zervo/validate/check_mobile_exist?mobile=${DEMO_MOBILE}`, remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client } })
    for (let i = 0; i < EXISTENCE_CHECKS_PER_MINUTE; i++) await via('203.0.113.1')
    expect(envelope(await via('203.0.113.1')).code).toBe(429)
    expect(envelope(await via('203.0.113.2')).code).toBe(200)
    await app.close()
  })
})
