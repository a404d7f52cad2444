import { sql, type Kysely } from 'kysely'

/**
 * A shop's signed-in visits of a day, newest first, for the detail's "today" avatars. Without it the
 * query walked every visit of the shop to find the few with a visitor: with a hundred thousand
 * anonymous visits to a busy shop that was 30 ms, on each remaking of its products' kept answers.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('shop_visit_signed_in_day')
    .on('shop_visit')
    .columns(['shop_id', 'day', 'createtime'])
    .where(sql.ref('user_id'), 'is not', null)
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('shop_visit_signed_in_day').execute()
}
