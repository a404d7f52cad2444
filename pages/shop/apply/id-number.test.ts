/*
 * Checks ID number validation, with most rows failing a single rule.
 */
import { describe, expect, it } from 'vitest'
import { isIdNumber } from './id-number'

describe('isIdNumber', () => {
  // The row born in 1880 has a fitting check character: its weighted sum is 195, 195 % 11 is 8,
  // and CHECK[8] is '4'. The year alone rejects it.
  it.each([
    ['11010519491231002X', true, 'X check character'],
    ['11010519491231002x', true, 'lower-case x'],
    ['440524188001010014', false, 'birth year before 1900'],
    ['110101199003074475', false, 'wrong check digit'],
    ['110101199003074477', true, 'digit check character'],
    ['11010119900230447X', false, 'no 30 February, though the check character fits'],
    ['11010119900307447', false, '17 characters'],
    ['1101011990030744770', false, '19 characters'],
    ['11010519491231002Y', false, 'a letter other than X'],
    ['110105194912310020', false, 'a digit where X belongs'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (value, valid) => {
    expect(isIdNumber(value)).toBe(valid)
  })
})
