/*
 * Checks how the job runner claims, repeats, retries and gives up jobs. Most tests put an app's
 * own runner and a second one on the same database and the same hand-moved clock, then compare the
 * runs noted in memory with the job rows. The test of a lost claim uses two connections to one
 * SQLite file instead, so that another writer can step in during a run.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { manualClock } from '../clock'
import { migrate, openDatabase } from '../db'
import { buildTestApp, TEST_NOW, type TestApp } from '../test/helper'
import { JobRunner, scheduleJob, type JobDefinition } from '.'
import { DEFAULT_LEASE_SECONDS } from './runner'

let app: TestApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/** Jobs that note each run; `fails` makes a job throw on its first n runs. */
function fixture(fails: Record<string, number> = {}) {
  const runs: string[] = []
  const job = (name: string, every?: number): JobDefinition => ({
    name,
    every,
    async run() {
      runs.push(name)
      // The current run is already in the list when it is counted. With `fails` at 1, the first
      // run gives 1 >= 1 and throws, and the second gives 1 >= 2 and succeeds.
      if ((fails[name] ?? 0) >= runs.filter((r) => r === name).length) throw new Error(`${name} broke`)
    },
  })
  return { runs, jobs: [job('hourly', 3600), job('once')] }
}

async function start(jobs: JobDefinition[]) {
  // Assigned to the outer variable so that afterEach closes it; the tests' own `app` is a local
  // name for the same one.
  app = await buildTestApp({ seed: false, jobs })
  // Shares the app's database and clock and differs only in its instance name, so it stands in for
  // a second server.
  const other = new JobRunner({ db: app.db, clock: app.clock, jobs, log: app.log, instance: 'other' })
  await other.register()
  return { app, other }
}

function row(a: TestApp, key: string) {
  return a.db.selectFrom('job').selectAll().where('key', '=', key).executeTakeFirstOrThrow()
}

describe('job runner', () => {
  it('runs a due job once when two instances tick at once, again only when it is next due, and not again after a restart', async () => {
    const { runs, jobs } = fixture()
    const { app, other } = await start(jobs)
    await scheduleJob(app.db, { name: 'once', key: 'once:1', dueAt: TEST_NOW + 60, now: TEST_NOW })
    // Scheduling the same key again does not make a second row.
    await scheduleJob(app.db, { name: 'once', key: 'once:1', dueAt: TEST_NOW, now: TEST_NOW })

    await Promise.all([app.jobs.tick(), other.tick()])
    // Only 'hourly' ran, so the repeated scheduling with an earlier time didn't bring 'once:1'
    // forward either.
    expect(runs).toEqual(['hourly'])

    app.clock.advance(60)
    await Promise.all([app.jobs.tick(), other.tick(), app.jobs.tick()])
    expect(runs).toEqual(['hourly', 'once'])

    // The clock now stands at TEST_NOW + 3659, so 'hourly', due at + 3600, runs 59 seconds late.
    app.clock.advance(3599)
    await Promise.all([app.jobs.tick(), other.tick()])
    expect(runs).toEqual(['hourly', 'once', 'hourly'])

    const restarted = new JobRunner({ db: app.db, clock: app.clock, jobs, log: app.log, instance: 'restarted' })
    await restarted.register()
    // The next turn counts from the late run: 3659 + 3600 = 7259. This tick comes at 7258 and must
    // find nothing; counted from the old due time, 7200, the job would run here.
    app.clock.advance(3599)
    await restarted.tick()
    expect(runs).toEqual(['hourly', 'once', 'hourly'])
    expect(await app.db.selectFrom('job').select(['key', 'status']).orderBy('key').execute()).toEqual([
      { key: 'hourly', status: 'pending' },
      { key: 'once:1', status: 'done' },
    ])
  })

  it('runs a job whose instance died under it on another once the lease is over', async () => {
    const { runs, jobs } = fixture()
    const { app, other } = await start(jobs)
    await scheduleJob(app.db, { name: 'once', key: 'once:1', dueAt: TEST_NOW, now: TEST_NOW })
    // What an instance killed mid-run leaves behind: its claim, with the lease still running.
    await app.db
      .updateTable('job')
      .set({ claimed_by: 'dead:1', claimed_until: TEST_NOW + DEFAULT_LEASE_SECONDS, attempts: 1 })
      .where('key', '=', 'once:1')
      .execute()

    // 'once:1' is due, but the dead instance's lease still covers it, so only 'hourly' runs.
    await other.tick()
    expect(runs).toEqual(['hourly'])

    // One second past the lease. This also has to stay under an hour, or 'hourly' would run a
    // second time.
    app.clock.advance(DEFAULT_LEASE_SECONDS + 1)
    await other.tick()
    expect(runs).toEqual(['hourly', 'once'])
    expect(await row(app, 'once:1')).toMatchObject({ status: 'done', attempts: 2, claimed_by: null })
  })

  it('undoes the writes of a run whose claim another instance took over meanwhile', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'verdalo-jobs-'))
    const mine = openDatabase(join(dir, 'db.sqlite'))
    const theirs = openDatabase(join(dir, 'db.sqlite'))
    try {
      await migrate(mine)
      const jobs: JobDefinition[] = [
        {
          name: 'write',
          // The other connection writes before this run's own insert, since SQLite allows one
          // writer at a time and an uncommitted insert would lock it out.
          async run({ db, now }) {
            // Meanwhile the lease ran out under this run and another instance claimed the row.
            await theirs.updateTable('job').set({ claimed_by: 'other:1' }).where('key', '=', 'write:1').execute()
            await db.insertInto('user').values({ username: 'w', nickname: 'w', avatar: '', mobile: null, password_hash: null, createtime: now, updatetime: now }).execute()
          },
        },
      ]
      const runner = new JobRunner({ db: mine, clock: manualClock(TEST_NOW), jobs, log: Fastify().log })
      await scheduleJob(mine, { name: 'write', key: 'write:1', dueAt: TEST_NOW, now: TEST_NOW })

      // A run that lost its claim is not counted as done.
      expect(await runner.tick()).toBe(0)
      expect(await mine.selectFrom('user').select('id').execute()).toEqual([])
      // The new owner's claim is left in place, and the job is not marked done on its behalf.
      expect(await mine.selectFrom('job').select(['status', 'claimed_by']).executeTakeFirst()).toEqual({ status: 'pending', claimed_by: 'other:1' })
    } finally {
      await mine.destroy()
      await theirs.destroy()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('retries a failing job after a minute, then doubling waits, and gives a one-off job up after its fifth attempt', async () => {
    // Far more failures than there are attempts, so every run of 'once' throws.
    const { runs, jobs } = fixture({ once: 99 })
    const { app } = await start(jobs)
    await scheduleJob(app.db, { name: 'once', key: 'once:1', dueAt: TEST_NOW, now: TEST_NOW })
    await app.jobs.tick()

    for (const wait of [60, 120, 240, 480]) {
      // The clock gives milliseconds while `due_at` is in seconds.
      expect(await row(app, 'once:1')).toMatchObject({ status: 'pending', due_at: app.clock.now() / 1000 + wait, last_error: 'once broke' })
      app.clock.advance(wait - 1)
      // A tick one second early must do nothing. If it ran the job, the due time checked in the
      // next round would be off.
      await app.jobs.tick()
      app.clock.advance(1)
      await app.jobs.tick()
    }
    // One run before the loop and one in each of its four rounds.
    expect(runs.filter((r) => r === 'once')).toHaveLength(5)
    expect(await row(app, 'once:1')).toMatchObject({ status: 'failed', attempts: 5, claimed_by: null })

    // A day later the failed job is still left alone. 'hourly' does come due again, which is why
    // the runs are filtered by name.
    app.clock.advance(86_400)
    await app.jobs.tick()
    expect(runs.filter((r) => r === 'once')).toHaveLength(5)
  })

  it.each([
    ['a one-off job that succeeds on its second attempt is done', 'once', 1, { status: 'done', attempts: 2, due_at: TEST_NOW + 60 }],
    ['a recurring job that fails every attempt waits for its next turn', 'hourly', 5, { status: 'pending', attempts: 0, due_at: TEST_NOW + 900 + 3600 }],
  ] as const)('%s', async (_case, name, failures, expected) => {
    const { jobs } = fixture({ [name]: failures })
    const { app } = await start(jobs)
    // The key equals the job's name, as it does for the recurring job, so `row` finds either case
    // by name.
    await scheduleJob(app.db, { name: 'once', key: 'once', dueAt: TEST_NOW, now: TEST_NOW })
    await app.jobs.tick()
    // Attempts fall at 0, 60, 180, 420 and 900 seconds. After its fifth failure at 900 the
    // recurring job starts over with 0 attempts, due an hour later at 4500; the one-off job
    // finished at 60 and ignores the later ticks.
    for (const wait of [60, 120, 240, 480]) {
      app.clock.advance(wait)
      await app.jobs.tick()
    }
    expect(await row(app, name)).toMatchObject(expected)
  })
})
