import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, resolve, sep } from 'node:path'
import { AwsClient } from 'aws4fetch'
import { STORAGE_PROVIDERS, type S3Settings } from '../settings'

/** A stored picture: an identity that changes with its content, and its bytes on demand. */
export interface StoredImage {
  id: string
  load(): Promise<Buffer>
}

/** What a store knows of a key without reading it. */
export interface StoredInfo {
  /** Changes whenever the key's bytes do (the CDN's cache is keyed by it). */
  id: string
  size: number
}

/**
 * Where uploaded pictures live. Keys are relative paths ("202612/3f…9a.png"): no empty, "." or ".."
 * segment, no backslash or control character. A key that is not one is refused by `put` and
 * `delete` and found by nobody.
 */
export interface ImageStore {
  readonly name: string
  /** Stores the bytes under the key, replacing what was there. */
  put(key: string, bytes: Buffer, contentType?: string): Promise<void>
  /** The bytes of a key, or null when there are none. */
  get(key: string): Promise<Buffer | null>
  /** Identity and size of a key, or null when there is none. */
  stat(key: string): Promise<StoredInfo | null>
  /** Removes a key; a missing one is no error. */
  delete(key: string): Promise<void>
}

const MAX_KEY_BYTES = 1024
/** A bucket that stops answering fails the request that needed it instead of holding it. */
const S3_REQUEST_MS = 20_000

/** Whether a key can name a stored object in every store (the same rule for all of them). */
export function isStorageKey(key: string): boolean {
  if (key === '' || Buffer.byteLength(key) > MAX_KEY_BYTES) return false
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(key)) return false
  return key.split('/').every((s) => s !== '' && s !== '.' && s !== '..')
}

function checkedKey(key: string): string {
  if (!isStorageKey(key)) throw new RangeError(`not a storage key: ${JSON.stringify(key.slice(0, 200))}`)
  return key
}

/** The picture of a key as the CDN reads it: identity first, bytes only when they are not cached. */
export async function findImage(store: ImageStore, key: string): Promise<StoredImage | null> {
  if (!isStorageKey(key)) return null
  const info = await store.stat(key)
  if (!info) return null
  return {
    id: info.id,
    load: async () => {
      const bytes = await store.get(key)
      if (!bytes) throw new Error(`stored picture went away while being read: ${key}`)
      return bytes
    },
  }
}

/** The local default ("local"): files below DATA_DIR/uploads. */
export function localImageStore(dir: string): ImageStore {
  const base = resolve(dir)
  const fileOf = (key: string) => {
    const file = resolve(base, checkedKey(key))
    if (!file.startsWith(base + sep)) throw new RangeError(`key leaves the store: ${key}`)
    return file
  }
  const found = (key: string) => {
    try {
      return fileOf(key)
    } catch {
      return null
    }
  }
  return {
    name: 'local',
    async put(key, bytes) {
      const file = fileOf(key)
      await mkdir(dirname(file), { recursive: true })
      // Written aside and moved in, so a reader sees the old bytes or the new, never half of them.
      const tmp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.part`
      try {
        await writeFile(tmp, bytes, { flag: 'wx' })
        await rename(tmp, file)
      } catch (err) {
        await rm(tmp, { force: true })
        throw err
      }
    },
    async get(key) {
      const file = found(key)
      if (!file) return null
      return readFile(file).catch((err: NodeJS.ErrnoException) => {
        if (err.code === 'ENOENT' || err.code === 'EISDIR' || err.code === 'ENOTDIR') return null
        throw err
      })
    },
    async stat(key) {
      const file = found(key)
      if (!file) return null
      const info = await stat(file).catch(() => null)
      if (!info?.isFile()) return null
      return { id: `${file}|${info.size}|${info.mtimeMs}`, size: info.size }
    },
    async delete(key) {
      const file = fileOf(key)
      const info = await stat(file).catch(() => null)
      if (info?.isFile()) await rm(file, { force: true })
    },
  }
}

/** A key as a URL path: each segment percent-encoded the way the request signature encodes it. */
function keyPath(key: string): string {
  return key
    .split('/')
    .map((s) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`))
    .join('/')
}

/** Where a key of the bucket is; path-style puts the bucket in the path, otherwise it is the host's first label. */
export function objectUrl(s: Pick<S3Settings, 'endpoint' | 'bucket' | 'pathStyle'>, key: string): string {
  const endpoint = new URL(s.endpoint)
  const prefix = endpoint.pathname.replace(/\/+$/, '')
  const origin = s.pathStyle ? endpoint.origin : `${endpoint.protocol}//${s.bucket}.${endpoint.host}`
  return `${origin}${s.pathStyle ? `${prefix}/${s.bucket}` : prefix}/${keyPath(key)}`
}

/** An S3-compatible bucket ("s3"), every request signed. */
export function s3ImageStore(s: S3Settings): ImageStore {
  const client = new AwsClient({
    accessKeyId: s.accessKeyId,
    secretAccessKey: s.secretAccessKey,
    region: s.region,
    service: 's3',
    retries: 3,
  })
  const urlOf = (key: string) => objectUrl(s, checkedKey(key))
  const send = (key: string, init: RequestInit) => client.fetch(urlOf(key), { ...init, signal: AbortSignal.timeout(S3_REQUEST_MS) })

  // Only the method, status and key: the request's headers carry the signature.
  const failure = (method: string, key: string, res: Response) =>
    new Error(`storage "s3" ${method} ${key} answered ${res.status} ${res.statusText}`.trim())

  return {
    name: 's3',
    async put(key, bytes, contentType) {
      const res = await send(key, {
        method: 'PUT',
        body: new Uint8Array(bytes),
        headers: { 'content-type': contentType ?? 'application/octet-stream' },
      })
      await res.arrayBuffer()
      if (!res.ok) throw failure('PUT', key, res)
    },
    async get(key) {
      if (!isStorageKey(key)) return null
      const res = await send(key, { method: 'GET' })
      if (res.status === 404) {
        await res.arrayBuffer()
        return null
      }
      if (!res.ok) {
        await res.arrayBuffer()
        throw failure('GET', key, res)
      }
      return Buffer.from(await res.arrayBuffer())
    },
    async stat(key) {
      if (!isStorageKey(key)) return null
      const res = await send(key, { method: 'HEAD' })
      if (res.status === 404) return null
      if (!res.ok) throw failure('HEAD', key, res)
      const etag = res.headers.get('etag') ?? ''
      const size = Number(res.headers.get('content-length') ?? 0)
      return { id: `s3|${s.bucket}|${key}|${etag}|${size}|${res.headers.get('last-modified') ?? ''}`, size }
    },
    async delete(key) {
      const res = await send(key, { method: 'DELETE' })
      await res.arrayBuffer()
      if (!res.ok && res.status !== 404) throw failure('DELETE', key, res)
    },
  }
}

/** The store named by STORAGE_PROVIDER; an unknown name, or "s3" without its settings, stops the start. */
export function createImageStore(settings: { storageProvider: string; s3: S3Settings | null }, uploadDir: string): ImageStore {
  if (settings.storageProvider === 'local') return localImageStore(uploadDir)
  if (settings.storageProvider === 's3') {
    if (!settings.s3) throw new Error('STORAGE_PROVIDER "s3" needs S3_ENDPOINT, S3_BUCKET, S3_REGION, S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY')
    return s3ImageStore(settings.s3)
  }
  throw new Error(`STORAGE_PROVIDER "${settings.storageProvider}" is not known (known: ${STORAGE_PROVIDERS.join(', ')})`)
}
