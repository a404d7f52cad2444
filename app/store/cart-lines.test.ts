/*
 * Builds small carts in plain arrays and runs the line functions on them, with no store or service
 * involved. addLine files the helper's lines under their shops, and the later calls change those
 * same objects in place, so the steps inside a test depend on their order. A direct write to a
 * line's checked leaves its group's check stale until a function that syncs the groups runs.
 */
import { describe, expect, it } from 'vitest'
import {
  addLine,
  carryChecks,
  checkAll,
  checkGroup,
  orderPayload,
  removeLines,
  setNumber,
  totals,
  type CartGroup,
  type CartLineInput,
} from './cart-lines'

/**
 * price, stock and skuId go into the sku and the rest overrides the line itself. skuId fills both
 * sku.id and sku_id, so the two agree. Lines come ticked here, whereas addLine leaves them
 * unticked when nothing is said.
 */
function line(over: Partial<CartLineInput> & { price?: string; stock?: number; skuId?: number; checked?: boolean } = {}): CartLineInput & { checked?: boolean } {
  const { price = '2.50', stock = 10, skuId = 40, ...rest } = over
  return {
    shop_id: 1,
    shop_name: '鲜果铺',
    goods_id: 12,
    title: '脐橙',
    number: 1,
    image: '/goods/1.png',
    sku: { id: skuId, price, market_price: '3.00', stock, difference: ['5斤', '礼盒'] },
    sku_id: skuId,
    checked: true,
    ...rest,
  }
}

describe('cart lines', () => {
  it('merges a variant added twice and groups lines by shop in arrival order', () => {
    const list: CartGroup[] = []
    addLine(list, line({ number: 2 }))
    addLine(list, line({ shop_id: 2, shop_name: '菜园', goods_id: 30, skuId: 77 }))
    addLine(list, line({ number: 3 }))
    expect(list.map((g) => g.shop_id)).toEqual([1, 2])
    expect(list[0]!.products).toHaveLength(1)
    // 2 + 3 gives 5, and 5 × 2.50 is kept as '12.5', without a padded zero; only the cart total is
    // fixed to two decimals.
    expect(list[0]!.products[0]).toMatchObject({ number: 5, sum: '12.5', checked: true })
  })

  it('bounds a merged quantity by the stock', () => {
    const list: CartGroup[] = []
    addLine(list, line({ number: 4, stock: 5 }))
    addLine(list, line({ number: 4, stock: 5 }))
    expect(list[0]!.products[0]!.number).toBe(5)
    const soldOut = list[0]!.products[0]!
    soldOut.sku = { ...soldOut.sku, stock: 0 }
    // With no stock the bound is still 1, so the line drops from 5 to 1, and the answer is false
    // because 6 was not granted.
    expect(setNumber(soldOut, 6)).toBe(false)
    expect(soldOut.number).toBe(1)
  })

  it('keeps goods without variants apart by goods id', () => {
    const list: CartGroup[] = []
    // With neither sku.id nor sku_id, both goods count as variant 0 and only goods_id tells them
    // apart.
    const plain = (goods_id: number): CartLineInput => ({ ...line({ goods_id }), sku: { price: '1.10' }, sku_id: undefined })
    addLine(list, plain(1))
    addLine(list, plain(2))
    addLine(list, plain(1))
    expect(list[0]!.products.map((l) => [l.goods_id, l.sku_id, l.number])).toEqual([
      [1, 0, 2],
      [2, 0, 1],
    ])
  })

  it('keeps ticks, status and totals consistent, summing in decimals', () => {
    const list: CartGroup[] = []
    addLine(list, line({ price: '0.10', number: 1 }))
    addLine(list, line({ price: '0.20', number: 1, skuId: 41 }))
    addLine(list, line({ shop_id: 2, shop_name: '菜园', goods_id: 30, skuId: 77, price: '19.90', number: 3 }))
    // 0.10 + 0.20 + 3 × 19.90 = 60.00. Binary floats would already turn the first two into
    // 0.30000000000000004.
    expect(totals(list)).toEqual({ status: true, allnum: 5, allsum: '60.00', cartnum: 5 })

    checkGroup(list, 2, false)
    expect(list.map((g) => g.check)).toEqual([true, false])
    expect(totals(list)).toEqual({ status: false, allnum: 2, allsum: '0.30', cartnum: 5 })

    list[0]!.products[0]!.checked = false
    checkGroup(list, 1, true)
    expect(list[0]!.check).toBe(true)

    checkAll(list, false)
    expect(totals(list)).toMatchObject({ status: false, allnum: 0, allsum: '0.00' })
    checkAll(list, true)
    expect(totals(list).status).toBe(true)
    // An empty cart must not count as fully ticked, so status also asks for at least one line.
    expect(totals([])).toEqual({ status: false, allnum: 0, allsum: '0.00', cartnum: 0 })
  })

  // The line starts at 2. A wish of 0 is raised to 1 and 9 is cut to 5; both change the line yet
  // return false, as the wish was not met.
  it.each([
    [3, 5, 3, true],
    [0, 5, 1, false],
    [9, 5, 5, false],
  ])('sets quantity %i with stock %i to %i', (wanted, stock, result, accepted) => {
    const list: CartGroup[] = []
    addLine(list, line({ number: 2, stock }))
    const target = list[0]!.products[0]!
    expect(setNumber(target, wanted)).toBe(accepted)
    expect(target.number).toBe(result)
    expect(Number(target.sum)).toBe(2.5 * result)
  })

  it('builds the order payload from the ticked lines in cart order and removes lines', () => {
    const list: CartGroup[] = []
    addLine(list, line({ number: 2 }))
    addLine(list, line({ shop_id: 2, shop_name: '菜园', goods_id: 30, skuId: 77 }))
    addLine(list, line({ goods_id: 13, skuId: 50 }))
    list[0]!.products[1]!.checked = false
    expect(orderPayload(list)).toEqual([
      { goods_id: 12, number: 2, sku_id: 40 },
      { goods_id: 30, number: 1, sku_id: 77 },
    ])
    // Shop 2 loses its only line and is dropped, while the unticked goods 13 keeps shop 1 in the
    // list.
    const removed = removeLines(list, (l) => l.checked)
    expect(removed.map((l) => l.sku_id)).toEqual([40, 77])
    expect(list.map((g) => g.shop_id)).toEqual([1])
    expect(list[0]!.check).toBe(false)
  })

  it('carries ticks over a reload and ticks lines it has not seen', () => {
    const before: CartGroup[] = []
    addLine(before, line())
    before[0]!.products[0]!.checked = false
    const after: CartGroup[] = []
    addLine(after, line())
    addLine(after, line({ skuId: 41 }))
    after[0]!.products[0]!.checked = true
    // Both lines arrive ticked and both are overwritten: variant 40 takes its earlier false, and
    // variant 41, having no earlier entry, becomes unticked.
    carryChecks(after, before)
    expect(after[0]!.products.map((l) => l.checked)).toEqual([false, false])
    expect(after[0]!.check).toBe(false)
  })
})
