import type { Kysely } from 'kysely'

/**
 * Request limits shared by every instance: one row per limited key, counting its hits in the window
 * that ends at `ends_at`. A hit is one guarded update of the row, so instances cannot pass the limit together.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_window')
    .addColumn('scope', 'varchar(32)', (c) => c.notNull())
    .addColumn('key', 'varchar(80)', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('ends_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_window_key', ['scope', 'key'])
    .execute()
  await db.schema.createIndex('rate_window_end').on('rate_window').column('ends_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_window').execute()
}
