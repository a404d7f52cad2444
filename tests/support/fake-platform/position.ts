/*
 * Answers location requests from one value that a test may replace between calls.
 */
import type { Position } from '@/app/platform'
import type { FakePlatform, FakePlatformOptions } from '../fake-platform'

export function fakePosition(options: FakePlatformOptions): Pick<FakePlatform, 'position' | 'getLocation'> {
  // Only undefined gets the default place; null has to survive as the refusal, which `??` would
  // turn into the default.
  let position: Position | null | 'pending' =
    options.position === undefined ? { latitude: 30.27415, longitude: 120.15515, altitude: 0, accuracy: 10 } : options.position
  return {
    get position() {
      return position
    },
    set position(next) {
      position = next
    },
    async getLocation() {
      if (position === 'pending') return new Promise<Position>(() => undefined)
      if (!position) throw new Error('position denied')
      return { ...position }
    },
  }
}
