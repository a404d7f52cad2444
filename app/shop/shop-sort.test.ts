/*
 * Replays sequences of tab taps through shopSortTap, feeding each returned state into the next
 * call, and compares the sort and order that each tap gives.
 */
import { describe, expect, it } from 'vitest'
import { shopSortTap, type ShopSortState } from './shop-sort'

function taps(tabs: number[]): Array<string | null> {
  let state: ShopSortState = { filterIndex: 0, priceOrder: 0 }
  return tabs.map((tab) => {
    const next = shopSortTap(state, tab)
    // A refused tap leaves the state alone, so the next one is judged against the same chosen tab.
    if (!next) return null
    state = next
    return `${next.sort} ${next.order}`
  })
}

describe('shopSortTap', () => {
  it.each([
    ['the chosen 综合 again', [0], [null]],
    ['each of the first three', [1, 2, 0], ['sales asc', 'createtime asc', 'weigh asc']],
    ['价格 three times', [3, 3, 3], ['price asc', 'price desc', 'price asc']],
    ['价格 after another tab starts ascending', [3, 3, 1, 3], ['price asc', 'price desc', 'sales asc', 'price asc']],
  ])('%s', (_, tabs, sent) => {
    expect(taps(tabs)).toEqual(sent)
  })
})
