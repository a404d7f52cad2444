import { sql, type Kysely } from 'kysely'

/**
 * Daily sign-in and the points ledger, favourites of group-buy goods, footprints and the merchant
 * joining form.
 */
/** The memo of a ledger's first row, the points a user held before it. */
export const OPENING_MEMO = '历史积分'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The points ledger: a user's points are the sum of their rows; `user.score` is kept equal to it.
  await db.schema
    .createTable('score_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('memo', 'varchar(64)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('score_log_user').on('score_log').columns(['user_id', 'id']).execute()
  // Points held before the ledger came become its first row, so the sum stays each user's points.
  await sql`insert into score_log (user_id, score, memo, createtime)
    select id, score, ${OPENING_MEMO}, updatetime from ${sql.table('user')} where score <> 0`.execute(db)

  // One row per user and China day: the unique pair is what keeps taps at once to one sign-in.
  await db.schema
    .createTable('signin')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('successions', 'integer', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('signin_user_day', ['user_id', 'day'])
    .execute()

  await db.schema
    .createTable('groups_collect')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('groups_id', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('groups_collect_user_groups', ['user_id', 'groups_id'])
    .execute()

  // One row per user, kind, product and China day; opening it again that day moves its time.
  await db.schema
    .createTable('footprint')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('footprint_user_item_day', ['user_id', 'kind', 'item_id', 'day'])
    .execute()
  await db.schema.createIndex('footprint_user_time').on('footprint').columns(['user_id', 'createtime', 'id']).execute()

  await db.schema
    .createTable('join_apply')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    // the applicant while in review or accepted, null once rejected: one open application a user
    .addColumn('open_user_id', 'integer', (c) => c.unique())
    .addColumn('shopname', 'varchar(32)', (c) => c.notNull())
    .addColumn('name', 'varchar(24)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(11)', (c) => c.notNull())
    .addColumn('city', 'varchar(64)', (c) => c.notNull())
    .addColumn('address', 'varchar(128)', (c) => c.notNull())
    .addColumn('avatar', 'varchar(255)', (c) => c.notNull())
    .addColumn('description', 'varchar(500)', (c) => c.notNull())
    .addColumn('verify', 'integer', (c) => c.notNull())
    .addColumn('refuse', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('join_apply_user').on('join_apply').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['join_apply', 'footprint', 'groups_collect', 'signin', 'score_log']) await db.schema.dropTable(table).execute()
}
