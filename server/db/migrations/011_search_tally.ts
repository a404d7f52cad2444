import type { Kysely } from 'kysely'

/** Which client searched which word on which China day, so that a word counts once per client a day. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('search_tally')
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('keywords', 'varchar(64)', (c) => c.notNull())
    .addColumn('client', 'varchar(64)', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_tally_pk', ['day', 'keywords', 'client'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('search_tally').execute()
}
