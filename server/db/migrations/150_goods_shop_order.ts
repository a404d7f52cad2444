import type { Kysely } from 'kysely'

/**
 * A shop's goods on sale in the order the product detail recommends them: without it every view
 * sorted all the shop's goods to take the first few, which at ten times the data was half the
 * detail's database time.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('goods_shop_recommended')
    .on('goods')
    .columns(['shop_id', 'status', 'is_recommend desc', 'sales desc', 'id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('goods_shop_recommended').execute()
}
