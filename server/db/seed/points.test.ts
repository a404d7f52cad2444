/*
 * Checks that the points ledger adds up to the points held by users, first on seeded data and then
 * after the migration has rebuilt the ledger. Both tests share one app and database, and the
 * second drops tables, so it has to stay last.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { sql, type Kysely } from 'kysely'
import { buildTestApp, DEMO_USER_ID, type TestApp } from '../../test/helper'
import { up } from '../migrations/130_points'

let app: TestApp
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())

/**
 * The left join keeps users without ledger rows; their missing total counts as 0, so they match
 * only when they hold no points.
 */
const mismatched = () => app.db
  .selectFrom('user')
  .leftJoin(
    (eb) => eb.selectFrom('score_log').select((s) => ['user_id', s.fn.sum<number>('score').as('total')]).groupBy('user_id').as('ledger'),
    (join) => join.onRef('ledger.user_id', '=', 'user.id'),
  )
  .select(['user.id', 'user.score', 'ledger.total'])
  .where((eb) => eb(eb.fn.coalesce('ledger.total', sql<number>`0`), '<>', eb.ref('user.score')))
  .execute()

it('seeds a ledger whose sum is each user\'s points, and no sign-in for the demo shopper', async () => {
  expect(await mismatched()).toEqual([])
  expect(await app.db.selectFrom('signin').select('id').where('user_id', '=', DEMO_USER_ID).execute()).toEqual([])
  expect((await app.db.selectFrom('score_log').select('score').where('user_id', '=', DEMO_USER_ID).execute()).map((r) => r.score)).toEqual([120])
})

it('gives points held before the ledger their first row when the ledger is made', async () => {
  // Dropped so that the migration can create its tables anew while users keep their points.
  await app.db.schema.dropTable('join_apply').execute()
  for (const t of ['footprint', 'groups_collect', 'signin', 'score_log']) await app.db.schema.dropTable(t).execute()
  await up(app.db as unknown as Kysely<unknown>)
  expect(await mismatched()).toEqual([])
  // One opening row for each user with points, none for those at 0.
  expect(Number((await app.db.selectFrom('score_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n))
    .toBe(Number((await app.db.selectFrom('user').select((eb) => eb.fn.countAll<number>().as('n')).where('score', '<>', 0).executeTakeFirstOrThrow()).n))
})
