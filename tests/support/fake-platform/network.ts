/*
 * Holds the current network type and passes each change a test makes to the registered listeners.
 */
import { vi } from 'vitest'
import type { NetworkType } from '@/app/platform'
import type { FakePlatform, FakePlatformOptions } from '../fake-platform'

export function fakeNetwork(options: FakePlatformOptions): Pick<FakePlatform, 'getNetworkType' | 'onNetworkChange' | 'setNetworkType'> {
  const listeners = new Set<(type: NetworkType) => void>()
  let networkType: NetworkType = options.networkType ?? 'wifi'
  return {
    setNetworkType(type) {
      // Updated before the listeners run, so one that asks `getNetworkType` in response gets the
      // new type.
      networkType = type
      listeners.forEach((listener) => listener(type))
    },
    getNetworkType: vi.fn(async () => networkType),
    onNetworkChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
