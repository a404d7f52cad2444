import { sql } from 'kysely'
import { expect, it } from 'vitest'
import { freshDatabase, TEST_DATABASE_URL } from '../../test/helper'
import { migrate } from '..'

// The plan's wording is SQLite's; on PostgreSQL the planner picks by the table's size.
it.skipIf(TEST_DATABASE_URL)('takes a shop\'s recommended goods from the index, without sorting the shop\'s goods', async () => {
  const { db, drop } = await freshDatabase()
  try {
    await migrate(db)
    const plan = await sql<{ detail: string }>`explain query plan select id, image, title, price from goods
      where shop_id = ${1} and status = ${1} and id != ${2} order by is_recommend desc, sales desc, id limit 6`.execute(db)
    const steps = plan.rows.map((r) => r.detail).join('; ')
    expect(steps).toContain('goods_shop_recommended')
    expect(steps).not.toContain('TEMP B-TREE')
  } finally {
    await drop()
  }
})
