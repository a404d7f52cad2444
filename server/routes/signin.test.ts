/*
 * Runs the sign-in routes against one test app with its own database and a clock the tests set by
 * hand. Requests go through `app.inject` with a session token, and the results are checked both in
 * the answers and in the stored rows. The database is not reset between tests, so the signing
 * tests use separate users: 1 for the simultaneous taps, 2 to 4 for the time zones, 5 for the
 * broken streak. The last test reads the rows those tests leave behind, so it depends on them
 * having run first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createSession } from '../session'
import { buildTestApp, TEST_NOW, type TestApp } from '../test/helper'
import { scoreForDay } from './signin.repository'

let app: TestApp
/**
 * Indexed by user id, so slot 0 stays empty.
 */
const tokens: string[] = []
beforeAll(async () => {
  app = await buildTestApp({ seed: false })
  await app.db.insertInto('user').values([1, 2, 3, 4, 5].map((id) => ({
    id, username: `u${id}`, nickname: `用户${id}`, avatar: '', mobile: null, password_hash: null, createtime: TEST_NOW, updatetime: TEST_NOW,
  }))).execute()
  for (const id of [1, 2, 3, 4, 5]) tokens[id] = (await createSession(app.db, id, TEST_NOW)).token
})
afterAll(async () => {
  // Covers a time zone case that failed before reaching its own unstub.
  vi.unstubAllEnvs()
  await app.close()
})

/** Seconds of a China wall-clock time (UTC+8). */
const china = (y: number, m: number, d: number, h: number, min: number) => Date.UTC(y, m - 1, d, h - 8, min) / 1000

type Sign = { code: number; msg: string; data: { successions: number; score: number; userScore: number } | null }
type Index = { data: { signinData: { signin: boolean; successions: number; score: number }; selected: string[]; today: string; userScore: number } }
const sign = async (user: number) => (await app.inject({ method: 'POST', url: '/zervo/signin/dosign', headers: { token: tokens[user]! } })).json() as Sign
const index = async (user: number) => (await app.inject({ url: '/zervo/signin/index', headers: { token: tokens[user]! } })).json() as Index
/**
 * Reads the points from both places they are kept, the summed log rows and the user's running
 * score, so a test can check that they agree.
 */
const ledger = async (user: number) => {
  const rows = await app.db.selectFrom('score_log').select(['score', 'memo']).where('user_id', '=', user).orderBy('id').execute()
  const { score } = await app.db.selectFrom('user').select('score').where('id', '=', user).executeTakeFirstOrThrow()
  return { rows, sum: rows.reduce((n, r) => n + r.score, 0), score }
}

describe('daily sign-in', () => {
  it('rises by the streak to a cap', () => {
    // Day 7 reaches 35, and days 8 and 30 stay there.
    expect([1, 2, 3, 6, 7, 8, 30].map(scoreForDay)).toEqual([5, 10, 15, 30, 35, 35, 35])
  })

  it('takes one of 20 sign-ins at once from two phones: one record, one award', async () => {
    app.clock.set(china(2026, 12, 24, 10, 0))
    const secondPhone = (await createSession(app.db, 1, TEST_NOW)).token
    const signWith = async (token: string) => (await app.inject({ method: 'POST', url: '/zervo/signin/dosign', headers: { token } })).json() as Sign
    // Even turns use the first token and odd turns the second, ten requests from each session.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => signWith(i % 2 ? secondPhone : tokens[1]!)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 409).map((a) => a.msg)).toEqual(Array(19).fill('今天已经签到过了，明天再来吧'))
    expect(await app.db.selectFrom('signin').select('day').where('user_id', '=', 1).execute()).toEqual([{ day: '2026-12-24' }])
    expect(await ledger(1)).toEqual({ rows: [{ score: 5, memo: '连续签到1天' }], sum: 5, score: 5 })
    // `score` is what the next sign-in would earn: the streak is 1, so day 2 gives 10, while the
    // user holds 5.
    expect((await index(1)).data).toMatchObject({ signinData: { signin: true, successions: 1, score: 10 }, selected: ['2026-12-24'], userScore: 5 })
  })

  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])('counts 23:59 and 00:01 China time as two days with TZ=%s', async (zone) => {
    vi.stubEnv('TZ', zone)
    // Each zone needs its own user, because the cases sign the same two days and a repeated day
    // would be refused.
    const user = { UTC: 2, 'America/Los_Angeles': 3, 'Asia/Shanghai': 4 }[zone]!
    app.clock.set(china(2026, 12, 10, 23, 59))
    expect((await sign(user)).data).toMatchObject({ successions: 1, score: 5 })
    app.clock.set(china(2026, 12, 11, 0, 1))
    // Not signed yet on the 11th, but yesterday's streak of 1 still stands, so signing now would
    // earn 10.
    expect((await index(user)).data.signinData).toEqual({ signin: false, successions: 1, score: 10 })
    expect((await sign(user)).data).toEqual({ successions: 2, score: 10, userScore: 15 })
    expect((await index(user)).data).toMatchObject({ today: '2026-12-11', selected: ['2026-12-10', '2026-12-11'] })
    vi.unstubAllEnvs()
  })

  it('breaks the streak after a missed day', async () => {
    for (const day of [1, 2, 3]) {
      app.clock.set(china(2026, 11, day, 9, 0))
      await sign(5)
    }
    app.clock.set(china(2026, 11, 4, 9, 0))
    // Looking at the index writes nothing, so the 4th stays unsigned. The streak of 3 can still go
    // on, and a fourth day would earn 20.
    expect((await index(5)).data.signinData).toEqual({ signin: false, successions: 3, score: 20 })
    app.clock.set(china(2026, 11, 5, 9, 0))
    // Now yesterday is the 4th, which has no row, so the streak falls to 0 and the next award to
    // 5.
    expect((await index(5)).data.signinData).toEqual({ signin: false, successions: 0, score: 5 })
    expect((await sign(5)).data).toEqual({ successions: 1, score: 5, userScore: 5 + 10 + 15 + 5 })
    const { sum, score } = await ledger(5)
    expect(score).toBe(sum)
  })

  it('shows the ledger newest first and ranks by days signed', async () => {
    const log = (await app.inject({ url: '/zervo/signin/scorelog?page=1', headers: { token: tokens[5]! } })).json() as { data: { data: { memo: string; score: number; createtime: string }[]; total: number } }
    expect(log.data.total).toBe(4)
    expect(log.data.data[0]).toEqual(expect.objectContaining({ memo: '连续签到1天', score: 5, createtime: '2026-11-05 09:00:00' }))
    const rank = (await app.inject({ url: '/zervo/signin/rank', headers: { token: tokens[1]! } })).json() as { data: { id: number; days: number; user: { score: number } }[] }
    // User 5 signed on the 1st, 2nd, 3rd and 5th. Users 2, 3 and 4 tie on two days and 15 points,
    // so their ids decide the order.
    expect(rank.data.map((r) => [r.id, r.days])).toEqual([[5, 4], [2, 2], [3, 2], [4, 2], [1, 1]])
    expect((await app.inject({ method: 'POST', url: '/zervo/signin/dosign' })).json()).toMatchObject({ code: 401 })
  })
})
