/*
 * Checks how inSharedCommit groups works on SQLite, using a fresh in-memory database for each
 * test. Works are started together so they queue up for one transaction, and each records the trx
 * it was given; the number of distinct ones tells how many commits were made. The line table shows
 * which writes survived.
 */
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type Generated, type Transaction } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { inSharedCommit, SHARED_COMMIT_LIMIT } from './order.commit'

interface Tables {
  parent: { id: number }
  line: { id: Generated<number>; parent_id: number; note: string }
}

let db: Kysely<Tables>
afterEach(() => db?.destroy())

async function open() {
  db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
  // SQLite leaves foreign keys unenforced unless a connection turns them on; without this the
  // orphan row below would commit.
  await sql`PRAGMA foreign_keys = ON`.execute(db)
  await sql`CREATE TABLE parent (id INTEGER PRIMARY KEY)`.execute(db)
  // Checked at commit, so a work can leave the group's commit to fail.
  await sql`CREATE TABLE line (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED, note TEXT NOT NULL)`.execute(db)
  await db.insertInto('parent').values({ id: 1 }).execute()
}

const notes = async () => (await db.selectFrom('line').select('note').orderBy('id').execute()).map((r) => r.note)

describe('works committed together', () => {
  it('share one transaction, and one that throws after writing leaves nothing while the others stay', async () => {
    await open()
    const seen = new Set<Transaction<Tables>>()
    const work = (note: string, fails = false) => inSharedCommit(db, async (trx) => {
      seen.add(trx)
      await trx.insertInto('line').values({ parent_id: 1, note }).execute()
      await trx.insertInto('line').values({ parent_id: 1, note: `${note}+` }).execute()
      // Throws after both inserts, so the rollback to the savepoint has writes to undo.
      if (fails) throw new Error(`${note} refused`)
      return note
    })
    // allSettled waits for every outcome, where Promise.all would reject at the first refusal.
    const outcomes = await Promise.allSettled([work('a'), work('b', true), work('c')])
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual(['a', 'b refused', 'c'])
    expect(seen.size).toBe(1)
    expect(await notes()).toEqual(['a', 'a+', 'c', 'c+'])
    // The line is free again for works that come later.
    await expect(work('d')).resolves.toBe('d')
    expect(await notes()).toEqual(['a', 'a+', 'c', 'c+', 'd', 'd+'])
  })

  it('answers no work as done when the commit they share fails, and keeps none of their writes', async () => {
    await open()
    const ok = () => inSharedCommit(db, (trx) => trx.insertInto('line').values({ parent_id: 1, note: 'kept?' }).execute())
    // Parent 99 doesn't exist, yet the insert itself succeeds because the check is deferred. Only
    // the commit fails, taking the two sound works with it.
    const breaking = inSharedCommit(db, (trx) => trx.insertInto('line').values({ parent_id: 99, note: 'orphan' }).execute())
    const outcomes = await Promise.allSettled([ok(), breaking, ok()])
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(await notes()).toEqual([])
  })

  it('commits more works than one group holds, in the order they came', async () => {
    await open()
    // With a limit of 32 this makes 67 works, taken in groups of 32, 32 and 3, hence the three
    // transactions expected below.
    const count = SHARED_COMMIT_LIMIT * 2 + 3
    const trxs = new Set<Transaction<Tables>>()
    const done = await Promise.all(Array.from({ length: count }, (_, i) => inSharedCommit(db, async (trx) => {
      trxs.add(trx)
      await trx.insertInto('line').values({ parent_id: 1, note: String(i) }).execute()
      return i
    })))
    expect(done).toEqual(Array.from({ length: count }, (_, i) => i))
    expect(await notes()).toEqual(done.map(String))
    expect(trxs.size).toBe(3)
  })
})
