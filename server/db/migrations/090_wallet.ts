/*
 * Extends the existing money_log table and adds three wallet tables beside it. The two new columns
 * must exist before the updates, which label old rows in a fixed order: every row starts as
 * 'other', rows with orders become 'pay', and some of those then become 'groups'. That second step
 * matches the first id of the JSON list up to its bracket or comma, so order 12 matches '[12]' and
 * '[12,15]' but order 1 matches neither. Undoing it drops the tables, the index and both columns.
 */
import { sql, type Kysely } from 'kysely'

/**
 * The wallet: what moved each balance record and the row behind it, recharge orders, payout
 * accounts and withdrawals.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The default fills the rows already there, which a NOT NULL column needs, and it remains on any
  // row the updates below don't match.
  await db.schema.alterTable('money_log').addColumn('type', 'varchar(16)', (c) => c.notNull().defaultTo('other')).execute()
  // No update fills this for older records, so they keep 0. It has no foreign key, so the database
  // does not check that the row it names exists.
  await db.schema.alterTable('money_log').addColumn('ref_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // Records written before this: an order payment names its orders, the demo's first record is a recharge.
  await sql`UPDATE money_log SET type = 'pay' WHERE order_ids <> '[]'`.execute(db)
  // The orders paid together are all of one type, so the first names it.
  await sql`UPDATE money_log SET type = 'groups' WHERE type = 'pay' AND EXISTS (
    SELECT 1 FROM purchase_order o WHERE o.order_type = 'groups'
      AND (money_log.order_ids = '[' || o.id || ']' OR money_log.order_ids LIKE '[' || o.id || ',%'))`.execute(db)
  // Rows with orders were labelled above, so the empty list keeps this from touching them. The
  // memo must match exactly; any other record without orders stays 'other'.
  await sql`UPDATE money_log SET type = 'recharge' WHERE order_ids = '[]' AND memo = '账户充值'`.execute(db)
  await db.schema.createIndex('money_log_user_id').on('money_log').columns(['user_id', 'id']).execute()

  await db.schema
    .createTable('wallet_recharge')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('recharge_no', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('channel', 'varchar(10)', (c) => c.notNull())
    .addColumn('status', 'varchar(10)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('paidtime', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Nothing here is unique apart from the id, so the table itself accepts the same card twice for
  // one user.
  await db.schema
    .createTable('wallet_account')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('bank_code', 'varchar(10)', (c) => c.notNull())
    .addColumn('card_code', 'varchar(64)', (c) => c.notNull())
    .addColumn('card_type', 'varchar(10)', (c) => c.notNull())
    .addColumn('username', 'varchar(16)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(11)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('wallet_account_user').on('wallet_account').column('user_id').execute()

  // The account and username columns are as wide as card_code and username in wallet_account, so a
  // copy always fits. Card type and mobile are not copied.
  await db.schema
    .createTable('wallet_withdrawal')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    // no foreign key: the withdrawal keeps its own copy of the account, which may be deleted once it is settled
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('bank_code', 'varchar(10)', (c) => c.notNull())
    .addColumn('account', 'varchar(64)', (c) => c.notNull())
    .addColumn('username', 'varchar(16)', (c) => c.notNull())
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('handingfee', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(10)', (c) => c.notNull())
    .addColumn('memo', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('reviewtime', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('wallet_withdrawal_user').on('wallet_withdrawal').columns(['user_id', 'id']).execute()
  // Leads with the status, so the withdrawals of one status can be read across all users in id
  // order.
  await db.schema.createIndex('wallet_withdrawal_status').on('wallet_withdrawal').columns(['status', 'id']).execute()
}

/**
 * The labels and ref_id values are lost here. Running the migration again rebuilds only what
 * order_ids and memo can tell.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('wallet_withdrawal').execute()
  await db.schema.dropTable('wallet_account').execute()
  await db.schema.dropTable('wallet_recharge').execute()
  await db.schema.dropIndex('money_log_user_id').execute()
  await db.schema.alterTable('money_log').dropColumn('ref_id').execute()
  await db.schema.alterTable('money_log').dropColumn('type').execute()
}
