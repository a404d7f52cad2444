import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import type { FastifyBaseLogger } from 'fastify'
import type { ExpressionBuilder, Transaction } from 'kysely'
import { seconds, type Clock } from '../clock'
import type { Database, DB, Executor } from '../db'
import { engineOf } from '../db/portable'

export interface JobContext {
  /** The transaction the row is finished in: what the job writes here holds only if its claim still does. */
  db: Transaction<Database>
  now: number
  payload: unknown
  log: FastifyBaseLogger
}

export interface JobDefinition {
  name: string
  /** Seconds between two runs of a recurring job; a one-off job (scheduled with `scheduleJob`) leaves it out. */
  every?: number
  /** Seconds a claim holds before another instance may take the row over; longer than the job ever takes. */
  lease?: number
  /** Claims before a one-off job is given up; a recurring one waits for its next turn instead. */
  maxAttempts?: number
  run(ctx: JobContext): Promise<void>
}

export const DEFAULT_LEASE_SECONDS = 5 * 60
export const DEFAULT_MAX_ATTEMPTS = 5
const BACKOFF_BASE_SECONDS = 60
const BACKOFF_CAP_SECONDS = 3600

/** Wait before the next try after `attempts` failed ones: a minute, doubling, at most an hour. */
export function backoffSeconds(attempts: number): number {
  return Math.min(BACKOFF_CAP_SECONDS, BACKOFF_BASE_SECONDS * 2 ** Math.max(0, attempts - 1))
}

export interface JobRunnerOptions {
  db: DB
  clock: Clock
  jobs: readonly JobDefinition[]
  log: FastifyBaseLogger
  /** Names this process in its claims, for the developer reading the table; host and pid by default. */
  instance?: string
  /** Rows claimed per tick. */
  batch?: number
}

interface Claimed {
  id: number
  name: string
  payload: string
  attempts: number
  token: string
}

/** A row may be claimed when it waits, is due, and nobody holds a live lease on it. */
function claimable(now: number) {
  return (eb: ExpressionBuilder<Database, 'job'>) =>
    eb.and([
      eb('status', '=', 'pending'),
      eb('due_at', '<=', now),
      eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]),
    ])
}

/**
 * Runs due rows of the job table. Every instance runs one; a row is claimed by a conditional update
 * (on PostgreSQL after locking the candidates with SKIP LOCKED, so pollers do not queue on one row),
 * and only the claim's holder may finish it, in the same transaction as the job's own writes.
 */
export class JobRunner {
  private readonly byName: Map<string, JobDefinition>
  private readonly instance: string
  private readonly batch: number
  private timer: NodeJS.Timeout | undefined
  private running: Promise<number> | undefined

  constructor(private readonly options: JobRunnerOptions) {
    this.byName = new Map(options.jobs.map((j) => [j.name, j]))
    this.instance = (options.instance ?? `${hostname()}:${process.pid}`).slice(0, 40)
    this.batch = options.batch ?? 10
  }

  /** Makes sure each recurring job has its row; every instance may call it, the unique key keeps one. */
  async register(): Promise<void> {
    const now = seconds(this.options.clock)
    for (const job of this.options.jobs) {
      if (job.every === undefined) continue
      await this.options.db
        .insertInto('job')
        .values({ name: job.name, key: job.name, due_at: now, claimed_by: null, claimed_until: null, finished_at: null, createtime: now })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute()
    }
  }

  /** Claims the due rows and runs them one after another; gives the number that ran to success. */
  async tick(): Promise<number> {
    const now = seconds(this.options.clock)
    let succeeded = 0
    for (const claim of await this.claim(now)) {
      if (await this.runClaimed(claim, now)) succeeded++
    }
    return succeeded
  }

  /** Ticks every `intervalMs` until `stop`; a tick still running when the next is due is not doubled. */
  start(intervalMs: number): void {
    if (this.timer) return
    this.timer = setInterval(() => {
      if (this.running) return
      this.running = this.tick()
        .catch((err: unknown) => {
          this.options.log.error({ err }, 'job tick failed')
          return 0
        })
        .finally(() => {
          this.running = undefined
        })
    }, intervalMs)
    this.timer.unref()
  }

  /** Stops ticking and waits for the tick in progress. */
  async stop(): Promise<void> {
    clearInterval(this.timer)
    this.timer = undefined
    await this.running
  }

  private async claim(now: number): Promise<Claimed[]> {
    const names = [...this.byName.keys()]
    if (names.length === 0) return []
    const { db } = this.options
    const claimIn = async (ex: Executor): Promise<Claimed[]> => {
      let candidates = ex
        .selectFrom('job')
        .select(['id', 'name'])
        .where('name', 'in', names)
        .where(claimable(now))
        .orderBy('due_at')
        .orderBy('id')
        .limit(this.batch)
      if (engineOf(ex) === 'postgres') candidates = candidates.forUpdate().skipLocked()
      const claimed: Claimed[] = []
      for (const { id, name } of await candidates.execute()) {
        const token = `${this.instance}:${randomBytes(6).toString('hex')}`
        const lease = this.byName.get(name)?.lease ?? DEFAULT_LEASE_SECONDS
        // The same test as the candidates': of two pollers that both saw the row, one updates it.
        const row = await ex
          .updateTable('job')
          .set((eb) => ({ claimed_by: token, claimed_until: now + lease, attempts: eb('attempts', '+', 1) }))
          .where('id', '=', id)
          .where(claimable(now))
          .returning(['attempts', 'payload'])
          .executeTakeFirst()
        if (row) claimed.push({ id, name, payload: row.payload, attempts: row.attempts, token })
      }
      return claimed
    }
    return engineOf(db) === 'postgres' ? db.transaction().execute(claimIn) : claimIn(db)
  }

  private async runClaimed(claim: Claimed, now: number): Promise<boolean> {
    const job = this.byName.get(claim.name) as JobDefinition
    const { db, log } = this.options
    const maxAttempts = job.maxAttempts ?? DEFAULT_MAX_ATTEMPTS
    if (claim.attempts > maxAttempts) {
      // Claimed again and again without an end: the instances that ran it died under it.
      await this.release(claim, now, 'gave up: every attempt was interrupted')
      return false
    }
    try {
      await db.transaction().execute(async (trx) => {
        await job.run({ db: trx, now, payload: JSON.parse(claim.payload) as unknown, log })
        const finished = await trx
          .updateTable('job')
          .set(
            job.every === undefined
              ? { status: 'done', finished_at: now, claimed_by: null, claimed_until: null, last_error: '' }
              : { due_at: now + job.every, attempts: 0, finished_at: now, claimed_by: null, claimed_until: null, last_error: '' },
          )
          .where('id', '=', claim.id)
          .where('claimed_by', '=', claim.token)
          .executeTakeFirst()
        if (Number(finished.numUpdatedRows) !== 1) throw new LostClaim()
      })
      return true
    } catch (err) {
      if (err instanceof LostClaim) {
        log.warn({ job: claim.name, id: claim.id }, 'job claim lost to another instance; its writes were undone')
        return false
      }
      log.error({ err, job: claim.name, id: claim.id, attempts: claim.attempts }, 'job failed')
      await this.release(claim, now, err instanceof Error ? err.message : String(err))
      return false
    }
  }

  /** After a failure: try again after the back-off, or give up (a one-off job) or wait for the next turn (a recurring one). */
  private async release(claim: Claimed, now: number, error: string): Promise<void> {
    const job = this.byName.get(claim.name) as JobDefinition
    const lastTry = claim.attempts >= (job.maxAttempts ?? DEFAULT_MAX_ATTEMPTS)
    const next =
      !lastTry ? { due_at: now + backoffSeconds(claim.attempts) }
      : job.every === undefined ? { status: 'failed' as const, finished_at: now }
      : { due_at: now + job.every, attempts: 0 }
    await this.options.db
      .updateTable('job')
      .set({ ...next, claimed_by: null, claimed_until: null, last_error: error.slice(0, 2000) })
      .where('id', '=', claim.id)
      .where('claimed_by', '=', claim.token)
      .execute()
  }
}

class LostClaim extends Error {}

export interface ScheduleJob {
  name: string
  /** One row per key: scheduling the same key again leaves the first row as it is. */
  key: string
  dueAt: number
  payload?: unknown
  now: number
}

/** Adds a one-off job; run it in the transaction of the change that calls for it. */
export async function scheduleJob(db: Executor, job: ScheduleJob): Promise<void> {
  await db
    .insertInto('job')
    .values({
      name: job.name,
      key: job.key,
      payload: JSON.stringify(job.payload ?? {}),
      due_at: job.dueAt,
      claimed_by: null,
      claimed_until: null,
      finished_at: null,
      createtime: job.now,
    })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
}
