import type { Kysely } from 'kysely'

/**
 * Password failures counted per account and client address together, plus one total per account:
 * a stranger's failures slow down the stranger, not the owner on another device. One row per pair and
 * one per account take the place of a row per failure, so several instances can guard them with
 * conditional writes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('login_failure').execute()

  await db.schema
    .createTable('signin_pair')
    .addColumn('account_key', 'varchar(80)', (c) => c.notNull())
    .addColumn('client_ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('next_at', 'integer', (c) => c.notNull())
    .addColumn('last_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('signin_pair_key', ['account_key', 'client_ip'])
    .execute()
  await db.schema.createIndex('signin_pair_last').on('signin_pair').column('last_at').execute()

  await db.schema
    .createTable('signin_account')
    .addColumn('account_key', 'varchar(80)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('signin_account_window').on('signin_account').column('window_start').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('signin_account').execute()
  await db.schema.dropTable('signin_pair').execute()
  await db.schema
    .createTable('login_failure')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account_key', 'varchar(64)', (c) => c.notNull())
    .addColumn('client_ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_failure_account').on('login_failure').columns(['account_key', 'createtime']).execute()
}
