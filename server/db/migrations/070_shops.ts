import type { Kysely } from 'kysely'
import { createCatalogueTrigger, dropCatalogueTrigger } from '../portable'

/**
 * Stores: the box of latitude and longitude the store finder reads first; a shop's owner, its own
 * page modules and category view; merchant applications.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('shop_lat_lng').on('shop').columns(['lat', 'lng']).execute()
  // the store finder keeps what it lists of a shop by the catalogue version: these move it too
  await createCatalogueTrigger(db, 'catalogue_shop_listed', 'UPDATE OF shopname, avatar, province, city, district, street, address, open_hours', 'shop')
  await db.schema.alterTable('shop').addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('shop').addColumn('modules', 'text', (c) => c.notNull().defaultTo('[]')).execute()
  await db.schema.alterTable('shop').addColumn('category_style', 'integer', (c) => c.notNull().defaultTo(0)).execute()

  await db.schema
    .createTable('shop_apply')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // the applicant while the application is in review or accepted, null once rejected: one open application a user
    .addColumn('open_user_id', 'integer', (c) => c.unique())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('number', 'varchar(32)', (c) => c.notNull())
    .addColumn('image', 'varchar(255)', (c) => c.notNull())
    .addColumn('trademark', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('wechat', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'varchar(11)', (c) => c.notNull())
    .addColumn('verify', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('shop_apply_user').on('shop_apply').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('shop_apply').execute()
  await db.schema.alterTable('shop').dropColumn('category_style').execute()
  await db.schema.alterTable('shop').dropColumn('modules').execute()
  await db.schema.alterTable('shop').dropColumn('user_id').execute()
  await dropCatalogueTrigger(db, 'catalogue_shop_listed', 'shop')
  await db.schema.dropIndex('shop_lat_lng').execute()
}
