import type { Kysely } from 'kysely'

/** A help question opens the help article that answers it; 0 while none does. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('help_question').addColumn('article_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('help_question').dropColumn('article_id').execute()
}
