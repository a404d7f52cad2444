/*
 * Checks how a shopper's option choices lead to a variant, a bounded quantity and a cart line. The
 * index, quantity and cart functions are called directly, while choosing is driven through
 * useVariantChooser by simulated taps. Each test builds its own chooser, so the taps within a test
 * form a sequence and later expectations depend on earlier ones.
 */
import { describe, expect, it } from 'vitest'
import { boundQuantity, buildCartLine, buildVariantIndex } from './sku'
import { useVariantChooser } from './useVariantChooser'

/**
 * A function rather than a constant, because marking availability writes ishow onto the option
 * objects; each chooser gets fresh ones.
 */
const rows = () => [
  { name: '颜色', item: [{ name: '红' }, { name: '蓝' }] },
  { name: '尺码', item: [{ name: 'S' }, { name: 'M' }] },
]
/**
 * 蓝 with M has no variant at all, while 蓝 with S exists but is sold out; the tests below rely on
 * this difference.
 */
const variants = [
  { id: 1, price: '10.00', stock: 5, difference: ['红', 'S'] },
  { id: 2, price: '11.00', stock: 5, difference: ['红', 'M'] },
  { id: 3, price: '12.50', stock: 0, difference: ['蓝', 'S'] },
]

function chooser(spu = rows(), sku = variants) {
  const toasts: string[] = []
  const c = useVariantChooser({ toast: (t) => toasts.push(t) })
  c.prepare(spu, sku)
  const flags = () => c.rows.value.map((row) => row.item.map((o) => o.ishow))
  // Passes the option object held by the chooser's current rows together with its position.
  const tap = (row: number, pos: number) => c.skuClick(c.rows.value[row]!.item[pos]!, row, pos)
  return { c, toasts, flags, tap }
}

describe('variant index', () => {
  it('holds every ordered sub-key, the first variant winning a shared key', () => {
    const index = buildVariantIndex([
      { id: 1, difference: ['红', 'S', '盒装'] },
      { id: 2, difference: ['红', 'S', '盒装'] },
      { id: 3, difference: ['红', 'M', '袋装'] },
    ])
    // Three names give 7 sub-keys. The second variant repeats them all, and the third adds 6
    // because 红 is already there, making 13.
    expect(Object.keys(index).sort()).toEqual(
      ['红', 'S', '盒装', '红,S', '红,盒装', 'S,盒装', '红,S,盒装', 'M', '袋装', '红,M', '红,袋装', 'M,袋装', '红,M,袋装'].sort(),
    )
    expect(index['红,S,盒装']!.id).toBe(1)
    expect(index['红']!.id).toBe(1)
    expect(index['M,袋装']!.id).toBe(3)
  })
})

describe('choosing options', () => {
  it('greys out what no variant offers with the choices, and finds the variant of a full choice', () => {
    const { c, flags, tap } = chooser()
    expect(flags()).toEqual([[true, true], [true, true]])
    expect(c.canCount.value).toBe(true)

    tap(0, 1) // 蓝
    // The tapped row is skipped, so 红 stays available. In the other row 蓝,S is in the index and
    // 蓝,M is not.
    expect(flags()).toEqual([[true, true], [true, false]])
    tap(1, 1) // M is greyed: nothing happens
    expect(c.selectArr.value).toEqual(['蓝', ''])

    // A raised quantity shows that completing a choice sets it back to 1.
    c.selectNum.value = 4
    tap(1, 0) // S
    expect(c.canCount.value).toBe(false)
    expect(c.selectshop.value).toMatchObject({ id: 3 })
    expect(c.selectNum.value).toBe(1)
    expect(c.summary.value).toBe('已选蓝 / S')
  })

  it('takes a choice back, frees its options and keeps the last complete variant', () => {
    const { c, flags, tap } = chooser()
    tap(0, 1)
    tap(1, 0)
    tap(0, 1) // 蓝 again
    expect(c.selectArr.value).toEqual(['', 'S'])
    expect(c.subIndex.value).toEqual([-1, 0])
    // With 蓝 released, M is tested by the key M alone, which the second variant provides.
    expect(flags()[1]).toEqual([true, true])
    expect(c.canCount.value).toBe(true)
    expect(c.selectshop.value).toMatchObject({ id: 3, price: '12.50' })
  })

  it('treats a product without option rows as chosen, with its one variant', () => {
    const { c } = chooser([], [{ id: 9, price: '3.00', stock: 2, difference: [] }])
    // With no rows there is no open position, so the choice counts as complete at once.
    expect(c.canCount.value).toBe(false)
    expect(c.selectshop.value).toMatchObject({ id: 9 })
  })
})

describe('quantity', () => {
  it('is bound by the stock with a toast, and a sold-out variant cannot change it', () => {
    const { c, toasts, tap } = chooser()
    tap(0, 0)
    tap(1, 0) // 红 S, stock 5
    c.changeNum('7')
    expect(c.selectNum.value).toBe(5)
    expect(toasts).toEqual(['数量不能超过库存 5 件'])
    c.changeNum(3.8)
    expect(c.selectNum.value).toBe(3)

    // The first tap takes 红 back, the second picks 蓝, and S stays chosen.
    tap(0, 0)
    tap(0, 1) // 蓝 S, stock 0
    expect(c.selectNum.value).toBe(1)
    c.changeNum(2)
    // boundQuantity(2, 0) would give 0, so the expected 1 shows that the chooser does not apply
    // the bound here.
    expect(c.selectNum.value).toBe(1)
  })

  // Zero and non-numeric input fall back to 1; a quantity equal to the stock is allowed.
  it.each([
    [0, 5, 1],
    ['abc', 5, 1],
    [5, 5, 5],
  ])('boundQuantity(%s, %s) is %s', (value, stock, expected) => {
    expect(boundQuantity(value, stock).value).toBe(expected)
  })
})

describe('cart line', () => {
  const goods = { id: 7, shop_id: 2, title: '草莓', image: '/g/7.jpg', price: '9.90', shop: { shopname: '鲜果铺' } }

  it('lists its members in order, with the sum in exact decimals', () => {
    const sku = { id: 3, price: '2.50', stock: 9, difference: ['蓝', 'S'] }
    const line = buildCartLine(goods, sku, 3)
    expect(Object.keys(line)).toEqual(['shop_id', 'shop_name', 'goods_id', 'title', 'number', 'image', 'sku', 'sku_id', 'sum'])
    expect(line).toMatchObject({ shop_id: 2, shop_name: '鲜果铺', goods_id: 7, image: '/g/7.jpg', sku_id: 3, sum: '7.5' })
    // Float arithmetic would give 0.30000000000000004 here.
    expect(buildCartLine(goods, { ...sku, price: '0.10' }, 3).sum).toBe('0.3')
  })

  it('prices an option-less product by its own price', () => {
    const line = buildCartLine(goods, {}, 2)
    expect(line.sku_id).toBeUndefined()
    expect(line.sku).toEqual({ price: '9.90', difference: [] })
    expect(line.sum).toBe('19.8')
  })
})
