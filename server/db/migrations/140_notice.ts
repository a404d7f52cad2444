/*
 * Creates five tables with no foreign keys between them or to the user table, so deleting a user
 * or a reason leaves the rows that name it. Notifications, complaints and feedback belong to one
 * user each and are indexed by that user first. System messages and complaint reasons are shared
 * by everyone.
 */
import type { Kysely } from 'kysely'

/**
 * The message centre's lists (a shopper's notifications, the system messages everyone reads), the
 * complaints shoppers file with their reasons, and the shoppers' feedback with the platform's reply.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('notice_message')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('image', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'varchar(500)', (c) => c.notNull())
    .addColumn('come', 'varchar(32)', (c) => c.notNull())
    .addColumn('url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // With is_read ahead of id, a user's unread rows lie together and can be counted or listed by id
  // directly. A list mixing read and unread rows does not come out of this index in id order.
  await db.schema.createIndex('notice_message_user').on('notice_message').columns(['user_id', 'is_read', 'id']).execute()

  // One row serves every reader. It has no user and no read flag, so it cannot tell who has seen
  // the message.
  await db.schema
    .createTable('system_message')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('image', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('complaint_reason')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The reason's text is stored beside its id, in a column as wide as complaint_reason.name, so
  // renaming or deleting a reason leaves filed complaints readable.
  await db.schema
    .createTable('complaint')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('object_id', 'integer', (c) => c.notNull())
    .addColumn('reason_id', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(64)', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // the China day it was filed on, "YYYY-MM-DD": the daily limit counts by it
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // Covers the daily count: the complaints of user 7 about object 30 of type 1 on one day are one
  // range of the index. It is not unique, so the limit itself has to be enforced by the code that
  // files complaints.
  await db.schema.createIndex('complaint_object_day').on('complaint').columns(['user_id', 'type', 'object_id', 'day']).execute()

  // The reply sits on the feedback row itself, so there is room for one, and writing another
  // replaces it. Until then it is an empty text with a replytime of 0.
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('replytime', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'id']).execute()
}

/**
 * With no foreign keys among these tables the order is free; it simply reverses the creation. Each
 * table's indexes go with it.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('feedback').execute()
  await db.schema.dropTable('complaint').execute()
  await db.schema.dropTable('complaint_reason').execute()
  await db.schema.dropTable('system_message').execute()
  await db.schema.dropTable('notice_message').execute()
}
