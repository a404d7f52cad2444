/*
 * Checks the statement reuse that `reusingStatements` adds to a better-sqlite3 connection, against
 * in-memory databases. The first test calls `prepare` directly and compares object identity; the
 * second drives the wrapper through Kysely and compares only the rows. Both share `raw`, which is
 * closed after each test.
 */
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { reusingStatements } from './index'

describe('reused statements', () => {
  let raw: SQLite.Database
  afterEach(() => raw?.open && raw.close())

  it('prepares a SQL text once, keeps a bounded number, and never hands out one still being read', () => {
    raw = new SQLite(':memory:')
    raw.exec('create table t (n integer)')
    raw.exec('insert into t values (1), (2), (3)')
    const db = reusingStatements(raw, 2)
    const a = db.prepare('select n from t order by n')
    expect(db.prepare('select n from t order by n')).toBe(a)

    // Reading one of three rows leaves the iterator open, so `a` is still busy when the same text
    // is prepared again.
    const rows = a.iterate([])
    expect((rows.next().value as { n: number }).n).toBe(1)
    const second = db.prepare('select n from t order by n')
    expect(second).not.toBe(a)
    expect(second.all([])).toHaveLength(3)
    rows.return?.()

    // With a limit of 2, these two texts fill the cache and push out the ordered select.
    db.prepare('select 1')
    db.prepare('select 2')
    // the least recently used text was let go
    expect(db.prepare('select n from t order by n')).not.toBe(second)
  })

  it('runs queries and transactions through Kysely as before', async () => {
    raw = new SQLite(':memory:')
    const db = new Kysely<{ t: { n: number } }>({ dialect: new SqliteDialect({ database: reusingStatements(raw) }) })
    await sql`create table t (n integer)`.execute(db)
    for (const n of [1, 2]) await db.insertInto('t').values({ n }).execute()
    // The throw rolls back the insert of 3, hence 1, 2, 4 below.
    await expect(db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ n: 3 }).execute()
      throw new Error('undo')
    })).rejects.toThrow('undo')
    await db.transaction().execute((trx) => trx.insertInto('t').values({ n: 4 }).execute())
    expect((await db.selectFrom('t').select('n').orderBy('n').execute()).map((r) => r.n)).toEqual([1, 2, 4])
    expect((await db.selectFrom('t').select('n').where('n', '>', 1).execute()).map((r) => r.n)).toEqual([2, 4])
  })
})
