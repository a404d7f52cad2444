import { isIPv6 } from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Clock } from './clock'
import { refuse } from './errors'

export interface RateLimit {
  /** hits a key may make in one window */
  limit: number
  windowSeconds: number
  /** keys kept at most; past it the least recently hit one is forgotten. Default 10 000. */
  maxKeys?: number
}

export interface Hit {
  allowed: boolean
  /** whole seconds until the key may hit again; 0 when the hit was allowed */
  retryAfter: number
}

/**
 * Hits per key over a sliding window, in memory and so per instance: each key keeps the times of its
 * allowed hits of the last window, at most `limit` of them. Refused hits are not kept, so a client that
 * keeps knocking is let in again as soon as its oldest allowed hit leaves the window. Time is the app's clock.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>()
  private readonly windowMs: number
  private readonly maxKeys: number

  constructor(
    private readonly clock: Clock,
    readonly rule: RateLimit,
  ) {
    this.windowMs = rule.windowSeconds * 1000
    this.maxKeys = rule.maxKeys ?? 10_000
  }

  /** Counts one hit of `key` when it is within the limit. */
  hit(key: string): Hit {
    const now = this.clock.now()
    const times = this.recent(key, now)
    // Taken out and put back, so that the map's order is the order keys were last hit in.
    this.hits.delete(key)
    if (times.length >= this.rule.limit) {
      this.hits.set(key, times)
      return { allowed: false, retryAfter: Math.max(1, Math.ceil((times[0]! + this.windowMs - now) / 1000)) }
    }
    times.push(now)
    this.hits.set(key, times)
    if (this.hits.size > this.maxKeys) this.hits.delete(this.hits.keys().next().value as string)
    return { allowed: true, retryAfter: 0 }
  }

  /** Hits of `key` that still count. */
  count(key: string): number {
    return this.recent(key, this.clock.now()).length
  }

  /** Forgets the hits of `key` (a try that succeeded, say). */
  reset(key: string): void {
    this.hits.delete(key)
  }

  private recent(key: string, now: number): number[] {
    const since = now - this.windowMs
    return (this.hits.get(key) ?? []).filter((t) => t > since)
  }
}

/**
 * The key a client address is limited by. One IPv6 subscriber is handed a whole /64 and can take any
 * address in it, so IPv6 addresses count by their first 64 bits; IPv4 ones (also written as IPv6) as they are.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  if (mapped) return mapped[1]!
  const address = ip.split('%')[0]!
  if (!isIPv6(address)) return ip
  const groups = (part: string | undefined) => (part ? part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : [])
  const [head, tail] = address.split('::')
  const front = groups(head)
  const back = tail === undefined ? [] : groups(tail)
  const all = tail === undefined ? front : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
  return `${all.slice(0, 4).map((g) => parseInt(g, 16).toString(16)).join(':')}::/64`
}

function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

/**
 * A preHandler that lets each client address through `limiter`'s limit and refuses the rest with 429,
 * a Chinese reason and Retry-After. `request.ip` is the socket's address unless TRUST_PROXY names the proxies.
 */
export function limitByAddress(limiter: RateLimiter) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const { allowed, retryAfter } = limiter.hit(addressKey(request.ip))
    if (allowed) return
    void reply.header('retry-after', String(retryAfter))
    throw refuse(429, `操作过于频繁，请${waitText(retryAfter)}后再试`)
  }
}
