/*
 * Checks the rules of the list's sorting and filtering without a screen. Sort state is passed in
 * and returned anew, whereas the drawer functions change the objects they are given, so each test
 * builds its own.
 */
import { describe, expect, it } from 'vitest'
import { applyDrawer, emptyText, scrolledUp, sortTap, toggleBrand, type ListParams, type SortState } from './listParams'

describe('sort tabs', () => {
  it('sends the table’s sort and order, the price tab alternating from dearest first', () => {
    let state: SortState = { filterIndex: 0, priceOrder: 0 }
    const sent: string[] = []
    // Each result feeds the next tap, and a null leaves the state alone. priceOrder runs 1, 2, 1
    // over the price taps and falls to 0 at tab 1; the final 0 repeats the active tab.
    for (const tab of [3, 3, 3, 1, 2, 0, 0]) {
      const next = sortTap(state, tab)
      if (!next) {
        sent.push('none')
        continue
      }
      state = next
      sent.push(`${next.sort} ${next.order}`)
    }
    expect(sent).toEqual(['price desc', 'price asc', 'price desc', 'sales desc', 'createtime desc', 'weigh desc', 'none'])
    expect(state.priceOrder).toBe(0)
  })
})

describe('drawer filters', () => {
  // Starts with an old price and attribute, so the tests can tell replacing and deleting from
  // never having set them.
  const params = (): ListParams => ({
    search: '', sort: 'weigh', order: 'asc', page: 1,
    filter: { category_id: 12, price: '1,2', category_attribute: 'x' }, op: { category_id: 'in', price: 'BETWEEN', category_attribute: 'FIND_IN_SET' },
  })

  it('stores a full price range and the chosen brand, drops attributes, keeps the category', () => {
    const p = params()
    applyDrawer(p, { price: { low: '5', high: '20' }, brand: [{ id: 3, name: 'A', choice: false }, { id: 4, name: 'B', choice: true }] })
    expect(p.filter).toEqual({ category_id: 12, price: '5,20', brand_id: 4 })
    expect(p.op).toEqual({ category_id: 'in', price: 'BETWEEN', brand_id: '=' })
  })

  it('drops the price with only one bound, and the brand with none chosen', () => {
    const p = params()
    // The brand is stored in both maps, since filter and op must lose it together.
    p.filter.brand_id = 3
    p.op.brand_id = '='
    applyDrawer(p, { price: { low: '5', high: '' }, brand: [{ id: 3, name: 'A', choice: false }] })
    expect(p.filter).toEqual({ category_id: 12 })
    expect(p.op).toEqual({ category_id: 'in' })
  })

  it('lets at most one brand be chosen', () => {
    const brands = [{ id: 1, name: 'A', choice: false }, { id: 2, name: 'B', choice: false }]
    toggleBrand(brands, 0)
    toggleBrand(brands, 1)
    expect(brands.map((b) => b.choice)).toEqual([false, true])
    // A second tap on the chosen brand clears it, leaving none chosen.
    toggleBrand(brands, 1)
    expect(brands.map((b) => b.choice)).toEqual([false, false])
  })
})

it('builds the empty notice and the scroll direction', () => {
  expect(emptyText('水果', '')).toBe('没找到与“水果"相关的宝贝')
  // An unchanged offset counts as up. A negative one does not, although -10 is below the previous
  // 0.
  expect([scrolledUp(100, 80), scrolledUp(100, 100), scrolledUp(100, 120), scrolledUp(0, -10)]).toEqual([true, true, false, false])
})
