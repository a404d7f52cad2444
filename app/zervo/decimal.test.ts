/*
 * Checks that amounts given as text or numbers are calculated in decimal, without binary
 * floating-point residue.
 */
import { describe, expect, it } from 'vitest'
import { bcadd, bccomp, bcdiv, bcmul, bcsub, money } from './decimal'

describe('decimal operations', () => {
  // Without a scale the result is unpadded: 19.90 × 85 is 1691.5, and ÷ 100 gives 16.915.
  it.each([
    ['0.1 + 0.2', bcadd(0.1, 0.2), '0.3'],
    ['10.50 + 3.20 to 2 places', bcadd('10.50', '3.20', 2), '13.70'],
    ['19.90 × 85 ÷ 100', bcdiv(bcmul('19.90', 85), 100), '16.915'],
    ['1.15 × 3', bcmul('1.15', 3), '3.45'],
    ['0.3 − 0.1', bcsub('0.3', '0.1'), '0.2'],
    ['1 ÷ 3 to 2 places', bcdiv(1, 3, 2), '0.33'],
    ['a division by zero', bcdiv(5, 0), '0'],
    ['an empty amount counts as 0', bcadd('', '2.5'), '2.5'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected)
  })

  // Comparison goes by value, so "10.00" equals 10 whatever the padding.
  it('compares and formats', () => {
    expect(bccomp('10.00', 10)).toBe(0)
    expect(bccomp('10.01', '10')).toBe(1)
    expect(money('12.3')).toBe('12.30')
    expect(money(null)).toBe('0.00')
  })
})
