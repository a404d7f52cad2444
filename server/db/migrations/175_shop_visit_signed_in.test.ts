import { sql } from 'kysely'
import { expect, it } from 'vitest'
import { freshDatabase, TEST_DATABASE_URL } from '../../test/helper'
import { migrate } from '..'

// The plan's wording is SQLite's; on PostgreSQL the planner picks by the table's size.
it.skipIf(TEST_DATABASE_URL)('finds a shop\'s signed-in visitors of a day from their own index, newest first without sorting', async () => {
  const { db, drop } = await freshDatabase()
  try {
    await migrate(db)
    const plan = await sql<{ detail: string }>`explain query plan select user.avatar, user.nickname from shop_visit
      inner join user on user.id = shop_visit.user_id
      where shop_visit.shop_id = ${1} and shop_visit.user_id is not null and shop_visit.day = ${'2026-12-25'}
      order by shop_visit.createtime desc limit 10`.execute(db)
    const steps = plan.rows.map((r) => r.detail).join('; ')
    expect(steps).toContain('shop_visit_signed_in_day')
    expect(steps).not.toContain('TEMP B-TREE')
  } finally {
    await drop()
  }
})
