/*
 * Exercises the rate limiter against a real migrated database with a clock set by hand, so window
 * edges are hit to the second without waiting. The tests share that database and stay independent
 * by using a different scope each. The last suite checks how addresses are reduced to the key that
 * hits are counted under.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock } from './clock'
import { migrate, type DB } from './db'
import { addressKey, RateLimiter } from './rate-limit'
import { freshDatabase } from './test/helper'

describe('RateLimiter', () => {
  let db: DB
  let drop: () => Promise<void>
  beforeAll(async () => {
    ;({ db, drop } = await freshDatabase())
    await migrate(db)
  })
  afterAll(() => drop())

  it('lets `limit` hits through in a window that opens at the first one, and the next once it has closed', async () => {
    const clock = manualClock(1000)
    const limiter = new RateLimiter(db, clock, { scope: 'edge', limit: 3, windowSeconds: 60 })
    for (const at of [0, 10, 20]) {
      clock.set(1000 + at)
      expect(await limiter.hit('a')).toEqual({ allowed: true, retryAfter: 0 })
    }
    clock.set(1030)
    // The window opened at 1000 and closes at 1060, which leaves 30 seconds at 1030.
    expect(await limiter.hit('a')).toEqual({ allowed: false, retryAfter: 30 })
    // refused hits are not counted: the window closes a minute after its first hit all the same
    clock.set(1059)
    expect(await limiter.hit('a')).toEqual({ allowed: false, retryAfter: 1 })
    clock.set(1060)
    expect((await limiter.hit('a')).allowed).toBe(true)
    // The hit at 1060 opened a new window, so the count restarts at 1.
    expect(await limiter.count('a')).toBe(1)
    clock.set(1065)
    // The awaits run one after another: with the hit at 1060 already counted, two more reach the
    // limit of 3 and the third is refused.
    expect([(await limiter.hit('a')).allowed, (await limiter.hit('a')).allowed, (await limiter.hit('a')).allowed]).toEqual([true, true, false])
    // The second window closes at 1120, 55 seconds after 1065.
    expect(await limiter.hit('a')).toEqual({ allowed: false, retryAfter: 55 })
  })

  it('keeps keys and scopes apart and forgets a key on reset', async () => {
    const clock = manualClock(0)
    const limiter = new RateLimiter(db, clock, { scope: 'apart', limit: 1, windowSeconds: 60 })
    const other = new RateLimiter(db, clock, { scope: 'other', limit: 1, windowSeconds: 60 })
    expect([(await limiter.hit('a')).allowed, (await limiter.hit('b')).allowed, (await other.hit('a')).allowed]).toEqual([true, true, true])
    expect((await limiter.hit('a')).allowed).toBe(false)
    await limiter.reset('a')
    expect((await limiter.hit('a')).allowed).toBe(true)
    // The reset touched only its own scope; the same key in the other one keeps its hit.
    expect(await other.count('a')).toBe(1)
  })

  it('lets exactly `limit` of many hits at the same moment through, as on several instances', async () => {
    const clock = manualClock(5000)
    // Two limiters on one database stand for two instances.
    const one = new RateLimiter(db, clock, { scope: 'burst', limit: 5, windowSeconds: 60 })
    const two = new RateLimiter(db, clock, { scope: 'burst', limit: 5, windowSeconds: 60 })
    // The 40 hits alternate between the limiters, 20 each. Were each to count alone, 10 would pass
    // instead of 5.
    const hits = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? one : two).hit('203.0.113.5')))
    expect(hits.filter((h) => h.allowed)).toHaveLength(5)
    expect(await one.count('203.0.113.5')).toBe(5)
  })
})

describe('addressKey', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0:0:0:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('keys %s by %s', (ip, key) => {
    // An IPv4-mapped address shares the key of its plain form. Other IPv6 addresses keep their
    // first four groups, with :: expanded and leading zeros and the zone dropped, so changing the
    // lower half gives no new allowance.
    expect(addressKey(ip)).toBe(key)
  })
})
