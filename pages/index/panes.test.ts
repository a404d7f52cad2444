/*
 * Checks that panes keep the order the categories are given in, not id order, and that their
 * positions yield the tab offsets.
 */
import { describe, expect, it } from 'vitest'
import { buildPanes, tabScrollLeft } from './panes'

describe('home panes', () => {
  it('orders follow, home and the categories with their positions and offsets', () => {
    const panes = buildPanes([{ id: 7, name: '水果' }, { id: 9, name: '蔬菜' }, { id: 4, name: '肉禽' }])
    expect(panes.map((p) => [p.id, p.position])).toEqual([['follow', 0], ['home', 1], ['cid7', 2], ['cid9', 3], ['cid4', 4]])
    // Position 4: 50 × 3 = 150.
    expect(tabScrollLeft(panes[4].position)).toBe(150)
    expect(tabScrollLeft(panes[0].position)).toBe(-50)
  })
})
