import type { FileCaches, Storage, StorageCapability } from '../types'

function localStore(): Storage {
  return {
    get<T>(key: string): T | undefined {
      let raw: string | null
      try {
        raw = window.localStorage.getItem(key)
      } catch {
        // Blocked storage (privacy settings) reads as empty rather than stopping the app.
        return undefined
      }
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return raw as T
      }
    },
    set(key, value) {
      try {
        window.localStorage.setItem(key, JSON.stringify(value))
      } catch (error) {
        // A full or disabled store must not break the screen that writes.
        console.warn(error)
      }
    },
    remove(key) {
      try {
        window.localStorage.removeItem(key)
      } catch (error) {
        console.warn(error)
      }
    },
  }
}

/** Cache Storage of this origin; absent on insecure origins, where it reads as empty. */
function browserFileCaches(): FileCaches {
  const store = (): CacheStorage | null => (typeof caches === 'undefined' ? null : caches)
  return {
    async size() {
      const cs = store()
      if (!cs) return 0
      let bytes = 0
      for (const name of await cs.keys()) {
        const cache = await cs.open(name)
        for (const request of await cache.keys()) {
          const response = await cache.match(request)
          if (response) bytes += (await response.blob()).size
        }
      }
      return bytes
    },
    async clear() {
      const cs = store()
      if (!cs) return
      await Promise.all((await cs.keys()).map((name) => cs.delete(name)))
    },
  }
}

/** Local storage for the app's own records, Cache Storage for the offline copies of files. */
export function browserStorage(): StorageCapability {
  return { storage: localStore(), fileCaches: browserFileCaches() }
}
