import type { Kysely } from 'kysely'

/**
 * After the sale: refund requests with their history and pay-backs, and reviews of order lines
 * with the shop's scores of each reviewed order.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('refund')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('purchase_order.id').onDelete('cascade'))
    .addColumn('order_goods_id', 'integer', (c) => c.notNull().references('purchase_order_goods.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    // every move adds one: a move or a timed step written for an older version finds nothing to change
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('express_type', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('reason', 'integer', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('refund_content', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('refuse_content', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('express_name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('express_no', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('statetime', 'integer', (c) => c.notNull())
    // when the timed step of the state is due, 0 for a state that has none
    .addColumn('timeout_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('refund_user').on('refund').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('refund_line').on('refund').column('order_goods_id').execute()

  await db.schema
    .createTable('refund_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('refund_id', 'integer', (c) => c.notNull().references('refund.id').onDelete('cascade'))
    /** "user", "shop", "platform" or "system" */
    .addColumn('actor', 'varchar(10)', (c) => c.notNull())
    .addColumn('content', 'varchar(500)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('refund_log_refund').on('refund_log').columns(['refund_id', 'id']).execute()

  await db.schema
    .createTable('refund_payout')
    // the key is what pays a request back once, whoever agrees to it and however often
    .addColumn('refund_id', 'integer', (c) => c.primaryKey().references('refund.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    /** "balance" or the provider's channel */
    .addColumn('channel', 'varchar(10)', (c) => c.notNull())
    .addColumn('trade_no', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('refund_no', 'varchar(40)', (c) => c.notNull())
    .addColumn('sign', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('order_goods_review')
    // one review per order line: the key refuses the second
    .addColumn('order_goods_id', 'integer', (c) => c.primaryKey().references('purchase_order_goods.id').onDelete('cascade'))
    .addColumn('comment_id', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('order_shop_score')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('purchase_order.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('describe', 'integer', (c) => c.notNull())
    .addColumn('logistics', 'integer', (c) => c.notNull())
    .addColumn('service', 'integer', (c) => c.notNull())
    .addColumn('deliver', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_shop_score_shop').on('order_shop_score').column('shop_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['order_shop_score', 'order_goods_review', 'refund_payout', 'refund_log', 'refund']) {
    await db.schema.dropTable(table).execute()
  }
}
