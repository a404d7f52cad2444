import { describe, expect, it } from 'vitest'
import { manualClock } from './clock'
import { addressKey, RateLimiter } from './rate-limit'

describe('RateLimiter', () => {
  it('lets `limit` hits through in any window and the next one once the oldest has left it', () => {
    const clock = manualClock(1000)
    const limiter = new RateLimiter(clock, { limit: 3, windowSeconds: 60 })
    for (const at of [0, 10, 20]) {
      clock.set(1000 + at)
      expect(limiter.hit('a')).toEqual({ allowed: true, retryAfter: 0 })
    }
    clock.set(1030)
    expect(limiter.hit('a')).toEqual({ allowed: false, retryAfter: 30 })
    // refused hits are not kept: the first hit's leaving is what lets the key in again
    clock.set(1059)
    expect(limiter.hit('a')).toEqual({ allowed: false, retryAfter: 1 })
    clock.set(1060)
    expect(limiter.hit('a').allowed).toBe(true)
    expect(limiter.hit('a').allowed).toBe(false)
    expect(limiter.count('a')).toBe(3)
  })

  it('keeps keys apart, forgets one on reset and the least recently hit past maxKeys', () => {
    const clock = manualClock(0)
    const limiter = new RateLimiter(clock, { limit: 1, windowSeconds: 60, maxKeys: 2 })
    expect([limiter.hit('a'), limiter.hit('b')].map((h) => h.allowed)).toEqual([true, true])
    expect(limiter.hit('a').allowed).toBe(false)
    limiter.reset('a')
    expect(limiter.hit('a').allowed).toBe(true)
    // a was hit after b, so a third key pushes b out
    limiter.hit('c')
    expect([limiter.count('a'), limiter.count('b'), limiter.count('c')]).toEqual([1, 0, 1])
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
    expect(addressKey(ip)).toBe(key)
  })
})
