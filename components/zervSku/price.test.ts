/*
 * Checks the price texts built from a product's variants, and the fallback to the base price when
 * there are none.
 */
import { describe, expect, it } from 'vitest'
import { priceRange } from './price'

describe('price range', () => {
  // 0.3 and 0.30 compare as equal, so the range collapses to a single price with two places.
  it.each([
    ['a spread', [['9.9', '15'], ['12', '25'], ['19.9', '20']], '9.90-19.90', '25.00'],
    ['one price', [['12', '13'], ['12.00', '14']], '12.00', '14.00'],
    ['decimals a float would break', [['0.3', '0.1'], ['0.30', '0.2']], '0.30', '0.20'],
  ])('%s', (_n, rows, interval, market) => {
    const variants = rows.map(([price, market_price]) => ({ price: price!, market_price: market_price! }))
    // The base of 1 must not appear in any result, since variants replace it.
    expect(priceRange('1', variants)).toEqual({ interval_price: interval, market_price: market })
  })

  it('uses the base price without variants', () => {
    expect(priceRange('8.80', [])).toEqual({ interval_price: '8.80', market_price: '8.80' })
  })
})
