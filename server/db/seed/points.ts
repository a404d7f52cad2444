import type { Executor } from '../database'
import { signIn } from '../../routes/signin.repository'
import { OPENING_MEMO } from '../migrations/130_points'
import { DEMO_USER_ID } from './core'
import type { SeedContext } from './context'

const DAY = 86400
const SHOPPERS = { from: 2, to: 21 }

/**
 * Sign-ins of the seeded shoppers over the last weeks, written by the sign-in itself so the
 * streaks, the ledger and `user.score` agree: some streaks reach yesterday, others broke off.
 * The demo shopper has none, so the first visit offers today's sign-in.
 */
export async function seedPoints(db: Executor, ctx: SeedContext): Promise<void> {
  // The accounts seeded with points get the ledger's first row for them, as the migration gives old ones.
  const held = await db.selectFrom('user').select(['id', 'score', 'createtime']).where('score', '<>', 0).orderBy('id').execute()
  if (held.length) await db.insertInto('score_log').values(held.map((u) => ({ user_id: u.id, score: u.score, memo: OPENING_MEMO, createtime: u.createtime }))).execute()
  for (let user = SHOPPERS.from; user <= SHOPPERS.to; user++) {
    if (user === DEMO_USER_ID) continue
    const days = ctx.rng.int(1, 12)
    const lastDaysAgo = ctx.rng.chance(0.6) ? 1 : ctx.rng.int(2, 9)
    for (let ago = lastDaysAgo + days - 1; ago >= lastDaysAgo; ago--) {
      await signIn(db, user, ctx.now - ago * DAY)
    }
  }
}
