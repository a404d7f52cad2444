/*
 * Checks the pure functions behind the search screen without mounting it: how a word enters the
 * history, what stored data counts as a history, and which address a word or category leads to.
 * Two small helpers convert between plain words and history entries, so expectations can be
 * written as strings.
 */
import { describe, expect, it } from 'vitest'
import { categoryTarget, parseHistory, pushHistory, toSearchType, wordTarget } from './search'

const words = (list: { keywords: string }[]) => list.map((e) => e.keywords)
const entries = (...w: string[]) => w.map((keywords) => ({ keywords }))

describe('pushHistory', () => {
  it('moves a repeated word to the front, keeps one of each and sets no limit', () => {
    expect(words(pushHistory(entries('香蕉', '苹果', '梨'), '苹果'))).toEqual(['苹果', '香蕉', '梨'])
    expect(words(pushHistory([], '葡萄'))).toEqual(['葡萄'])
    // The 40 generated words are all different from the new one, so nothing is dropped and the
    // result has 41 entries.
    const long = entries(...Array.from({ length: 40 }, (_, i) => `w${i}`))
    expect(pushHistory(long, 'new')).toHaveLength(41)
  })

  it('reads only a stored list of words', () => {
    // A value that is not an array reads as null, while an array is kept and only its malformed
    // elements are filtered out.
    expect(parseHistory(null)).toBeNull()
    expect(parseHistory('x')).toBeNull()
    expect(parseHistory([{ keywords: '梨' }, { keywords: 3 }, null])).toEqual([{ keywords: '梨' }])
  })
})

describe('targets', () => {
  it('appends the values as they are', () => {
    expect(wordTarget('goods', '苹果 红')).toBe('/pages/product/list?type=goods&search=苹果 红')
    expect(wordTarget('groups', '梨')).toBe('/pages/product/list?type=groups&search=梨')
    expect(wordTarget('find', '梨')).toBe('/pages/apps/find/list?search=梨')
    expect(categoryTarget('goods', { id: 12, name: '水果' })).toBe('/pages/product/list?type=goods&data={"category_id":12,"category_name":"水果"}')
  })

  it('falls back to goods for an unknown type', () => {
    expect(['goods', 'groups', 'find', 'x', undefined].map(toSearchType)).toEqual(['goods', 'groups', 'find', 'goods', 'goods'])
  })
})
