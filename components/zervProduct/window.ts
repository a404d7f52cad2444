/** The cards of one column that are drawn, and the room kept for the ones that are not. */
export interface ColumnWindow {
  /** Index of the first drawn card */
  start: number
  /** Index after the last drawn card */
  end: number
  /** Room above the first drawn card, in px */
  before: number
  /** Room below the last drawn card, in px */
  after: number
}

/** Each card's top in px when the cards stand `gap` px apart, and the column's whole height last. */
export function columnOffsets(heights: readonly number[], gap: number): number[] {
  const tops = new Array<number>(heights.length + 1)
  let top = 0
  for (let i = 0; i < heights.length; i++) {
    tops[i] = top
    top += heights[i]! + gap
  }
  tops[heights.length] = heights.length > 0 ? top - gap : 0
  return tops
}

/** The first index whose card ends below `y`, by bisection over the tops. */
function firstEndingBelow(tops: readonly number[], heights: readonly number[], y: number): number {
  let lo = 0
  let hi = heights.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (tops[mid]! + heights[mid]! <= y) lo = mid + 1
    else hi = mid
  }
  return lo
}

/**
 * The cards of a column that meet the band from `from` to `to` px (measured from the column's top),
 * and the room the others take. A card that only touches the band's edge is left out.
 */
export function columnWindow(tops: readonly number[], heights: readonly number[], from: number, to: number): ColumnWindow {
  const count = heights.length
  const total = tops[count] ?? 0
  const start = Math.min(firstEndingBelow(tops, heights, from), count)
  let end = start
  while (end < count && tops[end]! < to) end++
  if (end === start) {
    // Nothing meets the band: keep all the room, so the column stays as tall as its cards.
    return { start, end, before: total, after: 0 }
  }
  const lastBottom = tops[end - 1]! + heights[end - 1]!
  return { start, end, before: tops[start]!, after: total - lastBottom }
}

/** Two windows draw the same cards in the same room. */
export function sameWindow(a: ColumnWindow, b: ColumnWindow): boolean {
  return a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after
}
