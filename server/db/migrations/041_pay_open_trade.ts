import { sql, type Kysely } from 'kysely'

/**
 * One open provider trade per order and channel. A row here stands for a trade that may still be
 * paid; its key is what stops two requests at once from opening two trades for one order. A trade
 * loses its rows when it is paid, cancelled, expired, replaced or closed because its orders were paid.
 * Confirmations that arrive for a trade no longer open are kept, since money may have moved.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('pay_open_trade')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('purchase_order.id').onDelete('cascade'))
    .addColumn('channel', 'varchar(10)', (c) => c.notNull())
    .addColumn('trade_id', 'integer', (c) => c.notNull().references('pay_trade.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('pay_open_trade_key', ['order_id', 'channel'])
    .execute()
  await db.schema.createIndex('pay_open_trade_trade').on('pay_open_trade').column('trade_id').execute()

  await db.schema
    .createTable('pay_refused_confirmation')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('trade_id', 'integer', (c) => c.notNull().references('pay_trade.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('trade_status', 'varchar(10)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('pay_refused_confirmation_trade').on('pay_refused_confirmation').column('trade_id').execute()

  // Trades left pending before this: the newest of an order and channel stays open, older ones are replaced.
  const pending = await sql<{ id: number; order_ids: string; channel: string }>`
    SELECT id, order_ids, channel FROM pay_trade WHERE status = 'pending' ORDER BY id DESC`.execute(db)
  for (const trade of pending.rows) {
    const orderIds = JSON.parse(trade.order_ids) as number[]
    if (orderIds.length === 0) continue
    const taken = await sql<{ n: number }>`
      SELECT count(*) AS n FROM pay_open_trade WHERE channel = ${trade.channel} AND order_id IN (${sql.join(orderIds)})`.execute(db)
    if (Number(taken.rows[0]?.n ?? 0) > 0) {
      await sql`UPDATE pay_trade SET status = 'superseded' WHERE id = ${trade.id}`.execute(db)
      continue
    }
    for (const orderId of orderIds) {
      await sql`INSERT INTO pay_open_trade (order_id, channel, trade_id) VALUES (${orderId}, ${trade.channel}, ${trade.id})`.execute(db)
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('pay_refused_confirmation').execute()
  await db.schema.dropTable('pay_open_trade').execute()
}
