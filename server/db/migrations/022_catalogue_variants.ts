import type { Kysely } from 'kysely'
import { createCatalogueTrigger, dropCatalogueTrigger } from '../portable'

// Lists mark goods sold out by their variants' stock, so a change to a variant moves the catalogue on too.
const EVENTS = [['insert', 'INSERT'], ['update', 'UPDATE OF stock, goods_id'], ['delete', 'DELETE']] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, event] of EVENTS) await createCatalogueTrigger(db, `catalogue_goods_sku_${name}`, event, 'goods_sku')
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of EVENTS) await dropCatalogueTrigger(db, `catalogue_goods_sku_${name}`, 'goods_sku')
}
