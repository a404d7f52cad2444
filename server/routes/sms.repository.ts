import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Executor } from '../db'
import { takeTurns } from '../db/portable'
import { refuse } from '../errors'

export const CODE_TTL_SECONDS = 5 * 60
export const CODE_MAX_ATTEMPTS = 5
export const RESEND_GAP_SECONDS = 60
export const SENDS_PER_MOBILE_PER_DAY = 10
export const SENDS_PER_ADDRESS_PER_HOUR = 20

/** The refusal for a wrong, used, expired or locked code: one text, so none of them tells more. */
export const CODE_REFUSED = '验证码不正确或已失效'

/**
 * Key of the code hashes. SMS_CODE_KEY keeps codes valid across a restart; without it a random
 * key is made per start, which only drops the codes of the last five minutes.
 */
export function codeKeyFromEnv(env: NodeJS.ProcessEnv = process.env): Buffer {
  return env.SMS_CODE_KEY ? Buffer.from(env.SMS_CODE_KEY) : randomBytes(32)
}

const codeKeys = new WeakMap<object, Buffer>()

/**
 * The code key of one running service, by its config: the send path hashes codes with the key the
 * sign-in paths check them with, though they are route modules of their own.
 */
export function codeKeyOf(config: object, env: NodeJS.ProcessEnv = process.env): Buffer {
  let key = codeKeys.get(config)
  if (!key) {
    key = codeKeyFromEnv(env)
    codeKeys.set(config, key)
  }
  return key
}

/**
 * SMS_RESEND_GAP_SECONDS shortens the gap between two sends for the browser journeys, which
 * would otherwise wait out a minute. It is honoured only with NODE_ENV=test and refused otherwise,
 * so a deployment cannot weaken the limit by a stray variable.
 */
export function resendGapFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.SMS_RESEND_GAP_SECONDS
  if (raw === undefined || raw === '') return RESEND_GAP_SECONDS
  if (env.NODE_ENV !== 'test') throw new Error('SMS_RESEND_GAP_SECONDS is for tests only (NODE_ENV=test)')
  const gap = Number(raw)
  if (!Number.isInteger(gap) || gap < 1 || gap > RESEND_GAP_SECONDS) {
    throw new Error(`SMS_RESEND_GAP_SECONDS must be 1–${RESEND_GAP_SECONDS}, got "${raw}"`)
  }
  return gap
}

function codeHash(key: Buffer, mobile: string, event: string, code: string): string {
  return createHmac('sha256', key).update(`${mobile}\n${event}\n${code}`).digest('hex')
}

function countSince(db: Executor, column: 'mobile' | 'client_ip', value: string, since: number) {
  return db
    .selectFrom('sms_code')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('createtime', '>', since)
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.n))
}

export interface IssueCode {
  mobile: string
  event: string
  clientIp: string
  now: number
  /** seconds between two sends to one number */
  gap?: number
}

/**
 * Makes a new code within the send limits and retires the number's earlier codes for the event.
 * Run it in a transaction so that two sends at once cannot both pass the limits.
 */
export async function issueCode(db: Executor, key: Buffer, req: IssueCode): Promise<{ id: number; code: string }> {
  // Sends to one number, then sends from one address, take turns (always in this order, so no two wait for each other).
  await takeTurns(db, `sms:mobile:${req.mobile}`)
  await takeTurns(db, `sms:ip:${req.clientIp}`)
  const last = await db
    .selectFrom('sms_code')
    .select('createtime')
    .where('mobile', '=', req.mobile)
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  const gap = req.gap ?? RESEND_GAP_SECONDS
  if (last && req.now - last.createtime < gap) {
    throw refuse(429, `发送太频繁，请${gap - (req.now - last.createtime)}秒后再试`)
  }
  if ((await countSince(db, 'mobile', req.mobile, req.now - 24 * 3600)) >= SENDS_PER_MOBILE_PER_DAY) {
    throw refuse(429, '该手机号今日获取验证码次数已达上限')
  }
  if ((await countSince(db, 'client_ip', req.clientIp, req.now - 3600)) >= SENDS_PER_ADDRESS_PER_HOUR) {
    throw refuse(429, '获取验证码次数过多，请稍后再试')
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await db
    .updateTable('sms_code')
    .set({ used_at: req.now })
    .where('mobile', '=', req.mobile)
    .where('event', '=', req.event)
    .where('used_at', 'is', null)
    .execute()
  const row = await db
    .insertInto('sms_code')
    .values({
      mobile: req.mobile,
      event: req.event,
      code_hash: codeHash(key, req.mobile, req.event, code),
      expires_at: req.now + CODE_TTL_SECONDS,
      used_at: null,
      client_ip: req.clientIp,
      createtime: req.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, code }
}

/**
 * Uses up the number's live code for the event when `code` matches; a wrong try counts against
 * it and the fifth kills it. Each try first claims one of the five by a conditional update, so
 * tries sent at once cannot compare more than five times, nor use one code twice. Throws the one
 * refusal for every way a code can fail.
 */
export async function consumeCode(db: Executor, key: Buffer, mobile: string, event: string, code: string, now: number): Promise<void> {
  const live = await db
    .selectFrom('sms_code')
    .select(['id', 'code_hash'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('attempts', '<', CODE_MAX_ATTEMPTS)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!live) throw refuse(400, CODE_REFUSED)
  const claimed = await db
    .updateTable('sms_code')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', live.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', CODE_MAX_ATTEMPTS)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== 1) throw refuse(400, CODE_REFUSED)
  const given = Buffer.from(codeHash(key, mobile, event, code), 'hex')
  const expected = Buffer.from(live.code_hash, 'hex')
  if (given.length === expected.length && timingSafeEqual(given, expected)) {
    const used = await db
      .updateTable('sms_code')
      .set({ used_at: now })
      .where('id', '=', live.id)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    if (Number(used.numUpdatedRows) !== 1) throw refuse(400, CODE_REFUSED)
    return
  }
  await db
    .updateTable('sms_code')
    .set({ used_at: now })
    .where('id', '=', live.id)
    .where('used_at', 'is', null)
    .where('attempts', '>=', CODE_MAX_ATTEMPTS)
    .execute()
  throw refuse(400, CODE_REFUSED)
}

/** Takes back a code the shopper never got, so it neither counts against the limits nor stays usable. */
export async function withdrawCode(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('sms_code').where('id', '=', id).execute()
}
