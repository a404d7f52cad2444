import type { Kysely } from 'kysely'

/** The store finder narrows shops to a box of latitude and longitude before it measures distances. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('shop_lat_lng').on('shop').columns(['lat', 'lng']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('shop_lat_lng').execute()
}
