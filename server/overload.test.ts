import { afterEach, describe, expect, it } from 'vitest'
import { readSettings, type Settings } from './settings'
import { buildTestApp, signIn, type TestApp } from './test/helper'

const off = { eventLoopDelayMs: 0, heapUsedBytes: 0, rssBytes: 0 }
let app: TestApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function serviceWith(settings: Partial<Settings>) {
  app = await buildTestApp({ settings: { addressLimitPerMinute: 0, overload: off, ...settings } })
  return app
}

const from = (remoteAddress: string, url = '/zervo/common/init', headers: Record<string, string> = {}) =>
  app!.inject({ url, remoteAddress, headers })

describe('the general address limit', () => {
  it('refuses an address past its requests a minute on open paths, in the envelope with Retry-After', async () => {
    await serviceWith({ addressLimitPerMinute: 3 })
    const answers = []
    for (let i = 0; i < 4; i++) answers.push(await from('203.0.113.7'))
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 429])
    expect(answers[3]!.json()).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试', data: null })
    expect(Number(answers[3]!.headers['retry-after'])).toBeGreaterThan(0)
    // Another address, a signed-in path and the app's own files are not counted with it.
    expect((await from('203.0.113.8')).statusCode).toBe(200)
    const token = await signIn(app!)
    expect((await app!.inject({ method: 'POST', url: '/zervo/address/lists', remoteAddress: '203.0.113.7', headers: { token } })).statusCode).toBe(200)
    expect((await from('203.0.113.7', '/healthz')).statusCode).toBe(200)
  })

  it('counts one IPv6 subscriber by its /64', async () => {
    await serviceWith({ addressLimitPerMinute: 1 })
    expect((await from('2001:db8:1:2::1')).statusCode).toBe(200)
    expect((await from('2001:db8:1:2::ffff')).statusCode).toBe(429)
    expect((await from('2001:db8:1:3::1')).statusCode).toBe(200)
  })

  it.each([
    ['counts each client behind a trusted proxy on its own', 1, [200, 200]],
    ['counts an untrusted forwarding header as the sender itself', false, [200, 429]],
  ] as const)('%s', async (_name, trustProxy, statuses) => {
    await serviceWith({ addressLimitPerMinute: 1, trustProxy })
    const a = await from('10.0.0.1', '/zervo/common/init', { 'x-forwarded-for': '198.51.100.1' })
    const b = await from('10.0.0.1', '/zervo/common/init', { 'x-forwarded-for': '198.51.100.2' })
    expect([a.statusCode, b.statusCode]).toEqual(statuses)
  })

  it('is on by default and read from RATE_LIMIT_PER_MINUTE, 0 turning it off', () => {
    expect(readSettings({}).addressLimitPerMinute).toBe(1200)
    expect(readSettings({ RATE_LIMIT_PER_MINUTE: '0' }).addressLimitPerMinute).toBe(0)
    expect(() => readSettings({ RATE_LIMIT_PER_MINUTE: '-5' })).toThrow('RATE_LIMIT_PER_MINUTE must be a whole number from 0 to 1000000, got "-5"')
  })
})

/** Asks until the guard's next samples give the answer wanted (503 busy, or served again). */
async function until(status: 200 | 503, url = '/zervo/common/init') {
  for (let i = 0; i < 200; i++) {
    const res = await app!.inject(url)
    if (res.statusCode === status) return res
    await new Promise((r) => setTimeout(r, 20))
  }
  throw new Error(`never ${status}`)
}
const untilBusy = () => until(503)

describe('under pressure', () => {
  it('answers 503 "服务繁忙，请稍后再试" at once past the memory it may use, and the health paths still', async () => {
    await serviceWith({ overload: { ...off, heapUsedBytes: 1 } })
    const busy = await untilBusy()
    expect(busy.json()).toEqual({ code: 503, msg: '服务繁忙，请稍后再试', data: null })
    expect(busy.headers['retry-after']).toBe('5')
    expect((await app!.inject('/healthz')).statusCode).toBe(200)
  })

  it('answers 503 while the event loop lags past its limit, and serves again once it keeps up', async () => {
    await serviceWith({ overload: { ...off, eventLoopDelayMs: 50 } })
    // Building the app (a seed on a fresh database) may itself have held the loop: it settles first.
    await until(200)
    const held = performance.now() + 400
    while (performance.now() < held) {
      // the loop is held, as a burst of slow work would hold it
    }
    expect((await untilBusy()).json()).toMatchObject({ code: 503, msg: '服务繁忙，请稍后再试' })
    expect((await until(200)).json()).toMatchObject({ code: 200 })
  })

  it.each([
    [{}, { eventLoopDelayMs: 200, rssBytes: 0 }],
    [{ OVERLOAD_EVENT_LOOP_DELAY_MS: '0', OVERLOAD_HEAP_MB: '512', OVERLOAD_RSS_MB: '1024' }, { eventLoopDelayMs: 0, heapUsedBytes: 512 * 2 ** 20, rssBytes: 2 ** 30 }],
  ])('reads its limits from %j', (env, expected) => {
    expect(readSettings(env).overload).toMatchObject(expected)
  })
})
