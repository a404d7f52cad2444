import type { Executor } from '../db'
import { pageOfQuery } from '../db/paging'
import { chinaDay, chinaTime } from '../day'
import { refuse } from '../errors'

const DAY = 86400

/** Points a sign-in earns by the day of the streak it makes: rising by 5 a day to 35 from the seventh day on. */
export const SIGNIN_SCORES = [5, 10, 15, 20, 25, 30, 35] as const

export function scoreForDay(successions: number): number {
  return SIGNIN_SCORES[Math.min(Math.max(successions, 1), SIGNIN_SCORES.length) - 1]!
}

export const STEPS_OPTION = SIGNIN_SCORES.map((score, i) => ({ title: `${i + 1}天`, desc: `+${score}` }))

const RANK_LIMIT = 50
const LOG_PER_PAGE = 15

/**
 * Adds a row to the user's points ledger and moves `user.score` with it, in the caller's
 * transaction, so the two never disagree.
 */
export async function addScore(trx: Executor, userId: number, score: number, memo: string, now: number): Promise<number> {
  await trx.insertInto('score_log').values({ user_id: userId, score, memo, createtime: now }).execute()
  const row = await trx
    .updateTable('user')
    .set((eb) => ({ score: eb('score', '+', score) }))
    .where('id', '=', userId)
    .returning('score')
    .executeTakeFirstOrThrow()
  return row.score
}

/** The streak standing today: today's, else yesterday's (it may still go on), else none. */
async function streakOf(db: Executor, userId: number, now: number) {
  const [today, yesterday] = [chinaDay(now), chinaDay(now - DAY)]
  const rows = await db.selectFrom('signin').select(['day', 'successions']).where('user_id', '=', userId).where('day', 'in', [today, yesterday]).execute()
  const signedToday = rows.find((r) => r.day === today)
  const fromYesterday = rows.find((r) => r.day === yesterday)?.successions ?? 0
  return { signin: signedToday !== undefined, successions: signedToday?.successions ?? fromYesterday }
}

/** The sign-in screen's state: today's, the streak bar, this China month's signed days, the user's points. */
export async function signinIndex(db: Executor, userId: number, now: number) {
  const streak = await streakOf(db, userId, now)
  const today = chinaDay(now)
  const [selected, user] = await Promise.all([
    db.selectFrom('signin').select('day').where('user_id', '=', userId).where('day', 'like', `${today.slice(0, 8)}%`).orderBy('day').execute(),
    db.selectFrom('user').select('score').where('id', '=', userId).executeTakeFirstOrThrow(),
  ])
  return {
    signinData: { ...streak, score: scoreForDay(streak.successions + 1) },
    stepsOption: STEPS_OPTION,
    selected: selected.map((r) => r.day),
    today,
    userScore: user.score,
  }
}

/**
 * Signs the user in for today's China day and awards its points. The unique (user, day) pair lets
 * one insert win however many taps or phones arrive at once; the others write nothing.
 */
export async function signIn(trx: Executor, userId: number, now: number) {
  const yesterday = await trx.selectFrom('signin').select('successions').where('user_id', '=', userId).where('day', '=', chinaDay(now - DAY)).executeTakeFirst()
  const successions = (yesterday?.successions ?? 0) + 1
  const score = scoreForDay(successions)
  const inserted = await trx
    .insertInto('signin')
    .values({ user_id: userId, day: chinaDay(now), successions, score, createtime: now })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!inserted) throw refuse(409, '今天已经签到过了，明天再来吧')
  const userScore = await addScore(trx, userId, score, `连续签到${successions}天`, now)
  return { successions, score, userScore }
}

/** The user's points ledger, newest first. */
export async function scoreLog(db: Executor, userId: number, page: number) {
  return pageOfQuery(
    db.selectFrom('score_log').where('user_id', '=', userId),
    page,
    LOG_PER_PAGE,
    (q) => q.select(['id', 'memo', 'createtime', 'score']).orderBy('id', 'desc'),
    (r) => ({ id: r.id, memo: r.memo, createtime: chinaTime(r.createtime), score: r.score }),
  )
}

/** Users by the days they signed in, then by their points. */
export async function signinRank(db: Executor) {
  const rows = await db
    .selectFrom('signin')
    .innerJoin('user', 'user.id', 'signin.user_id')
    .select((eb) => ['user.id', 'user.avatar', 'user.nickname', 'user.score', eb.fn.countAll<number>().as('days')])
    .groupBy(['user.id', 'user.avatar', 'user.nickname', 'user.score'])
    .orderBy('days', 'desc')
    .orderBy('user.score', 'desc')
    .orderBy('user.id')
    .limit(RANK_LIMIT)
    .execute()
  return rows.map((r) => ({ id: r.id, user: { avatar: r.avatar, nickname: r.nickname, score: r.score }, days: Number(r.days) }))
}
