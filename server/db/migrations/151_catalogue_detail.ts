import type { Kysely } from 'kysely'
import { createCatalogueTrigger, dropCatalogueTrigger } from '../portable'

/**
 * The product detail keeps a product's own part (its variants, options, brand, shop and the shop's
 * recommended goods) by the catalogue version, so whatever that part shows moves the version on too.
 */
const WATCHED: { table: string; events: readonly (readonly [string, string])[] }[] = [
  { table: 'brand', events: [['insert', 'INSERT'], ['update', 'UPDATE'], ['delete', 'DELETE']] },
  { table: 'goods_spu', events: [['insert', 'INSERT'], ['update', 'UPDATE'], ['delete', 'DELETE']] },
  { table: 'goods_spu_item', events: [['insert', 'INSERT'], ['update', 'UPDATE'], ['delete', 'DELETE']] },
  { table: 'goods_sku', events: [['detail', 'UPDATE OF price, market_price, thumbnail, difference']] },
  { table: 'shop', events: [['detail', 'UPDATE OF isself, fans, score_describe, score_service']] },
]

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const { table, events } of WATCHED) {
    for (const [name, event] of events) await createCatalogueTrigger(db, `catalogue_${table}_${name}`, event, table)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const { table, events } of WATCHED) {
    for (const [name] of events) await dropCatalogueTrigger(db, `catalogue_${table}_${name}`, table)
  }
}
