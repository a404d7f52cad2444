import { sql, type Kysely } from 'kysely'
import { createShopsTrigger, dropCatalogueTrigger } from '../portable'

/**
 * A third counter (row 3 of the version table) for what the store finder lists of the shops. The
 * finder kept its shops by the catalogue's counter, which every order moves (stock and sales), and
 * read every shop again after each.
 */
const EVENTS = [
  ['insert', 'INSERT'],
  ['update', 'UPDATE OF status, lat, lng, shopname, avatar, province, city, district, street, address, open_hours'],
  ['delete', 'DELETE'],
] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`INSERT INTO catalogue_version (id, n) VALUES (3, 0)`.execute(db)
  for (const [name, event] of EVENTS) await createShopsTrigger(db, `shops_listed_${name}`, event, 'shop')
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of EVENTS) await dropCatalogueTrigger(db, `shops_listed_${name}`, 'shop')
  await sql`DELETE FROM catalogue_version WHERE id = 3`.execute(db)
}
