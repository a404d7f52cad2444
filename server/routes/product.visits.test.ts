/*
 * Checks that shop visits are held back, written in batches and not lost on a stop. The first
 * suite drives `VisitWriter` directly against one database shared by its tests, so each test
 * compares row counts with a count taken at its start. The second builds a whole app on a database
 * of its own, because it has to close that app to see the waiting visits written.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'
import { manualClock, seconds } from '../clock'
import { migrate, type DB } from '../db'
import { seed } from '../db/seed'
import { chinaDay } from '../day'
import { buildTestApp, freshDatabase, TEST_DEMO_PASSWORD, TEST_NOW, type TestApp } from '../test/helper'
import { VisitWriter } from './product.visits'

async function visitsTo(db: DB, shopId: number): Promise<number> {
  // The type argument of `countAll` converts nothing at run time, hence the `Number` on the
  // result.
  const row = await db.selectFrom('shop_visit').select((eb) => eb.fn.countAll<number>().as('n')).where('shop_id', '=', shopId).executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Day and time are the same for every visit, so two visits clash only when shop and user match.
 * With a null user they never clash, as the conflict rule covers signed-in visitors only.
 */
const visit = (shopId: number, userId: number | null = null) => ({ shop_id: shopId, user_id: userId, day: chinaDay(TEST_NOW), createtime: TEST_NOW })

describe('shop visits written behind', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(async () => {
    await app.close()
  })

  it('keeps visits until they are written together, a signed-in visitor once a day', async () => {
    // A delay of a minute keeps the timer from firing during the test, so only an explicit flush
    // writes.
    const writer = new VisitWriter(app.db, { error: vi.fn() }, 60_000)
    const before = await visitsTo(app.db, 1)
    await writer.write(visit(1))
    await writer.write(visit(1, 2))
    await writer.write(visit(1, 2))
    expect(await visitsTo(app.db, 1)).toBe(before)
    await writer.flush()
    // Three writes give two rows: the anonymous visit and one of user 2's pair, which meet in the
    // same statement. The later write by user 2 meets the stored row instead and adds nothing.
    expect(await visitsTo(app.db, 1)).toBe(before + 2)
    await writer.write(visit(1, 2))
    await writer.flush()
    expect(await visitsTo(app.db, 1)).toBe(before + 2)
  })

  it('writes more visits than one statement takes', async () => {
    const writer = new VisitWriter(app.db, { error: vi.fn() }, 60_000)
    const before = await visitsTo(app.db, 2)
    // At 4000 visits a statement, 9001 need three: 4000, 4000 and 1001.
    for (let i = 0; i < 9_001; i++) await writer.write(visit(2))
    await writer.flush()
    expect(await visitsTo(app.db, 2)).toBe(before + 9_001)
  })

  it('writes what waits without being asked, once the delay is over', async () => {
    const writer = new VisitWriter(app.db, { error: vi.fn() }, 5)
    const before = await visitsTo(app.db, 2)
    await writer.write(visit(2))
    // The timer fires on its own and the insert takes time after that, so the count is polled
    // until it matches.
    await vi.waitFor(async () => expect(await visitsTo(app.db, 2)).toBe(before + 1))
  })

  it('writes the others when the database refuses one, and says which', async () => {
    const error = vi.fn()
    const writer = new VisitWriter(app.db, { error }, 60_000)
    const before = await visitsTo(app.db, 1)
    await writer.write(visit(1))
    // The refused visit sits between two good ones, so the batch of three fails as a whole and
    // each is then inserted alone. Two rows arrive and one error is logged.
    await writer.write(visit(987_654))
    await writer.write(visit(1))
    await writer.flush()
    expect(await visitsTo(app.db, 1)).toBe(before + 2)
    expect(error).toHaveBeenCalledTimes(1)
    expect(error.mock.calls[0]![0]).toMatchObject({ shop: 987_654 })
  })

  it('after a stop writes each visit before it is answered', async () => {
    const writer = new VisitWriter(app.db, { error: vi.fn() }, 60_000)
    const before = await visitsTo(app.db, 1)
    await writer.write(visit(1))
    await writer.stop()
    expect(await visitsTo(app.db, 1)).toBe(before + 1)
    // No flush follows this write: once stopped, `write` resolves only after its own flush.
    await writer.write(visit(1))
    expect(await visitsTo(app.db, 1)).toBe(before + 2)
  })
})

describe('a graceful stop of the service', () => {
  it('writes the visits still waiting before the database closes', async () => {
    const { db, drop } = await freshDatabase()
    const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-visits-'))
    try {
      await migrate(db)
      const clock = manualClock(TEST_NOW)
      await seed(db, { demoPassword: TEST_DEMO_PASSWORD, now: seconds(clock) })
      const settings = { addressLimitPerMinute: 0, overload: { eventLoopDelayMs: 0, heapUsedBytes: 0, rssBytes: 0 } }
      const app = await buildApp({ db, clock, dataDir, webDir: false, jobPollMs: false, settings })
      const before = await visitsTo(db, 1)
      // The requests carry no session, so they count as three anonymous visits and none is dropped
      // as a repeat.
      const answers = await Promise.all([1, 2, 3].map(() => app.inject({ method: 'POST', url: '/zervo/shop/shopvisitors', payload: { shop_id: 1 } })))
      expect(answers.map((a) => a.json().code)).toEqual([200, 200, 200])
      // Holds only while the writer's delay is still running; the visits have been answered but
      // not stored.
      expect(await visitsTo(db, 1)).toBe(before)
      await app.close()
      // The test opened `db` itself and can still count through it after the app has closed; it is
      // dropped only in the `finally` block.
      expect(await visitsTo(db, 1)).toBe(before + 3)
    } finally {
      await drop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
