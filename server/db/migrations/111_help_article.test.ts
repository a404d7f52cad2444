import { expect, it } from 'vitest'
import { freshDatabase } from '../../test/helper'
import { migrate } from '..'

// The assistant's migration (081) adds the column before this one runs; this one must leave it be.
it('keeps the help questions\' article column that an earlier migration added', async () => {
  const { db, drop } = await freshDatabase()
  try {
    await migrate(db)
    const help = (await db.introspection.getTables()).find((t) => t.name === 'help_question')!
    expect(help.columns.filter((c) => c.name === 'article_id')).toHaveLength(1)
  } finally {
    await drop()
  }
})
