/*
 * Feeds query strings to parseQuery and compares the resulting records, including keys it must
 * drop.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from './query'

describe('parseQuery', () => {
  it.each([
    ['search=%E8%8B%B9%E6%9E%9C&page=1', { search: '苹果', page: '1' }],
    ['filter[category_id]=12&op[category_id]=in&filter[price]=1,9', { filter: { category_id: '12', price: '1,9' }, op: { category_id: 'in' } }],
    ['ids[]=1&ids[]=2', { ids: ['1', '2'] }],
    ['a=1&a=2', { a: ['1', '2'] }],
    ['x[y][z]=1', { 'x[y][z]': '1' }],
    ['__proto__[polluted]=1&a[constructor]=2&ok=1', { ok: '1' }],
  ])('%s', (text, expected) => {
    const parsed = parseQuery(text)
    // The round trip through JSON gives the null-prototype records an ordinary prototype, leaving
    // keys and values to compare.
    expect(JSON.parse(JSON.stringify(parsed))).toEqual(JSON.parse(JSON.stringify(expected)))
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
