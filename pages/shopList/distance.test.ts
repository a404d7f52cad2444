/*
 * Pins the switch from metres to kilometres: exactly 1000 stays in metres, while 1000.4 becomes
 * 1.0004 and prints as 1.00km.
 */
import { describe, expect, it } from 'vitest'
import { distanceText } from './distance'

describe('distanceText', () => {
  it.each([
    [0, '距离:0m'],
    [523.4, '距离:523.4m'],
    [1000, '距离:1000m'],
    [1000.4, '距离:1.00km'],
    [1500, '距离:1.50km'],
    [12345.6, '距离:12.35km'],
  ])('%s m reads %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })
})
