import rateLimit from '@fastify/rate-limit'
import underPressure, { type FastifyUnderPressureOptions as UnderPressureOptions } from '@fastify/under-pressure'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { monitorEventLoopDelay, performance } from 'node:perf_hooks'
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

/** How often the loop's lag is read (ms), and the resolution of its samples. */
const LAG_WINDOW_MS = 100
const LAG_RESOLUTION_MS = 10

/**
 * The loop's mean lag over each window, read when `read` is called once a window. A window without a
 * sample is one the loop spent in turns longer than the sampler's own period (under a steady load of many
 * requests, each turn holds them all): the lag then is how late the reading itself came. The plugin's own
 * reading takes such a window for an infinite lag, which turned most requests away at a lag of half its limit.
 */
export function lagReader(clock: () => number = () => performance.now()) {
  const histogram = monitorEventLoopDelay({ resolution: LAG_RESOLUTION_MS })
  histogram.enable()
  let last = clock()
  return {
    read(windowMs: number): number {
      const now = clock()
      const lag = histogram.count > 0 ? histogram.mean / 1e6 - LAG_RESOLUTION_MS : now - last - windowMs
      last = now
      histogram.reset()
      return Math.max(0, lag)
    },
    stop: () => histogram.disable(),
  }
}

/**
 * The turn guard's busy answers, built once: while they are sent the loop is already behind, so they cost no
 * routing nor serialising. Their Retry-After is 1 to 3 s, not the same for all: the clients turned away
 * together do not come back in the same turn, and the service is not left idle while they wait.
 */
const BUSY_BODY = Buffer.from(JSON.stringify({ code: 503, msg: BUSY, data: null }))
const BUSY_HEADS = [1, 2, 3].map((seconds) => ({
  'content-type': 'application/json; charset=utf-8',
  'content-length': String(BUSY_BODY.length),
  'retry-after': String(seconds),
}))

/**
 * A turn is a backlog only with more requests than this: one browser has at most six connections to a host,
 * so a shopper's burst behind one slow request is not one. Past it, the requests that wait in one turn are
 * what makes the accepted ones late: eight product lists in flight answer at about the p99 of four, sixteen at twice it.
 */
const BACKLOG_REQUESTS = 8

/** The share of requests a pressed turn lets through never falls below this, so a flood cannot shut everyone out. */
const LEAST_SHARE = 0.01

const isHealth = (url: string | undefined) => url === '/healthz' || url === '/readyz' || url?.startsWith('/healthz?') || url?.startsWith('/readyz?')

/**
 * Never refused by the turn guard, nor counted towards a backlog: the health paths, and the app's files and
 * pictures, which a page asks for many at once (all together through a proxy that speaks HTTP/2 to the
 * browser), which no page shows whole without and which the app does not ask for again. Their work still
 * counts in the turn's time.
 */
const alwaysServed = (url: string | undefined) => isHealth(url) || (url !== undefined && /^\/(h5|cdn)([/?]|$)/.test(url))

/** Where the turn guard reads the time and the loop's idle time (ms) and draws its chances; tests drive them. */
export interface TurnClock {
  now?: () => number
  idle?: () => number
  random?: () => number
}

/**
 * Admission by the event loop's own turn. Requests that arrive together are parsed in one turn, one after
 * another, and each waits for the work of those before it. When a turn of many requests ran past `budgetMs`
 * and the loop hardly waited for input before the next (a backlog), the next turn lets each request through
 * with a chance set so that the work it admits stays near the budget; the others get the prepared 503 before
 * Fastify sees them. The chance, not the place in the turn, decides: the connections read first in a turn
 * are the same ones turn after turn, and they would keep the service to themselves.
 */
export function admitByTurn(server: Server, budgetMs: number, clock: TurnClock = {}): void {
  const { now = () => performance.now(), idle = () => performance.eventLoopUtilization().idle, random = Math.random } = clock
  const handlers = server.listeners('request') as RequestListener[]
  server.removeAllListeners('request')
  let turnStart = -1
  let requests = 0
  let lastAt = 0
  let lastAdmitted = false
  let admittedMs = 0
  let refusedMs = 0
  let lastTurnMs = 0
  let lastTurnRequests = 0
  let idleAtLastTurn = -Infinity
  let pressed = false
  let share = 1
  // Connections whose last request was refused: the next one is let through, so that no client waiting as
  // Retry-After asked is turned away again and again while others are served.
  const refusedLast = new WeakSet<Socket>()
  // The time from one request to the next is the first one's work: its handler goes on in promise callbacks
  // after the listener returns, before the next connection is read.
  const account = (at: number) => {
    if (lastAdmitted) admittedMs += at - lastAt
    else refusedMs += at - lastAt
  }
  const endTurn = () => {
    const at = now()
    account(at)
    idleAtLastTurn = idle()
    lastTurnMs = at - turnStart
    lastTurnRequests = requests
    if (lastTurnMs > budgetMs && requests > BACKLOG_REQUESTS) {
      // A refusal is not free (the request is still read and answered): once refusing takes longer than the
      // budget, refusing more would only trade answers for nothing, so the admitted work may match it.
      const targetMs = Math.max(budgetMs, refusedMs)
      const factor = Math.min(2, Math.max(0.25, targetMs / Math.max(admittedMs, 0.001)))
      share = Math.min(1, Math.max(LEAST_SHARE, share * factor))
    } else share = Math.min(1, share * 2)
    turnStart = -1
  }
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const at = now()
    if (turnStart < 0) {
      turnStart = at
      requests = 0
      admittedMs = 0
      refusedMs = 0
      // Other work between two turns (timers, the chat's sockets) is no rest: only the loop waiting for input
      // is, and a wait short beside the turn before (the clients were a moment late) leaves the backlog there.
      const rested = idle() - idleAtLastTurn
      pressed = lastTurnMs > budgetMs && lastTurnRequests > BACKLOG_REQUESTS && rested < Math.max(budgetMs, lastTurnMs) / 4
      // Runs once this turn's input has been read: the check phase follows the poll phase.
      setImmediate(endTurn)
    } else account(at)
    const served = alwaysServed(request.url)
    if (!served) requests++
    lastAt = at
    lastAdmitted = served || !pressed || share >= 1 || random() < share || refusedLast.has(request.socket)
    if (lastAdmitted) refusedLast.delete(request.socket)
    else {
      refusedLast.add(request.socket)
      response.writeHead(503, BUSY_HEADS[Math.floor(random() * BUSY_HEADS.length)]).end(BUSY_BODY)
      return
    }
    for (const handler of handlers) handler.call(server, request, response)
  })
}

/** Paths the general address limit counts: the service's own, open without a session. */
export function countedByAddress(route: Pick<RouteOptions, 'url'>, isPrivate: boolean): boolean {
  return !isPrivate && (route.url.startsWith('/zervo/') || route.url.startsWith('/common/'))
}

/**
 * Behind on a backlog of requests (the turn guard), or past its event-loop lag or memory, the service answers
 * 503 at once, in the envelope, rather than let requests queue until every one is late; the health paths
 * still answer, so a proxy sees why. Paths open
 * without a session are limited per client address (TRUST_PROXY decides what that address is).
 * Must be registered before the routes: the routes' options are marked as they are added.
 */
export async function guardLoad(app: FastifyInstance, settings: Pick<Settings, 'addressLimitPerMinute' | 'overload' | 'overloadTurnMs'>): Promise<void> {
  if (settings.overloadTurnMs > 0) admitByTurn(app.server, settings.overloadTurnMs)
  const { eventLoopDelayMs, heapUsedBytes, rssBytes } = settings.overload
  if (eventLoopDelayMs || heapUsedBytes || rssBytes) {
    let settledAt = Infinity
    app.addHook('onReady', async () => {
      settledAt = performance.now() + SETTLE_MS
    })
    const lag = eventLoopDelayMs ? lagReader() : undefined
    if (lag) app.addHook('onClose', async () => lag.stop())
    await app.register(underPressure, {
      maxHeapUsedBytes: heapUsedBytes,
      maxRssBytes: rssBytes,
      // Read often, so a burst is seen while it lasts rather than a second later.
      sampleInterval: LAG_WINDOW_MS,
      ...(lag && { healthCheck: async () => lag.read(LAG_WINDOW_MS) <= eventLoopDelayMs, healthCheckInterval: LAG_WINDOW_MS }),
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
