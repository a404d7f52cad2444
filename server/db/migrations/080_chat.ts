import type { Kysely } from 'kysely'

/**
 * Chat: one conversation per shopper and shop (shop 0: the service assistant), its messages, and
 * the staff who answer for a shop or as the service agent, signing in on the socket with a token.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('chat_conversation')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('user_unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('peer_unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_message_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_time', 'integer', (c) => c.notNull())
    // set by the one automatic greeting, and by the hand-over of a service conversation to the agent
    .addColumn('greeted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('handed_over', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('chat_conversation_pair', ['user_id', 'shop_id'])
    .execute()
  await db.schema.createIndex('chat_conversation_shop').on('chat_conversation').columns(['shop_id', 'last_time']).execute()

  await db.schema
    .createTable('chat_message')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('conversation_id', 'integer', (c) => c.notNull())
    // user, shop, agent or bot; sender_id is the user's or the shop's id, 0 for the agent and the bot
    .addColumn('sender', 'varchar(8)', (c) => c.notNull())
    .addColumn('sender_id', 'integer', (c) => c.notNull())
    // the sender's own id of the frame: a send repeated after a drop finds the stored message
    .addColumn('cid', 'varchar(64)')
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('recalled', 'integer', (c) => c.notNull().defaultTo(0))
    // "staff" for what the staff command wrote: on SQLite the service looks for these rows itself
    .addColumn('origin', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('chat_message_cid', ['conversation_id', 'sender', 'cid'])
    .execute()
  await db.schema.createIndex('chat_message_page').on('chat_message').columns(['conversation_id', 'id']).execute()

  await db.schema
    .createTable('chat_staff')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // shop or agent
    .addColumn('role', 'varchar(8)', (c) => c.notNull())
    .addColumn('shop_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('chat_staff_shop').on('chat_staff').columns(['role', 'shop_id']).execute()

  await db.schema
    .createTable('chat_staff_token')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('chat_staff_token').execute()
  await db.schema.dropTable('chat_staff').execute()
  await db.schema.dropTable('chat_message').execute()
  await db.schema.dropTable('chat_conversation').execute()
}
