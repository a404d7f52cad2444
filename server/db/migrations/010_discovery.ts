/*
 * Adds a table of searched words with a running count, a table of which user follows which shop,
 * and a table of app releases. up creates them in turn and down drops them in reverse. None refers
 * to another, but shop_follow needs user and shop to exist first.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('search_word')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('keywords', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .execute()
  // Listing words by count can walk this index instead of sorting the whole table.
  await db.schema.createIndex('search_word_count').on('search_word').column('count').execute()

  // The unique pair makes a second follow of the same shop by the same user fail at the insert.
  await db.schema
    .createTable('shop_follow')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('shop_follow_user_shop', ['user_id', 'shop_id'])
    .execute()

  await db.schema
    .createTable('app_release')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('version_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('version_code', 'integer', (c) => c.notNull().unique())
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The search_word_count index goes with its table, so it needs no drop.
  for (const table of ['app_release', 'shop_follow', 'search_word']) await db.schema.dropTable(table).execute()
}
