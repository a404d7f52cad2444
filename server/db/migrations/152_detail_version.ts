import { sql, type Kysely } from 'kysely'
import { createDetailTrigger, dropCatalogueTrigger } from '../portable'

/**
 * A second counter (row 2 of the version table) for what the product detail shows beside the
 * catalogue: an anonymous view is kept by both counters and the second, so any of these moves it on.
 */
const WATCHED: { table: string; update: string }[] = [
  { table: 'goods_comment', update: 'UPDATE' },
  { table: 'shop_visit', update: 'UPDATE' },
  { table: 'coupon', update: 'UPDATE' },
  { table: 'user', update: 'UPDATE OF avatar, nickname' },
]

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`INSERT INTO catalogue_version (id, n) VALUES (2, 0)`.execute(db)
  for (const { table, update } of WATCHED) {
    for (const [name, event] of [['insert', 'INSERT'], ['update', update], ['delete', 'DELETE']] as const) {
      await createDetailTrigger(db, `detail_${table}_${name}`, event, table)
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const { table } of WATCHED) {
    for (const name of ['insert', 'update', 'delete']) await dropCatalogueTrigger(db, `detail_${table}_${name}`, table)
  }
  await sql`DELETE FROM catalogue_version WHERE id = 2`.execute(db)
}
