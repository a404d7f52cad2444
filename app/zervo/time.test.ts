/*
 * Checks the time texts under a foreign time zone, then the short forms of counts and byte sizes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { conver, timeFormat, timeToChat, timeToDate, toFormat } from './time'

// Times are shown in China time; the expectations are written in it.
const at = (text: string) => Math.floor(new Date(`${text}+08:00`).getTime() / 1000)

describe('time texts, on a phone far from China', () => {
  const zone = process.env.TZ
  // With the local zone far behind UTC+8, code that used local time would show another hour and
  // often another day.
  beforeAll(() => {
    process.env.TZ = 'America/Los_Angeles'
  })
  afterAll(() => {
    process.env.TZ = zone
  })

  it('formats dates and date-times from seconds', () => {
    expect(timeFormat(at('2024-05-01T09:30:05'))).toBe('2024-05-01 09:30:05')
    expect(timeToDate(String(at('2024-05-01T09:30:05')))).toBe('2024-05-01')
    expect(timeToDate('')).toBe('')
  })

  // Now is noon on 1 May in China. 23:59 is under 13 hours earlier, yet reads 昨天 because calendar
  // days decide.
  it.each([
    ['2024-05-01T08:05:00', '08:05'],
    ['2024-04-30T23:59:00', '昨天 23:59'],
    ['2024-05-01T00:30:00', '00:30'],
    ['2024-01-02T10:00:00', '01-02 10:00'],
    ['2023-12-31T10:00:00', '2023-12-31'],
  ])('a chat time of %s reads %s', (time, text) => {
    expect(timeToChat(at(time), new Date(at('2024-05-01T12:00:00') * 1000))).toBe(text)
  })
})

describe('counts and sizes', () => {
  // Digits are cut, not rounded: 1250 gives 1.2k, and 12500 gives 1.2w, counted in ten thousands.
  it.each([
    [999, 'thousand', '999'],
    [1000, 'thousand', '1k'],
    [1250, 'thousand', '1.2k'],
    [12500, 'thousand', '1.2w'],
    [99, 'hundred', '99'],
    [100, 'hundred', '99+'],
  ] as const)('%d as %s reads %s', (count, unit, text) => {
    expect(toFormat(count, unit)).toBe(text)
  })

  it.each([
    [512, '512B'],
    [1536, '1.50KB'],
    [2.25 * 1024 * 1024, '2.25MB'],
    [1024 ** 3, '1.00GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(conver(bytes)).toBe(text)
  })
})
