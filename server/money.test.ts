/*
 * Pins the conversion between decimal amounts and integer fen, and the distance between
 * coordinates, with tables of inputs and results.
 */
import { describe, expect, it } from 'vitest'
import { distanceMetres } from './geo'
import { fromFen, toFen } from './money'

describe('money', () => {
  it.each([
    ['12.30', 1230], ['12.3', 1230], ['0.1', 10], ['0.05', 5], ['7', 700], ['-0.05', -5], ['-0', 0], [' 19.90 ', 1990], [0.07, 7], [19.9, 1990],
  ] as const)('toFen(%j) = %i', (amount, fen) => {
    // `toBe` tells -0 from 0, so the '-0' row also checks that a zero amount loses its sign.
    expect(toFen(amount)).toBe(fen)
  })

  it.each(['12.345', 'abc', '', '1e3', '1,00', '.5', 1e21, Number.NaN, 0.125])('refuses %j', (amount) => {
    // As texts, 1e21 has an exponent and 0.125 three decimal places, so both are refused instead
    // of rounded.
    expect(() => toFen(amount)).toThrow(RangeError)
  })

  it.each([[1230, '12.30'], [5, '0.05'], [-5, '-0.05'], [0, '0.00'], [100000, '1000.00'], [-1990, '-19.90']])('fromFen(%i) = %s', (fen, text) => {
    expect(fromFen(fen)).toBe(text)
  })

  it('refuses a fraction of a fen', () => {
    expect(() => fromFen(12.5)).toThrow(RangeError)
  })
})

describe('distanceMetres', () => {
  it('measures along a meridian and across the city', () => {
    // One degree on a sphere of radius 6,371 km is 6,371,000 × π / 180 ≈ 111,195 m; precision -1
    // allows a difference below 5 m.
    expect(distanceMetres({ lat: 30, lng: 120 }, { lat: 31, lng: 120 })).toBeCloseTo(111_195, -1)
    expect(distanceMetres({ lat: 30.2571, lng: 120.1639 }, { lat: 30.2571, lng: 120.1639 })).toBe(0)
    // 湖滨 to 西兴 across the river: about 9 km.
    const d = distanceMetres({ lat: 30.2571, lng: 120.1639 }, { lat: 30.2083, lng: 120.2241 })
    expect(d).toBeGreaterThan(7_500)
    expect(d).toBeLessThan(8_500)
  })
})
