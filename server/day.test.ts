/*
 * Checks the three day functions while the process's zone is Los Angeles, so a result that leaned
 * on the server's own calendar would come out a day early.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { chinaDay, chinaDayDigits, chinaTime } from './day'

describe('China days on a server in another zone', () => {
  beforeAll(() => {
    vi.stubEnv('TZ', 'America/Los_Angeles')
    // The process's own calendar still says the 23rd at half past midnight in China.
    expect(new Date('2026-12-23T16:30:00Z').getDate()).toBe(23)
  })
  afterAll(() => {
    vi.unstubAllEnvs()
  })

  it.each([
    ['the last second of a China day', '2026-12-23T15:59:59Z', '2026-12-23', '2026-12-23 23:59:59'],
    ['its midnight', '2026-12-23T16:00:00Z', '2026-12-24', '2026-12-24 00:00:00'],
    ['half past midnight, still the 23rd in UTC and Los Angeles', '2026-12-23T16:30:00Z', '2026-12-24', '2026-12-24 00:30:00'],
    ['the new year', '2026-12-31T16:00:00Z', '2027-01-01', '2027-01-01 00:00:00'],
    ['a leap day', '2028-02-28T16:00:00Z', '2028-02-29', '2028-02-29 00:00:00'],
  ])('%s', (_case, utc, day, time) => {
    // Date.parse gives milliseconds and the day functions take seconds. Adding 28800 to 15:59:59Z
    // gives 23:59:59 the same day; one second more gives the next day's midnight.
    const s = Date.parse(utc) / 1000
    expect(chinaDay(s)).toBe(day)
    expect(chinaDayDigits(s)).toBe(day.replaceAll('-', ''))
    expect(chinaTime(s)).toBe(time)
  })
})
