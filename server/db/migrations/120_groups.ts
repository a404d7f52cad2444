/*
 * Creates the six tables of group buying. Three describe the offer and hang on the goods row, so
 * deleting a product removes them. The other three record what happened: groups, their members and
 * their orders. Groups carry no foreign key to the goods, so they outlast a deleted product.
 */
import type { Kysely } from 'kysely'

/**
 * Group buying: which goods are sold in groups and at what group price per variant, the ladder
 * tiers, the groups with their members, and the group side of a group-buy order.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The goods id is the primary key, so a product has at most one group offer and its settings are
  // changed in place.
  await db.schema
    .createTable('groups_goods')
    .addColumn('goods_id', 'integer', (c) => c.primaryKey().references('goods.id').onDelete('cascade'))
    .addColumn('people_num', 'integer', (c) => c.notNull())
    .addColumn('is_ladder', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_alone', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('validity', 'integer', (c) => c.notNull())
    .addColumn('freight', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('freight_name', 'varchar(30)', (c) => c.notNull().defaultTo('快递'))
    .addColumn('groups_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()

  // One price per product and variant. The key starts with goods_id, so it also serves reading all
  // prices of a product, and no further index is needed.
  await db.schema
    .createTable('groups_sku')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('groups_sku_pk', ['goods_id', 'sku_id'])
    .execute()

  // The table does not refuse two tiers with the same people_num for one product.
  await db.schema
    .createTable('groups_ladder')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('people_num', 'integer', (c) => c.notNull())
    .addColumn('discount', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('groups_ladder_goods').on('groups_ladder').column('goods_id').execute()

  // Size, type and tier are stored on the group itself, so a later change to the offer leaves
  // these values as they were. Nothing in the schema ties joined to the rows of groups_member;
  // code that adds a member has to keep the two in step.
  await db.schema
    .createTable('groups_team')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('people_num', 'integer', (c) => c.notNull())
    .addColumn('group_type', 'varchar(10)', (c) => c.notNull())
    .addColumn('ladder_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'varchar(10)', (c) => c.notNull())
    .addColumn('joined', 'integer', (c) => c.notNull())
    .addColumn('validitytime', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('endtime', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('groups_team_goods_state').on('groups_team').columns(['goods_id', 'state']).execute()

  // For example, user 7 has the key "u7": a second row with it in group 3 is refused, while one in
  // group 4 is accepted.
  await db.schema
    .createTable('groups_member')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('team_id', 'integer', (c) => c.notNull().references('groups_team.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // "u" + the user's id, or a key of its own for a member without an account: one seat a user a group
    .addColumn('member_key', 'varchar(40)', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('avatar', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('groups_member_seat', ['team_id', 'member_key'])
    .execute()

  // An order has at most one row here, and it goes when the order is deleted. A foreign key on
  // team_id would refuse the 0 of an order whose group does not exist yet.
  await db.schema
    .createTable('groups_order')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('purchase_order.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('group_type', 'varchar(10)', (c) => c.notNull())
    .addColumn('ladder_id', 'integer', (c) => c.notNull().defaultTo(0))
    // the group joined; for an opening order 0 until it is paid and its group exists
    .addColumn('team_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refundtime', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_channel', 'varchar(10)', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('groups_order_team').on('groups_order').column('team_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // groups_member refers to groups_team, so it has to be dropped before it.
  for (const table of ['groups_order', 'groups_member', 'groups_team', 'groups_ladder', 'groups_sku', 'groups_goods']) {
    await db.schema.dropTable(table).execute()
  }
}
