import { describe, expect, it } from 'vitest'
import { browserNetworkType } from './browser'
import { outOfChina, wgs84ToGcj02 } from './gcj02'

describe('network type from the browser', () => {
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, undefined, 'unknown'],
    [true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { effectiveType: '2g' }, '2g'],
    [true, { effectiveType: '4g' }, 'unknown'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'bluetooth' }, 'unknown'],
  ] as const)('online %s with %j is %s', (online, info, type) => {
    expect(browserNetworkType(online, info)).toBe(type)
  })
})

describe('WGS-84 to GCJ-02', () => {
  it('shifts a position in Hangzhou by the known offset', () => {
    const { latitude, longitude } = wgs84ToGcj02(30.27415, 120.15515)
    // The offset there is about −0.0024° in latitude and +0.0045° in longitude.
    expect(latitude - 30.27415).toBeCloseTo(-0.0024, 3)
    expect(longitude - 120.15515).toBeCloseTo(0.0045, 3)
  })

  it('leaves positions outside China alone', () => {
    expect(outOfChina(48.8566, 2.3522)).toBe(true)
    expect(wgs84ToGcj02(48.8566, 2.3522)).toEqual({ latitude: 48.8566, longitude: 2.3522 })
  })
})
