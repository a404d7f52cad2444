import type { Kysely } from 'kysely'

/** A failed group's provider refund keeps its refund number and the provider's signature. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('groups_order').addColumn('refund_no', 'varchar(40)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('groups_order').addColumn('refund_sign', 'varchar(128)', (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('groups_order').dropColumn('refund_sign').execute()
  await db.schema.alterTable('groups_order').dropColumn('refund_no').execute()
}
