import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyPluginAsync, LightMyRequestResponse } from 'fastify'
import { sql } from 'kysely'
import { buildApp, type App, type ServiceConfig } from '../app'
import { manualClock, seconds, type ManualClock } from '../clock'
import { migrate, openDatabase, openPostgres, type DB } from '../db'
import { DEMO_USER_ID, seed } from '../db/seed'
import { createSession } from '../session'

export { DEMO_MOBILE, DEMO_USER_ID } from '../db/seed'

/** Password of the demo shopper in every test database. */
export const TEST_DEMO_PASSWORD = 'test-demo-pass-1'

/** Seed time of every test database, so times in answers are fixed. */
export const TEST_NOW = 1_798_000_000

export interface TestAppOptions extends Partial<Omit<ServiceConfig, 'db' | 'dataDir' | 'clock'>> {
  /** The service's clock; by default one standing at TEST_NOW, the seed's time. */
  clock?: ManualClock
  /** false leaves the database empty (schema only) */
  seed?: boolean
  /** extra routes registered before the app is made ready (tests of the foundation itself) */
  extra?: FastifyPluginAsync
}

/** The service under test: its clock stands still until the test moves it. */
export type TestApp = App & { clock: ManualClock }

/** Where the service tests run: a PostgreSQL server when TEST_DATABASE_URL names one, else SQLite. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined

/** Test databases on the PostgreSQL server are named from this prefix, so a run's leftovers can be found. */
export const TEST_DATABASE_PREFIX = 'verdalo_test_'

/**
 * A fresh empty database of its own: in memory on SQLite, or a new database on the test server
 * (several connections, so requests in flight really write at the same time). `drop` throws it away.
 */
export async function freshDatabase(): Promise<{ db: DB; drop: () => Promise<void> }> {
  if (!TEST_DATABASE_URL) {
    const db = openDatabase(':memory:')
    return { db, drop: () => db.destroy() }
  }
  const name = `${TEST_DATABASE_PREFIX}${randomBytes(6).toString('hex')}`
  const admin = openPostgres(TEST_DATABASE_URL, { max: 1 })
  try {
    await sql.raw(`CREATE DATABASE ${name}`).execute(admin)
  } finally {
    await admin.destroy()
  }
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  const db = openPostgres(url.toString(), { max: 8 })
  return {
    db,
    drop: async () => {
      await db.destroy()
      const again = openPostgres(TEST_DATABASE_URL, { max: 1 })
      try {
        await sql.raw(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).execute(again)
      } finally {
        await again.destroy()
      }
    },
  }
}

/**
 * The service on a fresh database (see freshDatabase) with the seed and a temporary DATA_DIR,
 * both thrown away by `app.close()`. The seed and the service share one clock, so
 * "today" and "the last 30 days" in answers are the seed's whatever the real date is.
 */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { seed: withSeed, extra, clock = manualClock(TEST_NOW), ...rest } = options
  const { db, drop } = await freshDatabase()
  await migrate(db)
  if (withSeed !== false) await seed(db, { demoPassword: TEST_DEMO_PASSWORD, now: seconds(clock) })
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-test-'))
  // Tests send many requests from one address on a busy machine: the general guards are off unless a test asks.
  const settings = { addressLimitPerMinute: 0, overload: { eventLoopDelayMs: 0, heapUsedBytes: 0, rssBytes: 0 }, ...rest.settings }
  const app = await buildApp({ webDir: false, jobPollMs: false, ...rest, settings, clock, db, dataDir })
  if (extra) await app.register(extra)
  app.addHook('onClose', async () => {
    await drop()
    rmSync(dataDir, { recursive: true, force: true })
  })
  await app.ready()
  return Object.assign(app, { clock })
}

/** A session token for a user (default the demo shopper), as sign-in would give. */
export async function signIn(app: App, userId: number = DEMO_USER_ID): Promise<string> {
  const { token } = await createSession(app.db, userId, seconds(app.clock))
  return token
}

/** The parsed envelope of an injected response. */
export function envelope<T = unknown>(res: LightMyRequestResponse): { code: number; msg: string; data: T } {
  return res.json() as { code: number; msg: string; data: T }
}
