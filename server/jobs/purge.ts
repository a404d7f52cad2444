import type { Executor } from '../db'
import { purgeRateWindows } from '../rate-limit'
import type { JobDefinition } from './runner'

/**
 * Codes stay a day after they expire: the send limits count a number's codes of the last 24 hours
 * and an address's of the last hour, from these same rows.
 */
export const SMS_CODE_KEPT_SECONDS = 24 * 3600

/** Sessions past their expiry: no token finds them any more. */
export async function purgeSessions(db: Executor, now: number): Promise<number> {
  const result = await db.deleteFrom('user_session').where('expires_at', '<=', now).executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** SMS codes expired and out of the send limits' reach. */
export async function purgeSmsCodes(db: Executor, now: number): Promise<number> {
  const result = await db
    .deleteFrom('sms_code')
    .where('expires_at', '<=', now)
    .where('createtime', '<=', now - SMS_CODE_KEPT_SECONDS)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

/**
 * Checkouts past their expiry, spent or not. A spent one is kept until then, since it answers a
 * repeated place-order with the orders it placed.
 */
export async function purgeCheckouts(db: Executor, now: number): Promise<number> {
  const result = await db.deleteFrom('checkout').where('expires_at', '<', now).executeTakeFirst()
  return Number(result.numDeletedRows)
}

const HOUR = 3600

function purging(name: string, purge: (db: Executor, now: number) => Promise<number>): JobDefinition {
  return {
    name,
    every: HOUR,
    async run({ db, now, log }) {
      const removed = await purge(db, now)
      if (removed > 0) log.info({ job: name, removed }, 'purged')
    },
  }
}

export const purgeJobs: JobDefinition[] = [
  purging('purge-sessions', purgeSessions),
  purging('purge-sms-codes', purgeSmsCodes),
  purging('purge-checkouts', purgeCheckouts),
  purging('purge-rate-windows', purgeRateWindows),
]
