import type { Kysely } from 'kysely'

/**
 * A help question opens the help article that answers it; 0 while none does. The chat assistant,
 * which answers with the same articles, adds this column in its own migration too: a database that
 * has it already keeps it, so the two can run in either order.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const tables = await db.introspection.getTables()
  const help = tables.find((table) => table.name === 'help_question')
  if (help && !help.columns.some((column) => column.name === 'article_id')) {
    await db.schema.alterTable('help_question').addColumn('article_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  }
}

// The column may have come with the assistant's migration, so it is not this one's to drop.
export async function down(): Promise<void> {}
