/*
 * Creates two independent tables, one for written articles and one for live streams, each with an
 * index for its lists. Neither refers to the other; a stream belongs to a row of the shop table,
 * which must already exist.
 */
import type { Kysely } from 'kysely'

/**
 * Written content: articles (the policy documents, help articles, the news list, adverts) and the
 * shops' live streams with the figures their end page shows.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The kinds share one table, and the database does not check the kind's value. New rows get
  // status 1 unless the insert says otherwise.
  await db.schema
    .createTable('article')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // "page" (agreement, policy), "help", "news" (the list), "advert"
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('image', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    // a JSON list of picture paths
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('flag', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // Kind and status are matched first, so the articles of one kind and status come out ordered by
  // creation time without a separate sort.
  await db.schema.createIndex('article_kind').on('article').columns(['kind', 'status', 'createtime']).execute()

  // Deleting a shop deletes its streams through the foreign key. The end time may be null, so a
  // stream can be stored before it has ended.
  await db.schema
    .createTable('live')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id').onDelete('cascade'))
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('image', 'varchar(255)', (c) => c.notNull())
    // 1 on air, 2 ended
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goodsnum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('starttime', 'integer', (c) => c.notNull())
    .addColumn('endtime', 'integer')
    .execute()
  await db.schema.createIndex('live_shop').on('live').column('shop_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('live').execute()
  await db.schema.dropTable('article').execute()
}
