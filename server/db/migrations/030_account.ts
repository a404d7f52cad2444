/*
 * Prepares accounts for themes, unique usernames, text message codes and sign-in through other
 * platforms, and adds tables for help questions, themes and the about page. up changes the user
 * table first and then creates seven tables; down drops those tables and undoes the user changes
 * last. Creating the unique username index fails if existing users already share a name, so such
 * duplicates must be resolved before up can finish.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Existing users need a value for a not-null column, hence the default. theme_id has no foreign
  // key, so 0 is allowed although no theme row has that id by default.
  await db.schema.alterTable('user').addColumn('theme_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // Password sign-in looks a user up by name; two accounts must never share one.
  await db.schema.createIndex('user_username').unique().on('user').column('username').execute()

  // used_at stays null until a code is used, while attempts starts at 0. Nothing is unique here,
  // so a number can have several codes for the same event at once.
  await db.schema
    .createTable('sms_code')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('event', 'varchar(16)', (c) => c.notNull())
    .addColumn('code_hash', 'char(64)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .addColumn('client_ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // This index and the next narrow by number or by address first and by time second, so counting
  // recent codes for either reads few rows. Neither helps a search by createtime alone; 050_jobs
  // adds an index for that.
  await db.schema.createIndex('sms_code_mobile').on('sms_code').columns(['mobile', 'createtime']).execute()
  await db.schema.createIndex('sms_code_ip').on('sms_code').columns(['client_ip', 'createtime']).execute()

  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('event', 'varchar(16)', (c) => c.notNull())
    .addColumn('content', 'varchar(255)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').column('mobile').execute()

  // One row per failed sign-in, so failures are counted by reading rows. 031_signin_throttle
  // replaces this table with counters, and its down creates it again so that the down here finds
  // it to drop.
  await db.schema
    .createTable('login_failure')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account_key', 'varchar(64)', (c) => c.notNull())
    .addColumn('client_ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_failure_account').on('login_failure').columns(['account_key', 'createtime']).execute()

  // user_id may be null, so an outside account can be stored before it is tied to a user. The pair
  // of platform and openid is unique, so the same openid may appear under two platforms but only
  // once under each.
  await db.schema
    .createTable('user_third')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('platform', 'varchar(32)', (c) => c.notNull())
    .addColumn('openid', 'varchar(128)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('user.id').onDelete('cascade'))
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ticket_hash', 'char(64)')
    .addColumn('ticket_expires', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('user_third_account', ['platform', 'openid'])
    .execute()
  await db.schema.createIndex('user_third_ticket').on('user_third').column('ticket_hash').execute()

  await db.schema
    .createTable('help_question')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  await db.schema
    .createTable('theme')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('image', 'varchar(255)', (c) => c.notNull())
    .addColumn('color', 'varchar(16)', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('about')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('logo', 'varchar(255)', (c) => c.notNull())
    .addColumn('copyright', 'varchar(128)', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['about', 'theme', 'help_question', 'user_third', 'login_failure', 'sms_outbox', 'sms_code']) {
    await db.schema.dropTable(table).execute()
  }
  // The user table stays, so its index and column are taken off separately.
  await db.schema.dropIndex('user_username').execute()
  await db.schema.alterTable('user').dropColumn('theme_id').execute()
}
