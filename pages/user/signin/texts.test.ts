/*
 * Pins the pure text and number helpers of the sign-in pages at their edges: signed or not, zero
 * points, the sixth place and a streak longer than the bar.
 */
import { describe, expect, it } from 'vitest'
import { activeStep, badgeColour, pointsText, streakText } from './texts'

describe('sign-in texts', () => {
  it.each([
    [{ signin: false, successions: 0, score: 5 }, '今天签到可获得5积分'],
    [{ signin: false, successions: 3, score: 20 }, '今天签到可获得20积分'],
    [{ signin: true, successions: 4, score: 25 }, '已经连续签到4天，继续可获得25积分'],
  ])('streak %j reads %s', (data, text) => {
    expect(streakText(data)).toBe(text)
  })

  it.each([[-5, '-5'], [0, '+0'], [35, '+35']])('points %i read %s', (score, text) => {
    expect(pointsText(score)).toBe(text)
  })

  it('colours the first five badges and greys the rest', () => {
    // Indexes count from 0, so 4 is the last coloured place and 5 the first grey one.
    expect([0, 1, 2, 3, 4, 5, 6, 49].map(badgeColour)).toEqual(['red', 'orange', 'yellow', 'olive', 'green', 'grey', 'grey', 'grey'])
  })

  it('holds the active step at the end of the bar', () => {
    // min(successions, steps): 3 of 7 stays 3, while 12 is held at 7.
    expect([0, 3, 7, 12].map((n) => activeStep(n, 7))).toEqual([0, 3, 7, 7])
  })
})
