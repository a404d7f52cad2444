/*
 * Creates the base tables for users, shops, goods and page content, and drops them again.
 * Referenced tables are created before those that refer to them, and down goes through the same
 * list backwards. Foreign keys cover only some links: sessions, shop categories and the parts of a
 * goods row are tied to their parents, while region, category and brand ids are plain integers the
 * database does not check. Columns that are notNull without a default must be given by whoever
 * inserts the row.
 */
import type { Kysely } from 'kysely'

// Migrations take Kysely<unknown>: they describe the schema as it was, not as the types say it is now.
export async function up(db: Kysely<unknown>): Promise<void> {
  // mobile is unique but may be null, and both SQLite and PostgreSQL allow many nulls in a unique
  // column, so any number of users can go without one. password_hash may be null too, so code that
  // reads it has to handle a user without a password. "user" is a reserved word in PostgreSQL:
  // Kysely quotes it, and raw SQL has to do the same.
  await db.schema
    .createTable('user')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('username', 'varchar(64)', (c) => c.notNull())
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull())
    .addColumn('avatar', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'varchar(20)', (c) => c.unique())
    .addColumn('password_hash', 'varchar(255)')
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bio', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('user_session')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('token_hash', 'char(64)', (c) => c.notNull().unique())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // Neither engine indexes a referencing column by itself. Without this, deleting a user would
  // scan the whole session table to find the rows to cascade to.
  await db.schema.createIndex('user_session_user').on('user_session').column('user_id').execute()

  // The id has no autoIncrement because rows bring their own ids, which pid can then refer to. pid
  // is not a foreign key, so a region may be inserted before its parent, and a top one may hold a
  // pid that matches no row.
  await db.schema
    .createTable('region')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('pid', 'integer', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('region_pid').on('region').column('pid').execute()

  // Comes before shop_category and goods, which both reference it. The coordinates and the three
  // scores are doubles and can hold fractions; fans is a whole count starting at 0. region_id is
  // not checked against region.
  await db.schema
    .createTable('shop')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('shopname', 'varchar(64)', (c) => c.notNull())
    .addColumn('avatar', 'varchar(255)', (c) => c.notNull())
    .addColumn('image', 'varchar(255)', (c) => c.notNull())
    .addColumn('isself', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('province', 'varchar(32)', (c) => c.notNull())
    .addColumn('city', 'varchar(32)', (c) => c.notNull())
    .addColumn('district', 'varchar(32)', (c) => c.notNull())
    .addColumn('street', 'varchar(32)', (c) => c.notNull())
    .addColumn('address', 'varchar(255)', (c) => c.notNull())
    .addColumn('region_id', 'integer', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('tel', 'varchar(32)', (c) => c.notNull())
    .addColumn('open_hours', 'varchar(64)', (c) => c.notNull())
    .addColumn('bio', 'text', (c) => c.notNull())
    .addColumn('score_describe', 'double precision', (c) => c.notNull())
    .addColumn('score_service', 'double precision', (c) => c.notNull())
    .addColumn('score_logistics', 'double precision', (c) => c.notNull())
    .addColumn('fans', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()

  // These rows go when their shop goes. Goods behave differently: their reference to shop has no
  // cascade.
  await db.schema
    .createTable('shop_category')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id').onDelete('cascade'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('shop_category_shop').on('shop_category').column('shop_id').execute()

  // pid defaults to 0, which no generated id takes, so a category inserted without one has no
  // parent row.
  await db.schema
    .createTable('category')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('image', 'varchar(255)', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema.createIndex('category_pid').on('category').column('pid').execute()

  await db.schema
    .createTable('brand')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('image', 'varchar(255)', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // shop_id has no onDelete, so the database refuses to delete a shop that still has goods.
  // category_id, shop_category_id and brand_id are unchecked: deleting a category or brand leaves
  // goods pointing at an id that is gone. Prices are whole numbers, so sums of them are exact.
  await db.schema
    .createTable('goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('shop_category_id', 'integer', (c) => c.notNull())
    .addColumn('brand_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('description', 'varchar(255)', (c) => c.notNull())
    .addColumn('image', 'varchar(255)', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('market_price', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('special_offer_end', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('category_attribute', 'text', (c) => c.notNull())
    .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .execute()
  // Also serves the foreign key check when a shop is deleted, which has to look for goods that
  // still refer to it.
  await db.schema.createIndex('goods_shop').on('goods').column('shop_id').execute()
  await db.schema.createIndex('goods_category').on('goods').column('category_id').execute()
  await db.schema.createIndex('goods_brand').on('goods').column('brand_id').execute()

  // First link of a two-step cascade: deleting goods 7 removes its goods_spu row 3, and that in
  // turn removes the goods_spu_item rows whose spu_id is 3.
  await db.schema
    .createTable('goods_spu')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('goods_spu_goods').on('goods_spu').column('goods_id').execute()

  await db.schema
    .createTable('goods_spu_item')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('spu_id', 'integer', (c) => c.notNull().references('goods_spu.id').onDelete('cascade'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('goods_spu_item_spu').on('goods_spu_item').column('spu_id').execute()

  // Hangs off goods directly, not off goods_spu_item: difference is plain text, so removing or
  // renaming an item changes no row here. Price, stock and sales also exist on goods, and nothing
  // in the schema keeps the two in step.
  await db.schema
    .createTable('goods_sku')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('difference', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('market_price', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('thumbnail', 'varchar(255)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('goods_sku_goods').on('goods_sku').column('goods_id').execute()

  // Apart from the id no column has a default, so an insert must supply style, params and modules
  // even when they are empty.
  await db.schema
    .createTable('page')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('style', 'text', (c) => c.notNull())
    .addColumn('params', 'text', (c) => c.notNull())
    .addColumn('modules', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()

  // image is required, while video, title and link fall back to an empty string, so readers test
  // for '' and not for null.
  await db.schema
    .createTable('advert')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('position', 'varchar(32)', (c) => c.notNull())
    .addColumn('type', 'varchar(16)', (c) => c.notNull())
    .addColumn('image', 'varchar(255)', (c) => c.notNull())
    .addColumn('video', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('link', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  await db.schema
    .createTable('search_hint')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('keywords', 'varchar(64)', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children come before their parents: goods_spu_item before goods_spu, goods_sku and goods_spu
  // before goods, goods and shop_category before shop, user_session before user. PostgreSQL
  // refuses to drop a table another one still references. Indexes disappear with their tables and
  // need no step of their own.
  for (const table of [
    'search_hint', 'advert', 'page', 'goods_sku', 'goods_spu_item', 'goods_spu', 'goods',
    'brand', 'category', 'shop_category', 'shop', 'region', 'user_session', 'user',
  ]) {
    // Awaited one at a time to keep that order. There is no ifExists, so a missing table stops the
    // rollback with an error.
    await db.schema.dropTable(table).execute()
  }
}
