/*
 * Extends goods with search words and two sort indexes, then adds the tables for collected goods,
 * shop visits, product comments, coupons and the coupons users hold. The order of up matters in
 * one place: user_coupon refers to coupon, so coupon comes first. down removes the new tables
 * before it undoes the changes to goods, which itself stays. Rows that hang on a user, shop or
 * product go when that parent is deleted.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Words a product is found by besides its title.
  await db.schema.alterTable('goods').addColumn('keywords', 'varchar(255)', (c) => c.notNull().defaultTo('')).execute()
  // sales and weigh get an index each, so a list sorted by either one can be read in index order.
  await db.schema.createIndex('goods_sales').on('goods').column('sales').execute()
  await db.schema.createIndex('goods_weigh').on('goods').column('weigh').execute()

  // A user can collect a product once; a repeat insert breaks the unique pair. The index behind
  // that constraint starts with user_id, so it also finds one user's collection, but not everyone
  // who collected a given product.
  await db.schema
    .createTable('goods_collect')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('goods_collect_user_goods', ['user_id', 'goods_id'])
    .execute()

  // One row per visitor, shop and day; visitors not signed in are counted by a row each.
  await db.schema
    .createTable('shop_visit')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('user.id').onDelete('cascade'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // With shop_id first, the visits of one shop over a stretch of time lie next to each other in
  // the index.
  await db.schema.createIndex('shop_visit_shop_time').on('shop_visit').columns(['shop_id', 'createtime']).execute()
  // Only rows with a user_id fall under this index. If user 7 opens shop 3 twice on one day, the
  // second insert conflicts and the writer has to expect that; two rows with a null user_id for
  // the same shop and day are both kept.
  await sql`CREATE UNIQUE INDEX shop_visit_once_a_day ON shop_visit (shop_id, user_id, day) WHERE user_id IS NOT NULL`.execute(db)

  // order_id and sku_id are plain numbers without a foreign key, so 0 is accepted and a comment
  // survives the removal of its order or variant. has_images is stored apart from images, so
  // whoever writes one must keep the other in step.
  await db.schema
    .createTable('goods_comment')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sku_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    /** the variant's option names as the shopper saw them */
    .addColumn('suk', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    /** JSON list of picture paths */
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('has_images', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('goods_comment_goods').on('goods_comment').columns(['goods_id', 'createtime']).execute()

  // The check on surplus is the last guard against issuing too many: with surplus at 1, one
  // decrement leaves 0 and the next would give -1, so that statement fails. It also means the -1
  // of an unlimited grant cannot be copied into surplus. limit and grant are SQL keywords, which
  // the schema builder quotes and handwritten SQL must quote too.
  await db.schema
    .createTable('coupon')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id').onDelete('cascade'))
    .addColumn('type', 'varchar(16)', (c) => c.notNull())
    .addColumn('usertype', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    /** tenths of the figure as shown: 85 for 8.5 */
    .addColumn('discount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('limit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pretype', 'varchar(8)', (c) => c.notNull())
    .addColumn('startdate', 'varchar(10)', (c) => c.notNull().defaultTo(''))
    .addColumn('enddate', 'varchar(10)', (c) => c.notNull().defaultTo(''))
    .addColumn('validity', 'integer', (c) => c.notNull().defaultTo(0))
    /** -1 for an unlimited issue */
    .addColumn('grant', 'integer', (c) => c.notNull())
    .addColumn('surplus', 'integer', (c) => c.notNull())
    .addColumn('drawlimit', 'integer', (c) => c.notNull().defaultTo(0))
    /** comma-separated goods ids and shop-category ids it is limited to; empty for the whole shop */
    .addColumn('goods_ids', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_category_ids', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addCheckConstraint('coupon_surplus_not_negative', sql`surplus >= 0`)
    .execute()
  await db.schema.createIndex('coupon_shop').on('coupon').column('shop_id').execute()

  // No unique constraint covers user and coupon, so one user may hold several rows of the same
  // coupon, and drawlimit is not enforced here. Deleting a coupon also deletes the copies users
  // hold, used ones included.
  await db.schema
    .createTable('user_coupon')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupon.id').onDelete('cascade'))
    /** 1 usable, 2 used; expiry is read from the validity */
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    /** end of validity, seconds since the epoch; 0 for none */
    .addColumn('expiretime', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('usetime', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('user_coupon_user').on('user_coupon').columns(['user_id', 'state']).execute()
  // This serves counting how many copies of a coupon one user holds, and, by its first column
  // alone, finding all holders of a coupon.
  await db.schema.createIndex('user_coupon_coupon').on('user_coupon').columns(['coupon_id', 'user_id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // user_coupon has to go before coupon, which it refers to.
  for (const table of ['user_coupon', 'coupon', 'goods_comment', 'shop_visit', 'goods_collect']) {
    await db.schema.dropTable(table).execute()
  }
  // These indexes belong to goods, which is not dropped, so they must be removed by name.
  await db.schema.dropIndex('goods_weigh').execute()
  await db.schema.dropIndex('goods_sales').execute()
  await db.schema.alterTable('goods').dropColumn('keywords').execute()
}
