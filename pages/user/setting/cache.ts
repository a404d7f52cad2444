import { STORAGE_KEYS } from '@/app/constants'
import type { Platform, Storage } from '@/app/platform'

/**
 * What "清除缓存" clears in local storage: values the app keeps only to save work or clicks. The
 * session, the carts, the switches and the launch flag are the shopper's own state and stay.
 */
export const CACHE_KEYS = [STORAGE_KEYS.searchHistory, STORAGE_KEYS.ignoredVersion] as const

/** Bytes the cached values take in local storage (UTF-16, as the browser counts them). */
export function storedCacheSize(storage: Storage): number {
  let bytes = 0
  for (const key of CACHE_KEYS) {
    const value = storage.get(key)
    if (value !== undefined) bytes += (key.length + JSON.stringify(value).length) * 2
  }
  return bytes
}

/** The cached values of local storage and the browser's file caches together. */
export async function cacheSize(platform: Pick<Platform, 'storage' | 'fileCaches'>): Promise<number> {
  const files = await platform.fileCaches.size().catch(() => 0)
  return storedCacheSize(platform.storage) + files
}

export async function clearCache(platform: Pick<Platform, 'storage' | 'fileCaches'>): Promise<void> {
  for (const key of CACHE_KEYS) platform.storage.remove(key)
  await platform.fileCaches.clear()
}
