import { describe, expect, it } from 'vitest'
import { columnOffsets, columnWindow } from './window'

describe('the drawn window of a column', () => {
  // Ten cards of 100 px, 10 px apart: card i spans i·110 to i·110 + 100, the column 1 090 px.
  const heights = Array.from({ length: 10 }, () => 100)
  const tops = columnOffsets(heights, 10)

  it('places the cards and keeps the column height', () => {
    expect(tops.slice(0, 3)).toEqual([0, 110, 220])
    expect(tops[10]).toBe(1090)
    expect(columnOffsets([], 10)).toEqual([0])
  })

  it.each([
    ['the top of the column', 0, 250, { start: 0, end: 3, before: 0, after: 1090 - 320 }],
    ['a band that starts inside a gap', 212, 430, { start: 2, end: 4, before: 220, after: 1090 - 430 }],
    ['a band past the end', 2000, 3000, { start: 10, end: 10, before: 1090, after: 0 }],
    ['a band above the column', -900, -10, { start: 0, end: 0, before: 1090, after: 0 }],
    ['the whole column', -100, 5000, { start: 0, end: 10, before: 0, after: 0 }],
  ])('draws only the cards that meet %s', (_, from, to, expected) => {
    const window = columnWindow(tops, heights, from, to)
    expect(window).toEqual(expected)
    // What is drawn and what is kept as room always add up to the whole column.
    const drawn = window.end > window.start ? tops[window.end - 1]! + heights[window.end - 1]! - tops[window.start]! : 0
    expect(window.before + drawn + window.after).toBe(1090)
  })
})
