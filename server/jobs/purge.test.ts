/*
 * Checks which rows the hourly purge jobs delete and when they run again. `fill` writes rows just
 * before, at and after each table's limit, then the test moves the app's clock, ticks its job
 * runner and reads what is left. Rows are placed relative to the purge time, so the clock must
 * stand at that same time when the tick runs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, DEMO_USER_ID, TEST_NOW, type TestApp } from '../test/helper'
import { SMS_CODE_KEPT_SECONDS } from './purge'

let app: TestApp | undefined
afterEach(async () => {
  // Cleared after closing, so a test that fails before building its app doesn't close the previous
  // one again.
  await app?.close()
  app = undefined
})

const DAY = 86_400

/** Offsets from the time the purge runs at. */
async function fill(a: TestApp, at: number) {
  // Sessions already in the table would upset the counts below.
  await a.db.deleteFrom('user_session').execute()
  await a.db
    .insertInto('rate_window')
    .values([['closed', at - 1], ['closes-now', at], ['open', at + 1]].map(([key, ends_at]) => ({ scope: 'existence-check', key: String(key), hits: 30, ends_at: Number(ends_at) })))
    .execute()
  await a.db
    .insertInto('user_session')
    .values([
      { user_id: DEMO_USER_ID, token_hash: 'expired', expires_at: at - 1, createtime: at - 30 * DAY },
      { user_id: DEMO_USER_ID, token_hash: 'expires-now', expires_at: at, createtime: at - 30 * DAY },
      { user_id: DEMO_USER_ID, token_hash: 'live', expires_at: at + 1, createtime: at - DAY },
    ])
    .execute()
  const code = (code_hash: string, expires_at: number, createtime: number, used_at: number | null = null) => ({
    mobile: '13800000000', event: 'login', code_hash, expires_at, used_at, client_ip: '127.0.0.1', createtime,
  })
  // 'old' was created exactly SMS_CODE_KEPT_SECONDS before the purge, the first moment at which a
  // code may go.
  await a.db
    .insertInto('sms_code')
    .values([
      code('old', at - SMS_CODE_KEPT_SECONDS + 300, at - SMS_CODE_KEPT_SECONDS),
      code('old-used', at - SMS_CODE_KEPT_SECONDS + 300, at - SMS_CODE_KEPT_SECONDS - 10, at - SMS_CODE_KEPT_SECONDS),
      // Expired, but still counted by the send limits of the last 24 hours.
      code('expired-counted', at - 60, at - 360),
      code('live', at + 240, at - 60),
    ])
    .execute()
  const checkout = (token: string, expires_at: number, used_at = 0) => ({
    token, user_id: DEMO_USER_ID, address_id: 0, createtime: expires_at - DAY, expires_at, used_at, result: used_at ? '{"orders":[]}' : '',
  })
  // 'spent-live' expires at the very second of the purge and stays, because checkouts go only when
  // `expires_at` is below now. Sessions and SMS codes already go when it equals now.
  await a.db
    .insertInto('checkout')
    .values([
      checkout('expired', at - 1),
      checkout('spent-expired', at - 1, at - 3600),
      // A spent checkout still answers a repeated place-order until it expires.
      checkout('spent-live', at, at - 3600),
      checkout('open', at + 3600),
    ])
    .execute()
}

describe('purge jobs', () => {
  // The kept names are in alphabetical order, to match the sorted query.
  it.each([
    ['user_session', 'token_hash', ['live']],
    ['sms_code', 'code_hash', ['expired-counted', 'live']],
    ['checkout', 'token', ['open', 'spent-live']],
    ['rate_window', 'key', ['open']],
  ] as const)('remove only the %s rows that are no longer of use', async (table, column, kept) => {
    app = await buildTestApp()
    const at = TEST_NOW + 2 * DAY
    await fill(app, at)
    app.clock.set(at)
    await app.jobs.tick()
    const rows = (await app.db.selectFrom(table).select(column).orderBy(column).execute()) as Record<string, string>[]
    // Hash columns are fixed-width: PostgreSQL pads the short names of these rows with blanks.
    expect(rows.map((r) => r[column]!.trimEnd())).toEqual(kept)
  })

  it('purges again an hour later', async () => {
    app = await buildTestApp()
    await app.jobs.tick()
    // The first tick has already purged at TEST_NOW, so these rows wait for the next turn at
    // TEST_NOW + 3600.
    await fill(app, TEST_NOW + 3600)
    app.clock.advance(3599)
    await app.jobs.tick()
    // At 3599 seconds the 'expired' session has reached its expiry, yet all three rows remain: the
    // job isn't due yet.
    expect(await app.db.selectFrom('user_session').select('token_hash').orderBy('token_hash').execute()).toHaveLength(3)
    app.clock.advance(1)
    await app.jobs.tick()
    // One second later the job runs and takes both 'expired' and 'expires-now'.
    expect((await app.db.selectFrom('user_session').select('token_hash').execute()).map((r) => r.token_hash.trimEnd())).toEqual(['live'])
  })
})
