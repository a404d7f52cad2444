import { isIP } from 'node:net'
import { getHeapStatistics } from 'node:v8'
import { resolve } from 'node:path'
import { REFUND_TIMEOUT_DEFAULT_HOURS, refundTimeoutSeconds } from './routes/refund.rules'

/**
 * Settings of a deployment, from the environment. Each provider has one variable naming its
 * implementation; "local" defaults need no outside account.
 */
export interface Settings {
  port: number
  host: string
  dataDir: string
  /**
   * DATABASE_URL: a postgres:// URL puts the data on that PostgreSQL database; unset, it stays in
   * DATA_DIR/verdalo.sqlite, which needs nothing installed.
   */
  databaseUrl: string
  /** Password of the seeded demo shopper; when empty the seed makes a random one (see docs/service.md). */
  demoPassword: string
  /** Base of share links (the app's `appConfig.domain`). */
  publicUrl: string
  /** SMS_PROVIDER: "log" writes codes to the server log and the outbox table. */
  smsProvider: string
  /**
   * PAYMENT_PROVIDER: "sandbox" confirms payments with a signed local notice and moves no money. It is
   * the default except with NODE_ENV=production, where it has to be named to be used.
   */
  paymentProvider: string
  /** Secret signing sandbox payment notices; random per start when unset. */
  paymentSecret: string
  /** WITHDRAW_FEE: the withdrawal fee in tenths of a percent (6 is 0.6 %), 0–1000. */
  withdrawFee: number
  /** STORAGE_PROVIDER: "local" keeps uploads below DATA_DIR/uploads, "s3" in an S3-compatible bucket. */
  storageProvider: string
  /** The bucket's settings (S3_*), read when STORAGE_PROVIDER is "s3"; null otherwise. */
  s3: S3Settings | null
  /** AMAP_KEY: key of the map service's web API; when set, reverse geocoding asks it first. Never logged. */
  amapKey: string
  /**
   * TRUST_PROXY: the proxies in front of the service, as a number of hops or a comma-separated list of
   * their addresses, CIDR ranges or "loopback"/"linklocal"/"uniquelocal". Only then is the client address
   * (the per-address limits' key) read from X-Forwarded-For; unset, it is the socket's address.
   */
  trustProxy: false | number | string[]
  /**
   * RATE_LIMIT_PER_MINUTE: requests a client address may make to the paths open without a session, per
   * minute and instance (default 1200: many shoppers share one address behind a carrier's NAT); 0 turns
   * the limit off. Signed-in paths are not counted; sign-in, SMS and the number checks keep their own limits.
   */
  addressLimitPerMinute: number
  /**
   * When the service is past what it can answer in time: OVERLOAD_EVENT_LOOP_DELAY_MS (default 200) is the
   * event-loop lag, OVERLOAD_HEAP_MB (default 90 % of the heap limit) and OVERLOAD_RSS_MB (default off) the
   * memory, past which requests get 503 at once instead of waiting in line. 0 turns a check off.
   */
  overload: { eventLoopDelayMs: number; heapUsedBytes: number; rssBytes: number }
  /**
   * OVERLOAD_TURN_MS (default 0.4): the work one turn of the event loop may do on a backlog of requests; past it,
   * with no rest before the next turn, part of that turn is answered 503 at once. 0 turns it off.
   */
  overloadTurnMs: number
  /**
   * CSP_ORIGINS: origins besides the app's own that its page may load pictures, media and requests from
   * (an image CDN on a host of its own: "https://img.example.com"), comma-separated; none by default.
   */
  cspOrigins: string[]
  /** SHOP_RADIUS_KM: how far around a shopper the store finder looks, in km (default 20). */
  shopRadiusMetres: number
  /** SEED_SHOPS: shops in all when an empty database is seeded with more than the default's (the bench seeds 1 000); 0 keeps the default. */
  seedShops: number
  /** REFUND_TIMEOUT_HOURS: how long a refund request waits for the shop (or the goods) before it moves by itself (default 48). */
  refundTimeoutSeconds: number
  /** SEED_SCALE: an empty database is seeded with this many times the default's goods (642 at 1, 6 420 at the bench's 10); 1 keeps the default. */
  seedScale: number
}

/** Where an S3-compatible bucket is and how to sign for it. */
export interface S3Settings {
  /** S3_ENDPOINT: the server's base address, "https://…" or "http://…". */
  endpoint: string
  /** S3_BUCKET */
  bucket: string
  /** S3_REGION: the region signed for (self-hosted servers take whatever they were set up with). */
  region: string
  /** S3_ACCESS_KEY_ID */
  accessKeyId: string
  /** S3_SECRET_ACCESS_KEY: never logged. */
  secretAccessKey: string
  /** S3_PATH_STYLE: "true" puts the bucket in the path instead of the host name. */
  pathStyle: boolean
}

/** Uploads are images of at most 5 MB. */
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024

/** Payment providers the service has a module for. */
export const PAYMENT_PROVIDERS: readonly string[] = ['sandbox']

export function defaultSettings(): Settings {
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir: resolve('data'),
    databaseUrl: '',
    demoPassword: '',
    publicUrl: '',
    smsProvider: 'log',
    paymentProvider: 'sandbox',
    paymentSecret: '',
    withdrawFee: 6,
    storageProvider: 'local',
    s3: null,
    amapKey: '',
    trustProxy: false,
    addressLimitPerMinute: 1200,
    cspOrigins: [],
    overload: { eventLoopDelayMs: 200, heapUsedBytes: Math.round(getHeapStatistics().heap_size_limit * 0.9), rssBytes: 0 },
    overloadTurnMs: 0.4,
    shopRadiusMetres: 20_000,
    seedShops: 0,
    refundTimeoutSeconds: REFUND_TIMEOUT_DEFAULT_HOURS * 3600,
    seedScale: 1,
  }
}

/** Reads and checks the settings; throws with the variable's name when one is unusable. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = defaultSettings()
  const port = env.PORT === undefined || env.PORT === '' ? d.port : Number(env.PORT)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`)
  const host = env.HOST || d.host
  const s: Settings = {
    port,
    host,
    dataDir: resolve(env.DATA_DIR || 'data'),
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    demoPassword: env.DEMO_PASSWORD ?? '',
    publicUrl: (env.PUBLIC_URL || `http://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(/\/+$/, ''),
    smsProvider: env.SMS_PROVIDER || d.smsProvider,
    paymentProvider: paymentProviderOf(env, d.paymentProvider),
    paymentSecret: env.PAYMENT_SECRET ?? '',
    withdrawFee: readWithdrawFee(env.WITHDRAW_FEE, d.withdrawFee),
    storageProvider: storageProviderOf(env, d.storageProvider),
    s3: env.STORAGE_PROVIDER === 's3' ? readS3(env) : null,
    amapKey: env.AMAP_KEY ?? '',
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    cspOrigins: readOrigins(env.CSP_ORIGINS),
    addressLimitPerMinute: readWhole('RATE_LIMIT_PER_MINUTE', env.RATE_LIMIT_PER_MINUTE, d.addressLimitPerMinute, 1_000_000),
    overload: {
      eventLoopDelayMs: readWhole('OVERLOAD_EVENT_LOOP_DELAY_MS', env.OVERLOAD_EVENT_LOOP_DELAY_MS, d.overload.eventLoopDelayMs, 60_000),
      heapUsedBytes: readWhole('OVERLOAD_HEAP_MB', env.OVERLOAD_HEAP_MB, d.overload.heapUsedBytes / MB, 1_000_000) * MB,
      rssBytes: readWhole('OVERLOAD_RSS_MB', env.OVERLOAD_RSS_MB, 0, 1_000_000) * MB,
    },
    overloadTurnMs: readTurnMs(env.OVERLOAD_TURN_MS, d.overloadTurnMs),
    shopRadiusMetres: readShopRadius(env.SHOP_RADIUS_KM, d.shopRadiusMetres),
    seedShops: readSeedShops(env.SEED_SHOPS),
    refundTimeoutSeconds: refundTimeoutSeconds(env),
    seedScale: readSeedScale(env.SEED_SCALE),
  }
  return s
}

const MB = 1024 * 1024

function readOrigins(value: string | undefined): string[] {
  const list = (value ?? '').split(',').map((o) => o.trim()).filter(Boolean)
  return list.map((origin) => {
    let url: URL | undefined
    try {
      url = new URL(origin)
    } catch {
      url = undefined
    }
    // Only a bare origin goes into the policy: a path or a quote there would change what it says.
    if (!url || !['https:', 'http:', 'wss:'].includes(url.protocol) || url.origin !== origin.replace(/\/$/, '')) {
      throw new Error(`CSP_ORIGINS must be origins like "https://img.example.com", comma-separated, got "${origin}"`)
    }
    return url.origin
  })
}

function readWhole(name: string, value: string | undefined, fallback: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > max) throw new Error(`${name} must be a whole number from 0 to ${max}, got "${value}"`)
  return n
}

/** A turn's budget is a fraction of a millisecond: a few of the cheapest answers. */
function readTurnMs(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const ms = Number(value)
  if (!Number.isFinite(ms) || ms < 0 || ms > 60_000) throw new Error(`OVERLOAD_TURN_MS must be a number of ms from 0 to 60000, got "${value}"`)
  return ms
}

function readShopRadius(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const km = Number(value)
  if (!Number.isFinite(km) || km <= 0 || km > 500) throw new Error(`SHOP_RADIUS_KM must be a number of km above 0 and at most 500, got "${value}"`)
  return km * 1000
}

function readWithdrawFee(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 1000) throw new Error(`WITHDRAW_FEE must be a whole number of tenths of a percent from 0 to 1000, got "${value}"`)
  return n
}

function readSeedShops(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 0
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 100_000) throw new Error(`SEED_SHOPS must be a whole number of shops up to 100000, got "${value}"`)
  return n
}

function readSeedScale(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 1
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1 || n > 100) throw new Error(`SEED_SCALE must be a whole number from 1 to 100, got "${value}"`)
  return n
}

function readDatabaseUrl(value: string | undefined): string {
  const url = (value ?? '').trim()
  if (url === '') return ''
  let parsed: URL | undefined
  try {
    parsed = new URL(url)
  } catch {
    parsed = undefined
  }
  // The URL may carry a password, so it is never repeated in the message.
  if (!parsed || !['postgres:', 'postgresql:'].includes(parsed.protocol) || parsed.pathname.length < 2) {
    throw new Error('DATABASE_URL must be a postgres://user:password@host:port/database URL, or unset for the SQLite file in DATA_DIR')
  }
  return url
}

function paymentProviderOf(env: NodeJS.ProcessEnv, fallback: string): string {
  const named = env.PAYMENT_PROVIDER || ''
  if (named && !PAYMENT_PROVIDERS.includes(named)) {
    throw new Error(`PAYMENT_PROVIDER "${named}" is not known (use ${PAYMENT_PROVIDERS.map((p) => `"${p}"`).join(' or ')})`)
  }
  // A shop that went live on the default would hand out goods for payments nobody made.
  if (!named && env.NODE_ENV === 'production') {
    throw new Error('PAYMENT_PROVIDER must be set when NODE_ENV=production: the sandbox provider confirms payments without any money (set PAYMENT_PROVIDER=sandbox to run it anyway)')
  }
  return named || fallback
}

/** Storage providers the service has a module for. */
export const STORAGE_PROVIDERS: readonly string[] = ['local', 's3']

function storageProviderOf(env: NodeJS.ProcessEnv, fallback: string): string {
  const named = env.STORAGE_PROVIDER || fallback
  if (!STORAGE_PROVIDERS.includes(named)) {
    throw new Error(`STORAGE_PROVIDER "${named}" is not known (use ${STORAGE_PROVIDERS.map((p) => `"${p}"`).join(' or ')})`)
  }
  return named
}

const S3_VARIABLES = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_REGION', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const

// Messages name the variables, never their values: one of them is the secret.
function readS3(env: NodeJS.ProcessEnv): S3Settings {
  const missing = S3_VARIABLES.filter((name) => !env[name]?.trim())
  if (missing.length > 0) throw new Error(`STORAGE_PROVIDER "s3" needs ${missing.join(', ')} (see docs/service.md, storage)`)
  const endpoint = (env.S3_ENDPOINT ?? '').trim()
  let url: URL | null = null
  try {
    url = new URL(endpoint)
  } catch {
    url = null
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash || url.username) {
    throw new Error('S3_ENDPOINT must be an http:// or https:// address without query or credentials (e.g. "https://storage.example.com")')
  }
  const bucket = (env.S3_BUCKET ?? '').trim()
  // The bucket goes into a host name or a path segment, so it keeps to the names buckets may have.
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new Error(`S3_BUCKET must be a bucket name (3–63 lower-case letters, digits, dots and hyphens), got "${bucket}"`)
  }
  const style = (env.S3_PATH_STYLE ?? '').trim()
  if (!['', 'true', 'false'].includes(style)) throw new Error(`S3_PATH_STYLE must be "true" or "false", got "${style}"`)
  return {
    endpoint: url.href,
    bucket,
    region: (env.S3_REGION ?? '').trim(),
    accessKeyId: (env.S3_ACCESS_KEY_ID ?? '').trim(),
    secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
    pathStyle: style === 'true',
  }
}

/**
 * Keys an instance makes at random when they are unset. On PostgreSQL several instances may share the
 * data, and then a code sent through one, or a payment notice signed by one, fails on another unless
 * every instance is given the same key.
 */
export function unsharedKeys(settings: Pick<Settings, 'databaseUrl' | 'paymentProvider' | 'paymentSecret'>, env: NodeJS.ProcessEnv = process.env): string[] {
  if (!settings.databaseUrl) return []
  const unset: string[] = []
  if (!env.SMS_CODE_KEY) unset.push('SMS_CODE_KEY')
  if (settings.paymentProvider === 'sandbox' && !settings.paymentSecret) unset.push('PAYMENT_SECRET')
  return unset
}

/** The start's word on which providers take payments and send codes, so nobody runs the local ones unawares. */
export function providersLine(settings: Pick<Settings, 'paymentProvider' | 'smsProvider'>): string {
  const payment = settings.paymentProvider === 'sandbox' ? 'sandbox (confirms payments without money)' : settings.paymentProvider
  const sms = settings.smsProvider === 'log' || settings.smsProvider === 'local' ? `${settings.smsProvider} (codes go to the server log)` : settings.smsProvider
  return `payment provider: ${payment}; SMS provider: ${sms}`
}

const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal']

// Trusting every sender ("true") would let any client name its own address in X-Forwarded-For and so
// step round the per-address limits; the proxies are named instead.
function readTrustProxy(raw: string | undefined): Settings['trustProxy'] {
  const text = (raw ?? '').trim()
  if (text === '' || text === 'false') return false
  if (/^\d{1,2}$/.test(text)) return Number(text)
  const list = text.split(',').map((p) => p.trim())
  const usable = (p: string) => {
    if (PROXY_RANGE_NAMES.includes(p)) return true
    const [address, bits, ...rest] = p.split('/')
    if (rest.length > 0 || !address || !isIP(address)) return false
    return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (isIP(address) === 4 ? 32 : 128))
  }
  if (!list.every(usable)) {
    throw new Error(`TRUST_PROXY must be a number of proxies or their addresses (e.g. "1" or "127.0.0.1,10.0.0.0/8"), got "${text}"`)
  }
  return list
}
