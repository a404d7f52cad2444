/*
 * Runs the engine-dependent SQL helpers against a real database and checks what comes back, not
 * the SQL text. Two databases are in use: a shared one, left without migrations, for the
 * operators, the locks and the compiled queries, and a second, migrated and seeded, for the
 * version counter its triggers move.
 */
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshDatabase } from '../test/helper'
import { migrate, type DB } from './index'
import { seed } from './seed'
import { compiledOnce, engineOf, greater, lesser, likeIgnoringCase, takeTurns } from './portable'

// Runs on the engine the service tests run on (PostgreSQL when TEST_DATABASE_URL is set).
let db: DB
let drop: () => Promise<void>
beforeAll(async () => {
  ;({ db, drop } = await freshDatabase())
})
afterAll(() => drop())

describe('SQL that differs between the engines', () => {
  it.each([
    [2, 5, 5, 2],
    [-3, -7, -3, -7],
    [4, 4, 4, 4],
  ])('takes the greater and the lesser of %i and %i', async (a, b, most, least) => {
    // The cast gives PostgreSQL a type to compare by; two bare parameters would be compared as
    // text, where "-7" comes after "-3".
    const row = await db
      .selectNoFrom([greater(db, sql<number>`cast(${a} as integer)`, b).as('most'), lesser(db, sql<number>`cast(${a} as integer)`, b).as('least')])
      .executeTakeFirstOrThrow()
    expect([Number(row.most), Number(row.least)]).toEqual([most, least])
  })

  // The fifth pattern reaches the engine as `%\%%`, a literal percent sign anywhere in the text,
  // and there is none. Were the escape ignored, it would match everything.
  it.each([
    ['%ipad%', true],
    ['%IPAD%', true],
    ['iPad%', true],
    ['%保护壳', true],
    ['%\\%%', false],
    ['%phone%', false],
  ])('matches "iPad 保护壳" against %j: %s', async (pattern, matches) => {
    const row = await db
      .selectNoFrom(likeIgnoringCase(db, sql`${'iPad 保护壳'}`, pattern).as('m'))
      .executeTakeFirstOrThrow()
    // SQLite answers 1 or 0 where PostgreSQL answers true or false.
    expect(Boolean(row.m)).toBe(matches)
  })

  it('lets transactions naming the same key take turns, the second starting when the first ends', async () => {
    const steps: string[] = []
    // Both functions are replaced at once, as a promise runs its executor while it is being
    // constructed.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let entered = () => {}
    const firstIn = new Promise<void>((resolve) => (entered = resolve))
    const first = db.transaction().execute(async (trx) => {
      await takeTurns(trx, 'signin:k')
      steps.push('first in')
      entered()
      await held
      steps.push('first out')
    })
    // The second transaction starts only after the first has its turn, so the expected order does
    // not hang on which one connects sooner.
    await firstIn
    const second = db.transaction().execute(async (trx) => {
      await takeTurns(trx, 'signin:k')
      steps.push('second in')
    })
    // On PostgreSQL the second is let to reach the lock and wait there; SQLite's one connection waits anyway.
    if (engineOf(db) === 'postgres') {
      const waiting = () => sql<{ n: number }>`SELECT count(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted`.execute(db)
      // Polls until a lock request is really waiting. Releasing the first earlier could let the
      // second arrive after it had ended, and the test would pass without any lock.
      while (Number((await waiting()).rows[0]?.n) === 0) await new Promise((resolve) => setImmediate(resolve))
    }
    release()
    await Promise.all([first, second])
    expect(steps).toEqual(['first in', 'first out', 'second in'])
  })
})

describe("the catalogue's counter", () => {
  let seeded: DB
  let dropSeeded: () => Promise<void>
  beforeAll(async () => {
    ;({ db: seeded, drop: dropSeeded } = await freshDatabase())
    await migrate(seeded)
    await seed(seeded, { demoPassword: 'x-demo-pass', now: 1_798_000_000 })
  })
  afterAll(() => dropSeeded())

  const counter = async () => (await seeded.selectFrom('catalogue_version').select('n').where('id', '=', 1).executeTakeFirstOrThrow()).n

  // The rolled-back change leaves no trace on either engine: SQLite undoes the trigger's increment
  // with the rest, and PostgreSQL's deferred trigger never gets to a commit.
  it('moves when a change of goods commits, and stays when it is rolled back', async () => {
    const before = await counter()
    await seeded
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('goods').set({ weigh: 1 }).where('id', '=', 1).execute()
        throw new Error('rolled back')
      })
      .catch(() => undefined)
    expect(await counter()).toBe(before)
    await seeded.updateTable('goods').set({ weigh: 2 }).where('id', '=', 1).execute()
    await seeded.updateTable('goods_sku').set((eb) => ({ stock: eb('stock', '+', 1) })).where('id', '=', 1).execute()
    await seeded.updateTable('shop').set({ tel: '0571-1' }).where('id', '=', 1).execute()
    // Three separate commits move it by two: the goods and the stock count, while `tel` is not
    // among the shop columns the trigger watches.
    expect(await counter()).toBe(before + 2)
  })
})

describe('queries compiled once', () => {
  interface Probe { probe: { id: number; name: string; kind: number } }
  let probe: Kysely<Probe>
  beforeAll(async () => {
    probe = db as unknown as Kysely<Probe>
    await sql`CREATE TABLE probe (id integer PRIMARY KEY, name text NOT NULL, kind integer NOT NULL)`.execute(db)
    await probe.insertInto('probe').values([{ id: 1, name: 'a', kind: 1 }, { id: 2, name: 'b', kind: 1 }, { id: 3, name: 'c', kind: 2 }]).execute()
  })

  it('runs each call with its own values, beside the values written into the query', async () => {
    // The first call builds the query with marks in place of `id` and `name`; later calls only
    // fill those slots, while the 1 for `kind` is kept as a fixed parameter.
    const named = compiledOnce((d: Kysely<Probe>, v: { id: number; name: string }) =>
      d.selectFrom('probe').select(['id', 'name']).where('id', '=', v.id).where('name', '!=', v.name).where('kind', '=', 1),
    )
    expect((await named(probe, { id: 1, name: 'x' })).rows).toEqual([{ id: 1, name: 'a' }])
    expect((await named(probe, { id: 2, name: 'x' })).rows).toEqual([{ id: 2, name: 'b' }])
    // Row 2 was found a moment ago with another name, so an empty result shows that the new name
    // reached the query too.
    expect((await named(probe, { id: 2, name: 'b' })).rows).toEqual([])
    // kind 2 is written into the query, whatever the values
    expect((await named(probe, { id: 3, name: 'x' })).rows).toEqual([])
    // The SQL is kept by engine, not by connection, so the query first compiled on the database
    // also runs inside a transaction.
    await probe.transaction().execute(async (trx) => {
      expect((await named(trx, { id: 1, name: '' })).rows).toEqual([{ id: 1, name: 'a' }])
    })
  })

  it('refuses a query that does not take every value as a parameter', () => {
    const careless = compiledOnce((d: Kysely<Probe>, v: { id: number; unused: number }) => d.selectFrom('probe').select('id').where('id', '=', v.id))
    // The error is thrown during the call itself, before there is a promise, hence a wrapped call
    // and not a check for a rejection.
    expect(() => careless(probe, { id: 1, unused: 2 })).toThrow(/unused not a parameter/)
  })
})
