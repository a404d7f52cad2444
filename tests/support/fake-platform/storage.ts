/*
 * Keeps storage in a plain record, copied as JSON on the way in and out, beside a byte count for
 * the file caches that clearing sets to zero.
 */
import type { FakePlatform, FakePlatformOptions } from '../fake-platform'
import { json } from './json'

export function fakeStorage(options: FakePlatformOptions): Pick<FakePlatform, 'storage' | 'stored' | 'fileCaches' | 'fileCacheBytes'> {
  const stored: Record<string, unknown> = json(options.storage ?? {})
  let fileCacheBytes = options.fileCacheBytes ?? 0
  return {
    stored,
    storage: {
      get<T>(key: string) {
        // Only reading fails for these keys; writing and removing still work.
        if (options.storageFault?.includes(key)) throw new Error('storage unavailable')
        // A stored null comes back as null, while a missing key gives undefined.
        return key in stored ? (json(stored[key]) as T) : undefined
      },
      set(key, value) {
        // Stored as JSON, as the browser's local storage does; reactive state goes in as plain data.
        stored[key] = json(value)
      },
      remove(key) {
        delete stored[key]
      },
    },
    get fileCacheBytes() {
      return fileCacheBytes
    },
    fileCaches: {
      size: async () => fileCacheBytes,
      clear: async () => {
        fileCacheBytes = 0
      },
    },
  }
}
