import { sql, type Kysely } from 'kysely'

// Lists mark goods sold out by their variants' stock, so a change to a variant moves the catalogue on too.
const EVENTS = [['insert', 'INSERT'], ['update', 'UPDATE OF stock, goods_id'], ['delete', 'DELETE']] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, event] of EVENTS) {
    await sql
      .raw(`CREATE TRIGGER catalogue_goods_sku_${name} AFTER ${event} ON goods_sku BEGIN UPDATE catalogue_version SET n = n + 1 WHERE id = 1; END`)
      .execute(db)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of EVENTS) await sql.raw(`DROP TRIGGER IF EXISTS catalogue_goods_sku_${name}`).execute(db)
}
