import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyPluginAsync, LightMyRequestResponse } from 'fastify'
import { buildApp, type App, type ServiceConfig } from '../app'
import { migrate, openDatabase } from '../db'
import { DEMO_USER_ID, seed } from '../db/seed'
import { createSession } from '../session'

export { DEMO_MOBILE, DEMO_USER_ID } from '../db/seed'

/** Password of the demo shopper in every test database. */
export const TEST_DEMO_PASSWORD = 'test-demo-pass-1'

/** Seed time of every test database, so times in answers are fixed. */
export const TEST_NOW = 1_798_000_000

export interface TestAppOptions extends Partial<Omit<ServiceConfig, 'db' | 'dataDir'>> {
  /** false leaves the database empty (schema only) */
  seed?: boolean
  /** extra routes registered before the app is made ready (tests of the foundation itself) */
  extra?: FastifyPluginAsync
}

/**
 * The service on a fresh in-memory database with the seed and a temporary DATA_DIR,
 * both thrown away by `app.close()`.
 */
export async function buildTestApp(options: TestAppOptions = {}): Promise<App> {
  const db = openDatabase(':memory:')
  await migrate(db)
  if (options.seed !== false) await seed(db, { demoPassword: TEST_DEMO_PASSWORD, now: TEST_NOW })
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-test-'))
  const { seed: _seed, extra, ...rest } = options
  const app = await buildApp({ webDir: false, ...rest, db, dataDir })
  if (extra) await app.register(extra)
  app.addHook('onClose', async () => {
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  })
  await app.ready()
  return app
}

/** A session token for a user (default the demo shopper), as sign-in would give. */
export async function signIn(app: App, userId: number = DEMO_USER_ID): Promise<string> {
  const { token } = await createSession(app.db, userId)
  return token
}

/** The parsed envelope of an injected response. */
export function envelope<T = unknown>(res: LightMyRequestResponse): { code: number; msg: string; data: T } {
  return res.json() as { code: number; msg: string; data: T }
}
