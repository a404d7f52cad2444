import type { Kysely } from 'kysely'

/**
 * What the assistant finds a help question by: its keywords (separated by commas) and the article
 * it answers with.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('help_question').addColumn('keywords', 'varchar(255)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('help_question').addColumn('article_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('help_question').dropColumn('article_id').execute()
  await db.schema.alterTable('help_question').dropColumn('keywords').execute()
}
