import rateLimit from '@fastify/rate-limit'
import underPressure, { type FastifyUnderPressureOptions as UnderPressureOptions } from '@fastify/under-pressure'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import { refuse } from './errors'
import { addressKey } from './rate-limit'
import type { Settings } from './settings'

export const BUSY = '服务繁忙，请稍后再试'
export const TOO_MANY = '操作过于频繁，请稍后再试'

/** Seconds a client is asked to wait when the service is too busy. */
const BUSY_RETRY_SECONDS = 5

/** The guard's look at the process starts this long after the service is ready (ms). */
const SETTLE_MS = 300

/**
 * The plugin sends what its handler returns and lets the request through when it returns nothing; its
 * types only admit the second, and sending from the handler itself would run the route after all.
 * Building the app (compiling every schema, a first seed) holds the loop for a while: the samples taken
 * then say nothing about the load, so until the service has settled no request is turned away.
 */
function busyAnswer(settledAt: () => number) {
  return ((_request: FastifyRequest, reply: FastifyReply) => {
    if (performance.now() < settledAt()) return undefined
    void reply.code(503).header('retry-after', String(BUSY_RETRY_SECONDS))
    return { code: 503, msg: BUSY, data: null }
  }) as unknown as NonNullable<UnderPressureOptions['pressureHandler']>
}

/** Paths the general address limit counts: the service's own, open without a session. */
export function countedByAddress(route: Pick<RouteOptions, 'url'>, isPrivate: boolean): boolean {
  return !isPrivate && (route.url.startsWith('/zervo/') || route.url.startsWith('/common/'))
}

/**
 * Past its event-loop lag or memory the service answers 503 at once, in the envelope, rather than let
 * requests queue until every one is late; the health paths still answer, so a proxy sees why. Paths open
 * without a session are limited per client address (TRUST_PROXY decides what that address is).
 * Must be registered before the routes: the routes' options are marked as they are added.
 */
export async function guardLoad(app: FastifyInstance, settings: Pick<Settings, 'addressLimitPerMinute' | 'overload'>): Promise<void> {
  const { eventLoopDelayMs, heapUsedBytes, rssBytes } = settings.overload
  if (eventLoopDelayMs || heapUsedBytes || rssBytes) {
    let settledAt = Infinity
    app.addHook('onReady', async () => {
      settledAt = performance.now() + SETTLE_MS
    })
    await app.register(underPressure, {
      maxEventLoopDelay: eventLoopDelayMs,
      maxHeapUsedBytes: heapUsedBytes,
      maxRssBytes: rssBytes,
      // Sampled often, so a burst is seen while it lasts rather than a second later.
      sampleInterval: 100,
      pressureHandler: busyAnswer(() => settledAt),
    })
  }
  if (settings.addressLimitPerMinute > 0) {
    await app.register(rateLimit, {
      global: true,
      max: settings.addressLimitPerMinute,
      timeWindow: 60_000,
      keyGenerator: (request) => addressKey(request.ip),
      errorResponseBuilder: (_request, context) => Object.assign(refuse(429, TOO_MANY), { statusCode: context.statusCode }),
    })
  }
}

/** Route options for the guards: a path the address limit does not count is marked so. */
export function markRoute(route: RouteOptions, isPrivate: boolean): void {
  if (!countedByAddress(route, isPrivate)) route.config = { ...route.config, rateLimit: false } as RouteOptions['config']
  // The health paths say how the instance is, so they answer under pressure too.
  if (route.url === '/healthz' || route.url === '/readyz') route.config = { ...route.config, pressureHandler: () => undefined } as RouteOptions['config']
}
