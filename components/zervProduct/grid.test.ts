/*
 * Checks the product grid's pure helpers: distance texts, the split into two columns, group tags,
 * live ids and the style check.
 */
import { describe, expect, it } from 'vitest'
import { balanceColumns, distanceText, groupTag, isWaterfall, liveId } from './grid'

describe('distanceText', () => {
  // 1000 is the last value shown in metres. Beyond it, hundredths of a kilometre are rounded: 1005
  // / 10 is 100.5, which becomes 101 and reads "1.01km", while 1234.5 gives 123.45 and reads
  // "1.23km".
  it.each([
    [1000, '1000m'],
    [1001, '1.00km'],
    [1500, '1.50km'],
    [1005, '1.01km'],
    ['1235', '1.24km'],
    [1234.5, '1.23km'],
    [12345, '12.35km'],
    ['320', '320m'],
    ['abc', ''],
    [0, ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
  ])('%s → %s', (distance, text) => {
    expect(distanceText(distance)).toBe(text)
  })
})

describe('balanceColumns', () => {
  it('puts a card under the shorter column by picture height, not by turns', () => {
    const tall = { id: 1, r: 3 }
    const items = [tall, { id: 2, r: 1 }, { id: 3, r: 1 }, { id: 4, r: 1 }]
    // With no text height added, card 1 makes the left column 3 high; the right one is 0, 1 and 2
    // high when cards 2, 3 and 4 are placed, so it takes them all.
    const { left, right } = balanceColumns(items, (i) => i.r, 0)
    expect(left.map((i) => i.id)).toEqual([1])
    expect(right.map((i) => i.id)).toEqual([2, 3, 4])
  })

  it('counts an unknown or broken ratio as square and keeps earlier cards in place', () => {
    const ratios = new Map<number, number>()
    const items = [1, 2, 3, 4, 5]
    // NaN counts as 1, and equal heights go left, so the cards alternate.
    const before = balanceColumns(items, (i) => ratios.get(i) ?? Number.NaN, 0)
    expect(before.left).toEqual([1, 3, 5])
    ratios.set(4, 5)
    const after = balanceColumns(items, (i) => ratios.get(i) ?? 1, 0)
    expect(after.left.slice(0, 2)).toEqual([1, 3])
    expect(after.right.slice(0, 2)).toEqual([2, 4])
    expect(after.left).toEqual([1, 3, 5])
  })
})

describe('grid helpers', () => {
  it('names the group tag and the live id', () => {
    expect(groupTag({ is_ladder: 1, people_num: 3 })).toBe('阶梯拼团')
    expect(groupTag({ is_ladder: 0, people_num: 3 })).toBe('3人拼团')
    expect(liveId({ isLive: 0 })).toBeNull()
    expect(liveId({ isLive: '' })).toBeNull()
    expect(liveId({ isLive: 12 })).toBe(12)
  })

  // The whole style must match: "col-2-12" has the right prefix but is not listed.
  it('knows the five waterfall styles', () => {
    expect(['col-2-10', 'col-2-30', 'col-1-10', 'col-2-12'].map(isWaterfall)).toEqual([true, true, false, false])
  })
})
