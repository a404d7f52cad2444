import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Executor } from '../db'
import type { User } from '../db/tables/core'
import { refuse } from '../errors'
import { fromFen } from '../money'
import type { Statistics, UserInfo } from '../schemas/account'
import { createSession } from '../session'
import { favouriteCount, footprintCount } from './lists.repository'
import { unreadTotal } from './chat.repository'
import { unreadNotices } from './notice.repository'

/** A provider sign-in has this long to be completed by profile or number binding. */
export const THIRD_TICKET_SECONDS = 30 * 60

export const SIGNIN_REFUSED = '账号或密码错误'

type UserRow = User & { theme_id: number }

export async function userByMobile(db: Executor, mobile: string) {
  return db.selectFrom('user').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export async function userById(db: Executor, id: number) {
  return db.selectFrom('user').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A password sign-in takes a user name or a mobile number. */
export async function userByAccount(db: Executor, account: string) {
  return db
    .selectFrom('user')
    .selectAll()
    .where((eb) => eb.or([eb('username', '=', account), eb('mobile', '=', account)]))
    .where('status', '=', 1)
    .orderBy('id')
    .executeTakeFirst()
}

export async function userInfoOf(db: Executor, user: UserRow): Promise<UserInfo> {
  const theme = user.theme_id
    ? await db.selectFrom('theme').select(['color', 'image']).where('id', '=', user.theme_id).executeTakeFirst()
    : undefined
  return {
    id: user.id,
    username: user.username,
    nickname: user.nickname,
    avatar: user.avatar,
    mobile: user.mobile ?? '',
    level: user.level,
    score: user.score,
    money: fromFen(user.money),
    gender: user.gender,
    bio: user.bio,
    has_password: Boolean(user.password_hash),
    theme_color: theme?.color ?? '',
    theme_image: theme?.image ?? '',
  }
}

export async function userInfoById(db: Executor, id: number): Promise<UserInfo> {
  const user = await userById(db, id)
  if (!user) throw refuse(401, '请先登录')
  return userInfoOf(db, user)
}

/** A new session and the user as the app keeps it: the answer of every sign-in path. */
export async function signIn(db: Executor, userId: number, now: number) {
  const { token, expiresAt } = await createSession(db, userId, now)
  await db.updateTable('user').set({ updatetime: now }).where('id', '=', userId).execute()
  return { userinfo: { ...(await userInfoById(db, userId)), token, expires_at: expiresAt } }
}

/** The fields a shopper changes on the own profile. */
export type ProfileChanges = Partial<Pick<User, 'nickname' | 'gender' | 'bio' | 'avatar'>>

export async function updateProfile(db: Executor, userId: number, changes: ProfileChanges, now: number): Promise<void> {
  await db.updateTable('user').set({ ...changes, updatetime: now }).where('id', '=', userId).execute()
}

export async function setPassword(db: Executor, userId: number, hash: string, now: number): Promise<void> {
  await db.updateTable('user').set({ password_hash: hash, updatetime: now }).where('id', '=', userId).execute()
}

/** Ends every session of the account: sign-out and a new password both do. */
export async function endAllSessions(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('user_session').where('user_id', '=', userId).execute()
}

async function freeUsername(db: Executor): Promise<string> {
  // Letters first, so a user name never looks like a mobile number to the sign-in screen.
  for (let i = 0; i < 20; i++) {
    const name = `zv${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
    const taken = await db.selectFrom('user').select('id').where('username', '=', name).executeTakeFirst()
    if (!taken) return name
  }
  return `zv${randomBytes(8).toString('hex')}`
}

export interface NewAccount {
  mobile: string | null
  nickname?: string
  avatar?: string
  gender?: number
}

export async function createUser(db: Executor, account: NewAccount, now: number): Promise<number> {
  const nickname = account.nickname || (account.mobile ? `鲜友${account.mobile.slice(-4)}` : '鲜友')
  const row = await db
    .insertInto('user')
    .values({
      username: await freeUsername(db),
      nickname,
      avatar: account.avatar ?? '',
      mobile: account.mobile,
      password_hash: null,
      gender: account.gender ?? 0,
      createtime: now,
      updatetime: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export function ticketHash(ticket: string): string {
  return createHash('sha256').update(ticket).digest('hex')
}

export interface ThirdProfile {
  platform: string
  openid: string
  nickname: string
  avatar: string
  gender: number
}

/**
 * Records a provider sign-in. A provider account tied to a user gives that user; an untied one
 * gets a fresh ticket, which the app carries as `third_id` to complete or bind it.
 */
export async function upsertThird(db: Executor, profile: ThirdProfile, now: number): Promise<{ userId: number | null; ticket: string }> {
  const ticket = randomBytes(24).toString('hex')
  const existing = await db
    .selectFrom('user_third')
    .select(['id', 'user_id'])
    .where('platform', '=', profile.platform)
    .where('openid', '=', profile.openid)
    .executeTakeFirst()
  const fields = {
    nickname: profile.nickname,
    avatar: profile.avatar,
    gender: profile.gender,
    ticket_hash: ticketHash(ticket),
    ticket_expires: now + THIRD_TICKET_SECONDS,
    updatetime: now,
  }
  if (existing) {
    await db.updateTable('user_third').set(fields).where('id', '=', existing.id).execute()
    return { userId: existing.user_id, ticket }
  }
  await db
    .insertInto('user_third')
    .values({ platform: profile.platform, openid: profile.openid, user_id: null, createtime: now, ...fields })
    .execute()
  return { userId: null, ticket }
}

/** The provider account of a live ticket, not yet tied to a user. */
export async function thirdByTicket(db: Executor, ticket: string, now: number) {
  const row = await db
    .selectFrom('user_third')
    .selectAll()
    .where('ticket_hash', '=', ticketHash(ticket))
    .where('ticket_expires', '>', now)
    .executeTakeFirst()
  if (!row) throw refuse(400, '授权已失效，请重新登录')
  return row
}

export async function tieThird(db: Executor, thirdId: number, userId: number, now: number): Promise<void> {
  await db
    .updateTable('user_third')
    .set({ user_id: userId, ticket_hash: null, ticket_expires: 0, updatetime: now })
    .where('id', '=', thirdId)
    .execute()
}

async function countOf(
  db: Executor,
  table: 'shop_follow' | 'user_coupon' | 'purchase_order',
  userId: number,
  state?: number,
): Promise<number> {
  let query = db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId)
  if (state !== undefined) query = query.where('state', '=', state)
  return Number((await query.executeTakeFirstOrThrow()).n)
}

/**
 * The user centre's counters; the order counters follow the user centre's row: awaiting pick-up,
 * picked up, cancelled, to review.
 */
export async function statisticsOf(db: Executor, userId: number): Promise<Statistics> {
  const [collection, concern, coupon, pay, delive, receiving, evaluate, footprint, notices] = await Promise.all([
    favouriteCount(db, userId),
    countOf(db, 'shop_follow', userId),
    countOf(db, 'user_coupon', userId, 1),
    countOf(db, 'purchase_order', userId, 1),
    countOf(db, 'purchase_order', userId, 2),
    countOf(db, 'purchase_order', userId, 7),
    countOf(db, 'purchase_order', userId, 5),
    footprintCount(db, userId),
    unreadNotices(db, userId),
  ])
  return {
    dynamic: { collection, concern, coupon, footprint },
    notice: { chat: await unreadTotal(db, userId), notice: notices, order: 0 },
    order: { pay, delive, receiving, evaluate },
  }
}
