import type { Kysely } from 'kysely'

/**
 * Timed jobs: one row per job. A row is claimed by a conditional update of its claim columns, so
 * however many instances poll, one of them holds it at a time; the lease lets another take over
 * a row whose holder died.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('job')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('key', 'varchar(128)', (c) => c.notNull().unique())
    .addColumn('payload', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('pending'))
    .addColumn('due_at', 'integer', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('claimed_by', 'varchar(64)')
    .addColumn('claimed_until', 'integer')
    .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('finished_at', 'integer')
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('job_due').on('job').columns(['status', 'due_at']).execute()
  // The hourly purges find what they delete by these, not by reading whole tables.
  await db.schema.createIndex('user_session_expiry').on('user_session').column('expires_at').execute()
  await db.schema.createIndex('sms_code_created').on('sms_code').column('createtime').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sms_code_created').execute()
  await db.schema.dropIndex('user_session_expiry').execute()
  await db.schema.dropTable('job').execute()
}
