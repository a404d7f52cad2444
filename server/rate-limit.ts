import { isIPv6 } from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ExpressionBuilder } from 'kysely'
import { seconds, type Clock } from './clock'
import type { Database, DB, Executor } from './db'
import { refuse } from './errors'

export interface RateLimit {
  /** names the limit's rows, so limits on the same keys stay apart */
  scope: string
  /** hits a key may make in one window */
  limit: number
  windowSeconds: number
}

export interface Hit {
  allowed: boolean
  /** whole seconds until the key may hit again; 0 when the hit was allowed */
  retryAfter: number
}

/** Longest key kept; a longer one is cut, which only makes keys sharing the start count together. */
const KEY_LENGTH = 80

/**
 * Hits per key over a fixed window that opens at the key's first hit, counted in the database so that
 * every instance on it shares the count. A hit is one update whose WHERE clause admits it only while
 * the window is under the limit or over, so hits at the same moment on several instances cannot pass
 * the limit together. Refused hits are not counted. Time is the app's clock.
 */
export class RateLimiter {
  constructor(
    private readonly db: DB,
    private readonly clock: Clock,
    readonly rule: RateLimit,
  ) {}

  /** Counts one hit of `key` when it is within the limit. */
  async hit(rawKey: string): Promise<Hit> {
    const { scope, limit, windowSeconds } = this.rule
    const key = rawKey.slice(0, KEY_LENGTH)
    const now = seconds(this.clock)
    await this.db
      .insertInto('rate_window')
      .values({ scope, key, hits: 0, ends_at: now + windowSeconds })
      .onConflict((oc) => oc.columns(['scope', 'key']).doNothing())
      .execute()
    const over = (eb: ExpressionBuilder<Database, 'rate_window'>) => eb('ends_at', '<=', now)
    const counted = await this.db
      .updateTable('rate_window')
      .set((eb) => ({
        hits: eb.case().when(over(eb)).then(1).else(eb('hits', '+', 1)).end(),
        ends_at: eb.case().when(over(eb)).then(now + windowSeconds).else(eb.ref('ends_at')).end(),
      }))
      .where('scope', '=', scope)
      .where('key', '=', key)
      .where((eb) => eb.or([over(eb), eb('hits', '<', limit)]))
      .executeTakeFirst()
    if (Number(counted.numUpdatedRows) === 1) return { allowed: true, retryAfter: 0 }
    const row = await this.db.selectFrom('rate_window').select('ends_at').where('scope', '=', scope).where('key', '=', key).executeTakeFirst()
    return { allowed: false, retryAfter: Math.max(1, (row?.ends_at ?? now) - now) }
  }

  /** Hits of `key` that still count. */
  async count(rawKey: string): Promise<number> {
    const row = await this.db
      .selectFrom('rate_window')
      .select('hits')
      .where('scope', '=', this.rule.scope)
      .where('key', '=', rawKey.slice(0, KEY_LENGTH))
      .where('ends_at', '>', seconds(this.clock))
      .executeTakeFirst()
    return row?.hits ?? 0
  }

  /** Forgets the hits of `key` (a try that succeeded, say). */
  async reset(rawKey: string): Promise<void> {
    await this.db.deleteFrom('rate_window').where('scope', '=', this.rule.scope).where('key', '=', rawKey.slice(0, KEY_LENGTH)).execute()
  }
}

/** Windows that have closed: the next hit of their key opens a new one anyway. */
export async function purgeRateWindows(db: Executor, now: number): Promise<number> {
  const result = await db.deleteFrom('rate_window').where('ends_at', '<=', now).executeTakeFirst()
  return Number(result.numDeletedRows)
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
    const { allowed, retryAfter } = await limiter.hit(addressKey(request.ip))
    if (allowed) return
    void reply.header('retry-after', String(retryAfter))
    throw refuse(429, `操作过于频繁，请${waitText(retryAfter)}后再试`)
  }
}
