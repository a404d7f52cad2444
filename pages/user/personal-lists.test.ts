/*
 * Checks the plain functions behind the favourites and footprints lists with literal objects,
 * without mounting a screen.
 */
import { describe, expect, it } from 'vitest'
import { byDay, groupsTag, salesText } from './personal-lists'

describe('personal lists', () => {
  it.each([
    [{ is_ladder: 1, people_num: 3 }, '阶梯拼团'],
    [{ is_ladder: 0, people_num: 3 }, '3人拼团'],
    [{ is_ladder: 0, people_num: 5 }, '5人拼团'],
  ])('tags the group-buy favourite %j as %s', (f, tag) => {
    expect(groupsTag(f)).toBe(tag)
  })

  it('reads "已拼团 0 件" on group-buy goods whatever their sales', () => {
    expect([salesText('groups', { payment: 88 }), salesText('goods', { payment: 88 })]).toEqual(['已拼团 0 件', '付款 88'])
  })

  it('groups footprints by day in the order they come', () => {
    const f = (id: number, day: string) => ({ id, goods_id: id, day, goods: { image: '', price: '1.00' } })
    // Ids 3 and 2 share the last group's key and are appended to it; id 1 has another day and
    // opens a new group, so neither days nor entries are reordered.
    expect(byDay([f(3, '2026-12-24'), f(2, '2026-12-24'), f(1, '2026-12-23')]).map((g) => [g.key, g.list.map((e) => e.id)]))
      .toEqual([['2026-12-24', [3, 2]], ['2026-12-23', [1]]])
  })
})
