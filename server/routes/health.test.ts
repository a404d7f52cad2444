/*
 * Drives both probe routes through `app.inject` on apps built without seed data, first working,
 * then broken on purpose. Each case builds its own app, because a broken database cannot serve the
 * next case, and `afterEach` closes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, envelope, type TestApp } from '../test/helper'
import { DATABASE_DOWN, SCHEMA_BEHIND } from './health'

let app: TestApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('health probes', () => {
  it.each(['/healthz', '/readyz'])('%s answers ok on a working service', async (url) => {
    app = await buildTestApp({ seed: false })
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(envelope(res)).toEqual({ code: 200, msg: '成功', data: { status: 'ok' } })
  })

  it.each([
    ['a migration has not run', SCHEMA_BEHIND, async (a: TestApp) => {
      // Only the migration's record goes, not its tables; that alone makes /readyz count it as
      // pending.
      await a.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '050_jobs' as never).execute()
    }],
    ['the database does not answer', DATABASE_DOWN, async (a: TestApp) => {
      // Once the connection is destroyed the probe's query rejects, which /readyz turns into
      // `DATABASE_DOWN`.
      await a.db.destroy()
    }],
  ])('/readyz refuses 503 while %s, and /healthz still answers', async (_case, msg, breakIt) => {
    app = await buildTestApp({ seed: false })
    await breakIt(app)
    const res = await app.inject({ method: 'GET', url: '/readyz' })
    expect(res.statusCode).toBe(503)
    expect(envelope(res)).toEqual({ code: 503, msg, data: null })
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
  })
})
