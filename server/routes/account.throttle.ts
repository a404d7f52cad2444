import type { Executor } from '../db'
import { takeTurns } from '../db/portable'
import { refuse } from '../errors'

/**
 * Password sign-in is slowed down per account and client address together, so a stranger's wrong
 * tries cost the stranger and not the owner on their own device. Above that, one ceiling per account
 * across all addresses closes password sign-in for the rest of an hour; sign-in by SMS code stays open.
 * The figures are in docs/service.md.
 */

/** Failures one address may make on one account before its tries are spaced out. */
export const PAIR_FREE_FAILURES = 3
/** The wait after the last free failure; it doubles with each failure after it, up to the cap. */
const PAIR_FIRST_DELAY_SECONDS = 1
export const PAIR_MAX_DELAY_SECONDS = 15 * 60
/** A pair whose last failure is this old starts afresh. */
export const PAIR_FORGET_SECONDS = 60 * 60
/** Failures an account may take from all addresses in one window before password sign-in closes. */
export const ACCOUNT_FAILURE_CEILING = 50
export const ACCOUNT_WINDOW_SECONDS = 60 * 60

/** The wait before a pair's next try once it has failed `failures` times. */
export function pairDelay(failures: number): number {
  if (failures < PAIR_FREE_FAILURES) return 0
  return Math.min(PAIR_MAX_DELAY_SECONDS, PAIR_FIRST_DELAY_SECONDS * 2 ** (failures - PAIR_FREE_FAILURES))
}

function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

const tooSoon = (seconds: number) => refuse(429, `尝试过于频繁，请${waitText(Math.max(1, seconds))}后再试`)
const closed = (seconds: number) =>
  refuse(429, `该账号密码错误次数过多，已暂停密码登录，请${waitText(Math.max(1, seconds))}后再试或使用验证码登录`)

/** Failures count against the account when the name is one, else against the name as typed. */
export function signInKey(account: string, userId: number | undefined): string {
  return userId !== undefined ? `user:${userId}` : `name:${account.trim().toLowerCase().slice(0, 64)}`
}

const clientKey = (ip: string) => ip.slice(0, 64)

/**
 * Books one password try of `key` from `clientIp`, or refuses it while the pair must wait or the
 * account is at its ceiling. The try counts as a failure until `clearSignInFailures`, so tries sent at
 * once cannot slip past the limits; run it in a transaction. Every write is guarded in its WHERE
 * clause (or by the pair's key), so concurrent tries on several instances hold to the limits too.
 */
export async function bookSignInTry(db: Executor, key: string, clientIp: string, now: number): Promise<void> {
  const ip = clientKey(clientIp)
  // The pair's tries are booked one after the other, so a burst gets the same answers as tries in a row.
  await takeTurns(db, `signin:${key}:${ip}`)
  await db.deleteFrom('signin_pair').where('last_at', '<=', now - PAIR_FORGET_SECONDS).execute()
  await db.deleteFrom('signin_account').where('window_start', '<=', now - ACCOUNT_WINDOW_SECONDS).execute()

  const account = await db.selectFrom('signin_account').selectAll().where('account_key', '=', key).executeTakeFirst()
  if (account && account.failures >= ACCOUNT_FAILURE_CEILING) throw closed(account.window_start + ACCOUNT_WINDOW_SECONDS - now)
  const pair = await db
    .selectFrom('signin_pair')
    .selectAll()
    .where('account_key', '=', key)
    .where('client_ip', '=', ip)
    .executeTakeFirst()
  if (pair && pair.next_at > now) throw tooSoon(pair.next_at - now)

  await db
    .insertInto('signin_account')
    .values({ account_key: key, failures: 0, window_start: now })
    .onConflict((oc) => oc.column('account_key').doNothing())
    .execute()
  const counted = await db
    .updateTable('signin_account')
    .set((eb) => ({ failures: eb('failures', '+', 1) }))
    .where('account_key', '=', key)
    .where('failures', '<', ACCOUNT_FAILURE_CEILING)
    .executeTakeFirst()
  if (Number(counted.numUpdatedRows) !== 1) {
    const row = await db.selectFrom('signin_account').select('window_start').where('account_key', '=', key).executeTakeFirst()
    throw row ? closed(row.window_start + ACCOUNT_WINDOW_SECONDS - now) : tooSoon(1)
  }

  const failures = (pair?.failures ?? 0) + 1
  const next = { failures, next_at: now + pairDelay(failures), last_at: now }
  const booked = pair
    ? await db
        .updateTable('signin_pair')
        .set(next)
        .where('account_key', '=', key)
        .where('client_ip', '=', ip)
        .where('failures', '=', pair.failures)
        .where('last_at', '=', pair.last_at)
        .executeTakeFirst()
        .then((r) => Number(r.numUpdatedRows))
    : await db
        .insertInto('signin_pair')
        .values({ account_key: key, client_ip: ip, ...next })
        .onConflict((oc) => oc.columns(['account_key', 'client_ip']).doNothing())
        .executeTakeFirst()
        .then((r) => Number(r.numInsertedOrUpdatedRows))
  // Another try of the same pair got in first; this one waits like the next would.
  if (booked !== 1) throw tooSoon(pairDelay(failures))
}

/**
 * A right password: the pair starts afresh, and its try leaves the account's total. Failures from
 * other addresses still count.
 */
export async function clearSignInFailures(db: Executor, key: string, clientIp: string): Promise<void> {
  await db.deleteFrom('signin_pair').where('account_key', '=', key).where('client_ip', '=', clientKey(clientIp)).execute()
  await db
    .updateTable('signin_account')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('account_key', '=', key)
    .where('failures', '>', 0)
    .execute()
}
