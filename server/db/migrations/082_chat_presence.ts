import type { Kysely } from 'kysely'

/**
 * Which instance has staff of a shop connected: the automatic greeting holds back when staff is
 * online on any instance. A row not refreshed for a while belongs to an instance that is gone.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('chat_presence')
    .addColumn('origin', 'varchar(16)', (c) => c.notNull())
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('connections', 'integer', (c) => c.notNull())
    .addColumn('seen_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_presence_key', ['origin', 'shop_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('chat_presence').execute()
}
