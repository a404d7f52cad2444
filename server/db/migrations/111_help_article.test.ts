import type { Migration } from 'kysely'
import { expect, it } from 'vitest'
import { freshDatabase } from '../../test/helper'
import { migrate } from '..'
import { migrations } from '.'

it('keeps the help questions\' article column when another migration added it first', async () => {
  const { db, drop } = await freshDatabase()
  const held = migrations['111_help_article'] as Migration
  try {
    delete migrations['111_help_article']
    await migrate(db)
    await db.schema.alterTable('help_question').addColumn('article_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    migrations['111_help_article'] = held
    await migrate(db)
    const help = (await db.introspection.getTables()).find((t) => t.name === 'help_question')!
    expect(help.columns.filter((c) => c.name === 'article_id')).toHaveLength(1)
  } finally {
    migrations['111_help_article'] = held
    await drop()
  }
})
