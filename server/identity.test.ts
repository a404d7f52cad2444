/*
 * Runs both check-character validators over tables pairing each text with its expected verdict.
 */
import { describe, expect, it } from 'vitest'
import { isCreditCode, isIdNumber } from './identity'

// The first number's weighted sum is 167; 167 mod 11 is 2, which picks X.
describe('mainland ID numbers', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false], // check character off by one
    ['440524188001010014', false], // born before 1900
    ['110105194902300026', false], // 30 February
    ['11010519491231002', false], // 17 characters
    ['1101051949123100XX', false],
    ['110105194912310020', false],
  ])('%s → %s', (id, valid) => {
    expect(isIdNumber(id)).toBe(valid)
  })
})

// The valid code sums to 1640, 28 mod 31, so its check is 31 - 28 = 3.
describe('unified social credit codes', () => {
  it.each([
    ['91350100M000100Y43', true],
    ['91350100M000100Y44', false],
    ['91350100M000100Y4', false],
    ['91350100I000100Y43', false], // I is not in the alphabet
  ])('%s → %s', (code, valid) => {
    expect(isCreditCode(code)).toBe(valid)
  })
})
