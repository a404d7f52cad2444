/*
 * Checks that values are trimmed and blank ones dropped before joining, so no stray separator
 * remains, and missing values give "".
 */
import { describe, expect, it } from 'vitest'
import { optionText } from './options'

describe('option text', () => {
  it.each([
    [['5斤', '礼盒'], ' ', '5斤 礼盒'],
    [['红', 'S'], ' / ', '红 / S'],
    [['红', ''], ' / ', '红'],
    ['1kg 礼盒', ' ', '1kg 礼盒'],
    [[], ' ', ''],
    [[' '], '-', ''],
    ['', ' ', ''],
    [undefined, ' ', ''],
  ])('%j joined by %j is %j', (values, separator, text) => {
    expect(optionText(values, separator)).toBe(text)
  })
})
