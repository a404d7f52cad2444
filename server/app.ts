import { mkdirSync } from 'node:fs'
import { createServer, STATUS_CODES } from 'node:http'
import { dirname, join, resolve } from 'node:path'
import type { Duplex } from 'node:stream'
import { fileURLToPath } from 'node:url'
import multipart from '@fastify/multipart'
import Fastify, { LogController, type FastifyError, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { DB } from './db'
import { BAD_REQUEST, INTERNAL_ERROR, MISSING_PARAMETER, NOT_FOUND, Refusal } from './errors'
import cdn from './cdn'
import { installChat } from './chat'
import { systemClock, type Clock } from './clock'
import { compressJson } from './compress'
import { JobRunner, serviceJobs, type JobDefinition } from './jobs'
import { createImageStore, type ImageStore } from './providers/storage'
import { parseQuery } from './query'
import { guardLoad, markRoute } from './overload'
import { routeModules } from './routes'
import { VisitWriter } from './routes/product.visits'
import { requireUser } from './session'
import { defaultSettings, UPLOAD_LIMIT_BYTES, type Settings } from './settings'
import type { TypeBoxTypeProvider } from './type-provider'
import web from './web'

/** Log levels that leave the request lines out. */
const ABOVE_INFO = new Set(['warn', 'error', 'fatal', 'silent'])

/** How long an idle kept-alive connection stays open. */
const KEEP_ALIVE_MS = 72_000

export interface ServiceConfig {
  db: DB
  /** Where business time comes from; the system clock by default. */
  clock?: Clock
  /** Folder of uploads and the image cache (DATA_DIR). */
  dataDir: string
  /** Repository root: `static/` and `dist/h5` are found below it. */
  rootDir?: string
  /** Folder of the built app served under /h5/; false serves none. Default `<rootDir>/dist/h5`. */
  webDir?: string | false
  /** Fastify logger options; false (the default) logs nothing. */
  logger?: FastifyServerOptions['logger']
  /** Provider choices and other settings; defaults for the ones left out. */
  settings?: Partial<Settings>
  /** Where uploads go; by default the one `settings.storageProvider` names. */
  imageStore?: ImageStore
  /** ms a client has to send a whole request (head and body) before it gets 408; default 120000. */
  requestTimeout?: number
  /** Bytes the CDN's resize cache may keep under DATA_DIR/cache; default 512 MB. */
  cacheBudgetBytes?: number
  /** ms between two looks for due jobs; false leaves the runner to be ticked by hand (tests). Default 10000. */
  jobPollMs?: number | false
  /** The timed jobs; the service's own by default. */
  jobs?: readonly JobDefinition[]
}

export interface ResolvedConfig {
  dataDir: string
  rootDir: string
  staticDir: string
  uploadDir: string
  cacheDir: string
  cacheBudgetBytes: number
  webDir: string | false
  settings: Settings
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    clock: Clock
    config: ResolvedConfig
    imageStore: ImageStore
    jobs: JobRunner
    /** Shop visits, written behind in batches (see VisitWriter). */
    visits: VisitWriter
    /** Every route as it was added, with whether it asks for a session; the access tests read it. */
    routeTable: RouteEntry[]
  }
}

export interface RouteEntry {
  method: string
  url: string
  /** true when `requireUser` guards it */
  private: boolean
  /** the schemas it declared itself (before the open defaults below) */
  body?: unknown
  querystring?: unknown
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** The whole service on a Fastify instance, ready for `inject` or `listen`. */
export async function buildApp(config: ServiceConfig) {
  const rootDir = config.rootDir ?? repoRoot
  const dataDir = resolve(config.dataDir)
  const resolved: ResolvedConfig = {
    dataDir,
    rootDir,
    staticDir: join(rootDir, 'static'),
    uploadDir: join(dataDir, 'uploads'),
    cacheDir: join(dataDir, 'cache'),
    cacheBudgetBytes: config.cacheBudgetBytes ?? 512 * 1024 * 1024,
    webDir: config.webDir === undefined ? join(rootDir, 'dist', 'h5') : config.webDir,
    settings: { ...defaultSettings(), ...config.settings },
  }
  mkdirSync(resolved.uploadDir, { recursive: true })
  mkdirSync(resolved.cacheDir, { recursive: true })

  const requestTimeout = config.requestTimeout ?? 120_000
  const app = Fastify({
    logger: config.logger ?? false,
    // Our own one-line request log replaces Fastify's, which would print query strings.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { querystringParser: parseQuery, ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    trustProxy: trustProxyOption(resolved.settings.trustProxy),
    ajv: { customOptions: { verbose: true, keywords: ['errorMessage'] } },
    clientErrorHandler,
    frameworkErrors,
    // A client that stops half-way through its request does not hold a connection for good (the app itself
    // gives up after 60 s, so the service waits longer). Our own server, since Node checks the request time
    // only as often as it was told when the server was made.
    keepAliveTimeout: KEEP_ALIVE_MS,
    serverFactory: (handler) => {
      const server = createServer({ requestTimeout, connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.round(requestTimeout / 4))) }, handler)
      server.keepAliveTimeout = KEEP_ALIVE_MS
      return server
    },
    // Requests that still arrive while the service stops get the envelope from the hook below instead.
    return503OnClosing: false,
  }).withTypeProvider<TypeBoxTypeProvider>()

  // A path that declares no schema of its own still gets one, so a body that is not a record
  // (a list, a bare text) is refused before any handler sees it.
  const routeTable: RouteEntry[] = []
  app.decorate('routeTable', routeTable)
  app.addHook('onRoute', (route) => {
    const guards = ([] as unknown[]).concat(route.preHandler ?? [])
    const isPrivate = guards.includes(requireUser)
    for (const method of ([] as string[]).concat(route.method)) {
      routeTable.push({ method, url: route.url, private: isPrivate, body: route.schema?.body, querystring: route.schema?.querystring })
    }
    markRoute(route, isPrivate)
    const schema = { ...route.schema }
    schema.querystring ??= { type: 'object' }
    const methods = ([] as string[]).concat(route.method)
    if (methods.some((m) => m !== 'GET' && m !== 'HEAD')) schema.body ??= { type: 'object', nullable: true }
    route.schema = schema
  })

  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  // Hooks that run on every request take a callback rather than a promise: they are on the busiest paths.
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done()
    void reply.code(503).header('connection', 'close').send({ code: 503, msg: '服务正在重启，请稍后再试', data: null })
  })
  // Answers finished while stopping end their connection, so that a browser's kept-alive one does not hold the stop.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close')
    done(null, payload)
  })

  app.decorate('db', config.db)
  app.decorate('clock', config.clock ?? systemClock)
  app.decorate('config', resolved)
  app.decorate('imageStore', config.imageStore ?? createImageStore(resolved.settings, resolved.uploadDir))
  app.decorateRequest('userId', 0)

  const jobs = new JobRunner({ db: config.db, clock: app.clock, jobs: config.jobs ?? serviceJobs, log: app.log })
  app.decorate('jobs', jobs)
  const jobPollMs = config.jobPollMs ?? 10_000
  app.addHook('onReady', async () => {
    await jobs.register()
    if (jobPollMs !== false) jobs.start(jobPollMs)
  })
  // Before the database closes: a job half-way through finishes or rolls back, it is not cut off.
  app.addHook('preClose', async () => {
    await jobs.stop()
  })
  const visits = new VisitWriter(config.db, app.log)
  app.decorate('visits', visits)
  // Before the database closes: the visits still waiting are written, and those of requests in flight at once.
  app.addHook('preClose', () => visits.stop())
  app.decorateRequest('sessionUserId', undefined)
  installChat(app)

  // Form-encoded bodies carry the same bracket keys as query strings.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseQuery(String(body)))
  })
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, parts: 11 } })

  // One line per request; the query string stays out of it, since it may carry codes or tokens.
  app.addHook('onResponse', (request, reply, done) => {
    // A log set above info writes no such line: nor is it made.
    if (ABOVE_INFO.has(request.log.level)) return done()
    request.log.info(
      { method: request.method, path: request.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    )
    done()
  })

  compressJson(app)
  await guardLoad(app, resolved.settings)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(httpStatus(error.code)).send({ code: error.code, msg: error.message, data: error.data })
    }
    if (error.validation) {
      const { msg, field } = validationRefusal(error)
      // The shopper reads the reason; the field it was about is for the developer, in the log.
      if (field) request.log.info({ field, path: request.url.split('?')[0] }, 'refused by the schema')
      return reply.code(400).send({ code: 400, msg, data: null })
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ code: status, msg: clientErrorMessage(error), data: null })
    }
    request.log.error({ err: error, method: request.method, path: request.url.split('?')[0] }, 'internal error')
    return reply.code(500).send({ code: 500, msg: INTERNAL_ERROR, data: null })
  })

  app.setNotFoundHandler((_request, reply) => {
    return reply.code(404).send({ code: 404, msg: NOT_FOUND, data: null })
  })

  for (const module of routeModules) await app.register(module)
  await app.register(cdn)
  await app.register(web)

  return app
}

/**
 * Requests that never become requests (headers too large, broken HTTP, a client too slow) are answered
 * on the socket itself; they still get the envelope and a Chinese reason.
 */
function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] =
    error.code === 'HPE_HEADER_OVERFLOW' ? [431, '请求的地址或头部过长']
    : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, '请求超时，请稍后重试']
    : [400, '请求格式不正确']
  const body = JSON.stringify({ code: status, msg, data: null })
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/**
 * A path the router cannot read (a percent-escape that decodes to no text, a parameter past its length)
 * names no route. The answer is the envelope, and the path is not repeated back.
 */
function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const [status, msg] =
    error.code === 'FST_ERR_BAD_URL' ? [400, '请求的地址不正确']
    : error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? [414, '请求的地址过长']
    : [500, INTERNAL_ERROR]
  void reply.code(status).send({ code: status, msg, data: null })
}

function trustProxyOption(trust: Settings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust
}

function httpStatus(code: number): number {
  return code >= 200 && code <= 599 ? code : 400
}

interface AjvIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: { errorMessage?: unknown; properties?: Record<string, { errorMessage?: unknown }> }
}

/**
 * A schema may carry `errorMessage` (the app's own words): one text, or texts by keyword with `_` for
 * the other keywords (`{ pattern: '…', _: '…' }`). Otherwise a general Chinese reason, since a field's
 * key means nothing to a shopper.
 */
function validationRefusal(error: FastifyError): { msg: string; field: string } {
  const issue = error.validation?.[0] as AjvIssue | undefined
  if (!issue) return { msg: BAD_REQUEST, field: '' }
  if (issue.keyword === 'required') {
    const field = String(issue.params.missingProperty ?? '')
    return { msg: ownMessage(issue.parentSchema?.properties?.[field]?.errorMessage, 'required') ?? MISSING_PARAMETER, field }
  }
  const own = ownMessage(issue.parentSchema?.errorMessage, issue.keyword)
  const field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return { msg: own ?? BAD_REQUEST, field }
}

function ownMessage(errorMessage: unknown, keyword: string): string | undefined {
  if (typeof errorMessage === 'string') return errorMessage
  if (!errorMessage || typeof errorMessage !== 'object') return undefined
  const byKeyword = errorMessage as Record<string, unknown>
  const text = Object.hasOwn(byKeyword, keyword) ? byKeyword[keyword] : byKeyword._
  return typeof text === 'string' ? text : undefined
}

function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return '请求内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式'
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求内容不是有效的 JSON'
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '请以表单方式上传文件'
    default:
      return BAD_REQUEST
  }
}

export type App = Awaited<ReturnType<typeof buildApp>>
