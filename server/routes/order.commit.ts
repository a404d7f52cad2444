import { sql, type Kysely, type Transaction } from 'kysely'
import { engineOf } from '../db/portable'

/** Orders that share one transaction at most; the connection is held for all of them at once. */
export const SHARED_COMMIT_LIMIT = 32

interface Waiting<T> {
  work: (trx: Transaction<T>) => Promise<unknown>
  done: (value: unknown) => void
  fail: (reason: unknown) => void
}

interface Line<T> {
  waiting: Waiting<T>[]
  running: boolean
}

const lines = new WeakMap<object, Line<never>>()

/**
 * Runs `work` in a transaction of its own, or, on SQLite, in one shared with the other works that
 * arrive while the last one commits. SQLite writes one transaction at a time and each commit waits
 * for its sync to the disk, which cost more than the order itself; a shared commit syncs once for
 * all of them. Each work runs in a savepoint, so one that throws leaves nothing behind and the
 * others go on; every caller is answered only once the commit holding its writes is done.
 */
export function inSharedCommit<T, R>(db: Kysely<T>, work: (trx: Transaction<T>) => Promise<R>): Promise<R> {
  if (engineOf(db) !== 'sqlite') return db.transaction().execute(work)
  let line = lines.get(db) as Line<T> | undefined
  if (!line) lines.set(db, (line = { waiting: [], running: false }) as Line<never>)
  const queued = line
  return new Promise<R>((done, fail) => {
    queued.waiting.push({ work, done: done as (value: unknown) => void, fail })
    if (!queued.running) {
      queued.running = true
      // Requests read in the same turn of the event loop join the first one.
      setImmediate(() => void commitNext(db, queued))
    }
  })
}

async function commitNext<T>(db: Kysely<T>, line: Line<T>): Promise<void> {
  const group = line.waiting.splice(0, SHARED_COMMIT_LIMIT)
  const outcomes: ({ ok: true; value: unknown } | { ok: false; reason: unknown })[] = []
  try {
    await db.transaction().execute(async (trx) => {
      for (const { work } of group) {
        await sql`SAVEPOINT shared_commit`.execute(trx)
        try {
          outcomes.push({ ok: true, value: await work(trx) })
          await sql`RELEASE shared_commit`.execute(trx)
        } catch (reason) {
          // Should the engine have ended the transaction itself (a full disk), this throws and the
          // whole group fails below: no work's writes may go on outside the transaction.
          await sql`ROLLBACK TO shared_commit`.execute(trx)
          await sql`RELEASE shared_commit`.execute(trx)
          outcomes.push({ ok: false, reason })
        }
      }
    })
  } catch (reason) {
    for (const { fail } of group) fail(reason)
    group.length = 0
  }
  group.forEach((waiting, i) => {
    const outcome = outcomes[i]!
    if (outcome.ok) waiting.done(outcome.value)
    else waiting.fail(outcome.reason)
  })
  if (line.waiting.length) setImmediate(() => void commitNext(db, line))
  else line.running = false
}
