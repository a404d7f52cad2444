/*
 * Drives the backup and restore verbs on a real SQLite file while an app serves requests over the
 * same handle, then checks that a database restored from the copy is whole and its ledger
 * balances. A second group runs only on PostgreSQL, where the verb must refuse. The live database,
 * the copy and the restored database all sit under one temporary directory.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin.command'
import { buildApp, type App } from '../app'
import { manualClock, seconds } from '../clock'
import { migrate, openDatabase, type DB } from '../db'
import { integrityProblems } from '../db/portable'
import { seed } from '../db/seed'
import { ledgerProblems } from '../test/invariants'
import { signIn, TEST_DATABASE_URL, TEST_DEMO_PASSWORD, TEST_NOW } from '../test/helper'

// Backups are SQLite's: on PostgreSQL the verbs only point to pg_dump, which the last case shows.
const onSqlite = !TEST_DATABASE_URL
const dir = mkdtempSync(join(tmpdir(), 'verdalo-backup-'))
let db: DB
let app: App
beforeAll(async () => {
  // One handle serves both the app and the verbs, so the backup competes with requests on the
  // connection they use. The seed and the manual clock share TEST_NOW.
  db = openDatabase(join(dir, 'live', 'verdalo.sqlite'))
  await migrate(db)
  await seed(db, { demoPassword: TEST_DEMO_PASSWORD, now: TEST_NOW })
  const off = { eventLoopDelayMs: 0, heapUsedBytes: 0, rssBytes: 0 }
  app = await buildApp({ db, clock: manualClock(TEST_NOW), dataDir: join(dir, 'live'), webDir: false, jobPollMs: false, settings: { addressLimitPerMinute: 0, overload: off } })
  await app.ready()
})
// The app closes before its database, and the directory goes last because the database file lies
// in it.
afterAll(async () => {
  await app.close()
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

describe.runIf(onSqlite)('backup and restore', () => {
  it('copies the database under withdrawals and sign-ins, and the copy restores whole and balanced', async () => {
    const token = await signIn(app)
    const account = (await app.inject({ method: 'POST', url: '/zervo/bank/add', headers: { token }, payload: { bankCode: 'WECHAT', cardCode: 'wx_backup', username: '王小明', mobile: '13912345678' } })).json() as { data: { id: number } }
    // Not awaited here, so the requests are still under way when the backup starts. With i from 0
    // to 149, every tenth is a sign-in: 15 sign-ins and 135 withdrawals of 0.1 each.
    const load = Promise.all(Array.from({ length: 150 }, (_x, i) => app.inject({
      method: 'POST', url: i % 10 ? '/zervo/money/withdraw' : '/zervo/signin/dosign', headers: { token }, payload: { bank_id: account.data.id, money: '0.1' },
    })))
    const file = join(dir, 'copy.sqlite')
    // The backup and the load are awaited together; only the verb's lines are kept, since the load
    // is there for its writes during the copy.
    const [lines] = await Promise.all([runAdmin(db, ['backup', file], seconds(app.clock)), load])
    expect(lines[0]).toMatch(/^backup written to .*copy\.sqlite \(\d+ pages, integrity ok\)$/)

    // The target is a separate, already migrated database, so the restore has to replace existing
    // contents through an open handle.
    const restored = openDatabase(join(dir, 'restored', 'verdalo.sqlite'))
    try {
      await migrate(restored)
      expect(await runAdmin(restored, ['restore', file], TEST_NOW)).toEqual([`database restored from ${file}`])
      expect(await integrityProblems(restored)).toEqual([])
      expect(await ledgerProblems(restored)).toEqual([])
      // An empty database could pass both checks above, so the user count shows that the seeded
      // rows came across.
      const users = await restored.selectFrom('user').select('id').execute()
      expect(users.length).toBeGreaterThan(10)
    } finally {
      await restored.destroy()
    }
  })

  it.each([
    ['backup', 'a file that exists', (f: string) => writeFileSync(f, 'x'), /exists already; name a new file/],
    ['restore', 'a file that is not a database', (f: string) => writeFileSync(f, 'not a database'), /is not a database|file is not a database/],
    ['restore', 'a missing file', () => undefined, /does not exist/],
  ])('refuses to %s %s', async (verb, _what, make, message) => {
    // The random part keeps the two restore cases apart: if they shared a name, the missing file
    // would already exist.
    const file = join(dir, `${verb}-${Math.random().toString(16).slice(2)}.sqlite`)
    make(file)
    // Each refusal comes before any copying, so the shared live database is left as it was for the
    // other cases.
    await expect(runAdmin(db, [verb, file], TEST_NOW)).rejects.toThrow(message)
  })
})

describe.runIf(!onSqlite)('backup on PostgreSQL', () => {
  it('points to pg_dump', async () => {
    const { buildTestApp } = await import('../test/helper')
    const pg = await buildTestApp()
    try {
      // A path is given although nothing is written to it, because the verb checks its file
      // argument before it looks for a SQLite connection.
      await expect(runAdmin(pg.db, ['backup', join(dir, 'x')], TEST_NOW)).rejects.toThrow(/pg_dump --format=custom/)
    } finally {
      await pg.close()
    }
  })
})
