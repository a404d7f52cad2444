import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyPluginAsync, LightMyRequestResponse } from 'fastify'
import { buildApp, type App, type ServiceConfig } from '../app'
import { manualClock, seconds, type ManualClock } from '../clock'
import { migrate, openDatabase } from '../db'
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

/**
 * The service on a fresh in-memory database with the seed and a temporary DATA_DIR,
 * both thrown away by `app.close()`. The seed and the service share one clock, so
 * "today" and "the last 30 days" in answers are the seed's whatever the real date is.
 */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { seed: withSeed, extra, clock = manualClock(TEST_NOW), ...rest } = options
  const db = openDatabase(':memory:')
  await migrate(db)
  if (withSeed !== false) await seed(db, { demoPassword: TEST_DEMO_PASSWORD, now: seconds(clock) })
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-test-'))
  const app = await buildApp({ webDir: false, jobPollMs: false, ...rest, clock, db, dataDir })
  if (extra) await app.register(extra)
  app.addHook('onClose', async () => {
    await db.destroy()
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
