import { randomBytes } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Database, DB } from '../database'
import { resyncIds, takeTurns } from '../portable'
import type { SeedContext } from './context'
import { seedCore } from './core'
import { seedDiscovery } from './discovery'
import { seedProducts } from './products'
import { seedPurchase } from './purchase'
import { seedAccount } from './account'
import { seedShop } from './shop'
import { seedArticles } from './articles'
import { seedPoints } from './points'
import { seedChat } from './chat'
import { seedNotice } from './notice'
import { seedRefund } from './refund'
import { seedGroups } from './groups'
import { createRandom } from './random'

export { DEMO_MOBILE, DEMO_NICKNAME, DEMO_USER_ID } from './core'
export type { SeedContext } from './context'

type AreaSeed = (db: Transaction<Database>, ctx: SeedContext) => Promise<void>

/** Area seeds in the order they run; each area adds one line. */
const areaSeeds: [name: string, run: AreaSeed][] = [
  ['core', seedCore],
  ['discovery', seedDiscovery],
  ['products', seedProducts],
  ['purchase', seedPurchase],
  ['account', seedAccount],
  ['shop', seedShop],
  ['articles', seedArticles],
  ['points', seedPoints],
  ['chat', seedChat],
  ['notice', seedNotice],
  ['refund', seedRefund],
  ['groups', seedGroups],
]

export interface SeedOptions {
  /** The demo shopper's password; a random one is made when empty. */
  demoPassword?: string
  /** Time the data counts from, seconds: the service clock's now. */
  now: number
  seed?: number
  /** Shops in all, when more than the default seed's (a bench seeds 1 000); the default keeps its size. */
  shops?: number
  /** Times the default seed's goods, for benches at ten times the data; 1 (or none) keeps the default. */
  scale?: number
}

/**
 * Fills an empty database in one transaction and returns the demo shopper's password. Instances
 * starting at once on one database seed it once: the others find it filled (`seeded` false).
 */
export async function seed(db: DB, options: SeedOptions): Promise<{ demoPassword: string; generated: boolean; seeded: boolean }> {
  const generated = !options.demoPassword
  const demoPassword = options.demoPassword || randomBytes(9).toString('base64url')
  const now = options.now
  const base = options.seed ?? 20261223
  const seeded = await db.transaction().execute(async (trx) => {
    await takeTurns(trx, 'seed')
    if (await trx.selectFrom('user').select('id').limit(1).executeTakeFirst()) return false
    for (const [name, run] of areaSeeds) {
      await run(trx, { rng: createRandom(base ^ nameHash(name)), now, demoPassword, shops: options.shops, scale: options.scale })
      // Areas write some rows with their own ids; the next area's new rows must not take them.
      await resyncIds(trx)
    }
    return true
  })
  return { demoPassword, generated, seeded }
}

function nameHash(name: string): number {
  let h = 2166136261
  for (const ch of name) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  return h >>> 0
}
