import { mkdir, readFile, stat, writeFile } from 'node:fs/promises'
import { dirname, resolve, sep } from 'node:path'

/** A stored picture: an identity that changes with its content, and its bytes on demand. */
export interface StoredImage {
  id: string
  load(): Promise<Buffer>
}

/** Where uploaded pictures live. Keys are relative paths ("202612/3f…9a.png") without "..". */
export interface ImageStore {
  readonly name: string
  /** Stores new bytes; never replaces an existing key. */
  put(key: string, bytes: Buffer): Promise<void>
  /** The picture of a key, or null when there is none. */
  find(key: string): Promise<StoredImage | null>
}

/** The local default ("local"): files below DATA_DIR/uploads. */
export function localImageStore(dir: string): ImageStore {
  const base = resolve(dir)
  const fileOf = (key: string) => {
    const file = resolve(base, key)
    if (!file.startsWith(base + sep)) throw new RangeError(`key leaves the store: ${key}`)
    return file
  }
  return {
    name: 'local',
    async put(key, bytes) {
      const file = fileOf(key)
      await mkdir(dirname(file), { recursive: true })
      await writeFile(file, bytes, { flag: 'wx' })
    },
    async find(key) {
      let file: string
      try {
        file = fileOf(key)
      } catch {
        return null
      }
      const info = await stat(file).catch(() => null)
      if (!info?.isFile()) return null
      return { id: `${file}|${info.size}|${info.mtimeMs}`, load: () => readFile(file) }
    },
  }
}

/** The store named by STORAGE_PROVIDER; an unknown name stops the start. */
export function createImageStore(provider: string, uploadDir: string): ImageStore {
  if (provider === 'local') return localImageStore(uploadDir)
  throw new Error(`STORAGE_PROVIDER "${provider}" is not known (known: local)`)
}
