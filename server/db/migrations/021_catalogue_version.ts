import { sql, type Kysely } from 'kysely'
import { createCatalogueTrigger, dropCatalogueTrigger } from '../portable'

/**
 * A counter that every change to what product lists show moves on, whoever writes (an order, a shop
 * closing, a tool on the database file): the list keeps its sorted copy while the counter stands still.
 */
const WATCHED: { table: string; update: string }[] = [
  { table: 'goods', update: 'UPDATE' },
  { table: 'shop', update: 'UPDATE OF status, lat, lng' },
  { table: 'category', update: 'UPDATE OF pid' },
]

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`INSERT INTO catalogue_version (id, n) VALUES (1, 0)`.execute(db)
  for (const { table, update } of WATCHED) {
    for (const [name, event] of [['insert', 'INSERT'], ['update', update], ['delete', 'DELETE']] as const) {
      await createCatalogueTrigger(db, `catalogue_${table}_${name}`, event, table)
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const { table } of WATCHED) {
    for (const name of ['insert', 'update', 'delete']) await dropCatalogueTrigger(db, `catalogue_${table}_${name}`, table)
  }
  await db.schema.dropTable('catalogue_version').execute()
}
