/*
 * Builds the tables that carry a purchase from address and cart through checkout to order,
 * delivery and payment. Orders keep their own copies of what was bought and where it goes, so they
 * do not depend on the address or goods rows staying as they were. Tables that refer to
 * purchase_order or courier are created after them in up and dropped before them in down. Deleting
 * a user removes that user's orders, and through them the order lines, shipment and tracking rows.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // is_default is a plain flag with no constraint across rows, so code that sets it on one address
  // has to clear it on the user's others.
  await db.schema
    .createTable('address')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('name', 'varchar(30)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('province', 'varchar(30)', (c) => c.notNull())
    .addColumn('city', 'varchar(30)', (c) => c.notNull())
    .addColumn('district', 'varchar(30)', (c) => c.notNull())
    .addColumn('area_code', 'varchar(12)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(120)', (c) => c.notNull())
    .addColumn('address_name', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('address_user').on('address').column('user_id').execute()

  // One line per user, product and variant. If user 7 has 2 of a variant and adds 1 more, the
  // existing row must go to 3, since a second insert breaks cart_item_line. sku_id is not null
  // because a unique constraint normally treats nulls as different and would let duplicates in.
  // goods_id and sku_id have no foreign key, so a line can outlive its product and readers must
  // cope with that.
  await db.schema
    .createTable('cart_item')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('cart_item_line', ['user_id', 'goods_id', 'sku_id'])
    .execute()

  // The token is the primary key, so one checkout is one row that can be found and marked by
  // token. used_at at 0 and an empty result are the starting state.
  await db.schema
    .createTable('checkout')
    .addColumn('token', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('address_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('result', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Lets expired checkouts be found without reading the whole table.
  await db.schema.createIndex('checkout_expiry').on('checkout').column('expires_at').execute()

  // address is text rather than an address id, so editing or deleting a saved address leaves the
  // order alone. The time columns from paymenttime on start at 0 for a step that has not happened,
  // so compare them with 0, not null. Amounts are integers, and the schema does not check that
  // price agrees with order_price, freight_price and discount_price. Neither order_no nor pay_no
  // is unique here, so several orders may carry the same pay_no.
  await db.schema
    .createTable('purchase_order')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('order_no', 'varchar(32)', (c) => c.notNull())
    .addColumn('pay_no', 'varchar(32)', (c) => c.notNull())
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('order_type', 'varchar(10)', (c) => c.notNull().defaultTo('goods'))
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('remarks', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('order_price', 'integer', (c) => c.notNull())
    .addColumn('freight_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('actual_payment', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_type', 'varchar(10)', (c) => c.notNull().defaultTo(''))
    .addColumn('checkout_token', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('paymenttime', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivertime', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('taketime', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('canceltime', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The leading user_id also serves a list of all of a user's orders, whatever their state, so no
  // separate index on user_id is needed.
  await db.schema.createIndex('purchase_order_user_state').on('purchase_order').columns(['user_id', 'state']).execute()

  // title, image, difference and price are stored on the line itself, so a later change to the
  // product does not rewrite past orders. goods_id and sku_id carry no foreign key, so deleting a
  // product neither removes the line nor is blocked by it.
  await db.schema
    .createTable('purchase_order_goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('purchase_order.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(255)', (c) => c.notNull())
    .addColumn('image', 'varchar(255)', (c) => c.notNull())
    .addColumn('difference', 'varchar(255)', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('actual_payment', 'integer', (c) => c.notNull())
    .addColumn('freight_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('purchase_order_goods_order').on('purchase_order_goods').column('order_id').execute()

  await db.schema
    .createTable('courier')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('logo', 'varchar(255)', (c) => c.notNull())
    .addColumn('tel', 'varchar(32)', (c) => c.notNull())
    .execute()

  // With order_id as the primary key, an order has at most one shipment, and a changed parcel
  // number is an update, not a second row. courier_id has no delete rule, so with foreign keys
  // enforced a courier that is in use cannot be deleted.
  await db.schema
    .createTable('order_express')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('purchase_order.id').onDelete('cascade'))
    .addColumn('courier_id', 'integer', (c) => c.notNull().references('courier.id'))
    .addColumn('express_no', 'varchar(40)', (c) => c.notNull())
    .execute()

  // Unlike order_express, this holds many rows per order, one for each tracking event, with its
  // own time to sort by.
  await db.schema
    .createTable('order_track')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('purchase_order.id').onDelete('cascade'))
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('context', 'varchar(255)', (c) => c.notNull())
    .addColumn('time', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_track_order').on('order_track').column('order_id').execute()

  // order_ids is text holding a JSON list, which 041_pay_open_trade parses, so one trade can pay
  // several orders at once, such as [4,9]. The database therefore cannot tie a trade to its orders
  // or stop two trades for one order; pay_open_trade adds a row per order and channel for that.
  // The status 'superseded' set there is exactly 10 characters, the full width of the column, so a
  // longer status needs a wider one.
  await db.schema
    .createTable('pay_trade')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('trade_no', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('order_ids', 'text', (c) => c.notNull())
    .addColumn('order_type', 'varchar(10)', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('channel', 'varchar(10)', (c) => c.notNull())
    .addColumn('status', 'varchar(10)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('paidtime', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // order_ids defaults to an empty JSON list, so an entry with no orders still parses as a list.
  // Its ids are not foreign keys, so deleting an order leaves the entry in place.
  await db.schema
    .createTable('money_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('after', 'integer', (c) => c.notNull())
    .addColumn('memo', 'varchar(128)', (c) => c.notNull())
    .addColumn('order_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('money_log_user').on('money_log').column('user_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The order of names matters: the three tables that refer to purchase_order come before it, and
  // order_express also comes before courier.
  for (const table of [
    'money_log', 'pay_trade', 'order_track', 'order_express', 'courier', 'purchase_order_goods',
    'purchase_order', 'checkout', 'cart_item', 'address',
  ]) {
    // Each drop is awaited before the next starts; running them together would lose that order.
    await db.schema.dropTable(table).execute()
  }
}
