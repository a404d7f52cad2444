/*
 * Runs one table of behaviours against the folder store and the S3 store, so that code written for
 * ImageStore can use either. Each entry gets an opened store and a folder name of its own; the
 * store is opened once per suite and shared by the entries. Further suites cover what belongs to
 * one store: the local one leaving its surroundings untouched, and the S3 one building object
 * addresses, reporting refusals and being refused without settings.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startS3 } from '../test/s3'
import { createImageStore, findImage, localImageStore, objectUrl, s3ImageStore, type ImageStore } from './storage'

// Every store keeps the same promises; each behaviour works below a folder of its own.
const behaviours: [string, (store: ImageStore, dir: string) => Promise<void>][] = [
  ['gives back exactly the bytes it was given', async (store, dir) => {
    // Each byte value from 0 to 255 comes first, so a store that passed the content through a text
    // encoding would change it; the random tail brings the total to 200,256 bytes.
    const bytes = Buffer.concat([Buffer.from(Array.from({ length: 256 }, (_, i) => i)), randomBytes(200_000)])
    await store.put(`${dir}/a.bin`, bytes, 'application/octet-stream')
    const back = await store.get(`${dir}/a.bin`)
    expect(back?.equals(bytes)).toBe(true)
    expect((await store.stat(`${dir}/a.bin`))?.size).toBe(bytes.length)
  }],
  ['knows nothing of a key never stored, and deleting it is no error', async (store, dir) => {
    expect(await store.get(`${dir}/none.png`)).toBeNull()
    expect(await store.stat(`${dir}/none.png`)).toBeNull()
    expect(await findImage(store, `${dir}/none.png`)).toBeNull()
    await store.delete(`${dir}/none.png`)
  }],
  ['replaces a key written again, with a new identity', async (store, dir) => {
    await store.put(`${dir}/same.png`, Buffer.from('first version'))
    const before = await store.stat(`${dir}/same.png`)
    await store.put(`${dir}/same.png`, Buffer.from('second, longer version'))
    const after = await store.stat(`${dir}/same.png`)
    expect((await store.get(`${dir}/same.png`))?.toString()).toBe('second, longer version')
    // The two contents are 13 and 22 bytes long. The local id contains the size as well as the
    // modification time, so it differs even when both writes get the same timestamp.
    expect(after?.size).toBe(22)
    expect(after?.id).not.toBe(before?.id)
    // findImage takes its id from stat, so a cache keyed by either one sees the same change.
    expect((await findImage(store, `${dir}/same.png`))?.id).toBe(after?.id)
  }],
  ['keeps keys with Chinese names, spaces, URL signs and several folders apart', async (store, dir) => {
    // The first two keys differ only by a space. The signs +, ?, # and % have a meaning of their
    // own in URLs, so left unencoded they could address another object or cut the key short.
    const keys = [`${dir}/商品/2026年/草莓 图片.png`, `${dir}/商品/2026年/草莓图片.png`, `${dir}/a/b/c/d(1)!.png`, `${dir}/a/b+c.png`, `${dir}/问?井#百分%.png`]
    for (const key of keys) await store.put(key, Buffer.from(key))
    for (const key of keys) expect((await store.get(key))?.toString()).toBe(key)
    // A folder is not an object of its own.
    expect(await store.stat(`${dir}/商品/2026年`)).toBeNull()
    const image = await findImage(store, keys[0] as string)
    // Bytes are fetched only when load is called; until then findImage has done no more than a
    // stat.
    expect((await image?.load())?.toString()).toBe(keys[0])
  }],
  ['refuses keys that could climb out or name a folder, and never resolves them', async (store, dir) => {
    await store.put(`${dir}/x.png`, Buffer.from('inside'))
    // Several of these would normalise to the x.png stored above, such as sub/../x.png or the
    // doubled slash. The key rule judges the raw text, so they are refused instead of being
    // resolved to it.
    for (const key of [`${dir}/sub/../x.png`, `${dir}/./x.png`, `../${dir}/x.png`, `/${dir}/x.png`, `${dir}//x.png`, `${dir}\\x.png`, `${dir}/x.png\0`, '', `${dir}/`]) {
      // put and delete are async, so the RangeError arrives as a rejection and not as a throw at
      // the call. Reads treat the same key as absent and give null.
      await expect(store.put(key, Buffer.from('outside'))).rejects.toThrow(RangeError)
      await expect(store.delete(key)).rejects.toThrow(RangeError)
      expect(await store.get(key)).toBeNull()
      expect(await store.stat(key)).toBeNull()
      expect(await findImage(store, key)).toBeNull()
    }
    // Had any refused key been resolved, the content would now be 'outside' or gone.
    expect((await store.get(`${dir}/x.png`))?.toString()).toBe('inside')
  }],
  ['deletes one key and leaves its neighbours', async (store, dir) => {
    await store.put(`${dir}/gone.png`, Buffer.from('gone'))
    await store.put(`${dir}/kept.png`, Buffer.from('kept'))
    await store.delete(`${dir}/gone.png`)
    expect(await store.get(`${dir}/gone.png`)).toBeNull()
    expect(await store.stat(`${dir}/gone.png`)).toBeNull()
    expect((await store.get(`${dir}/kept.png`))?.toString()).toBe('kept')
  }],
]

// The table holds functions that open a store, not opened stores, so nothing is created or started
// until beforeAll runs.
describe.each([
  ['local', async () => {
    const root = mkdtempSync(join(tmpdir(), 'verdalo-store-'))
    // The uploads folder doesn't exist yet; the first put creates it along with the key's own
    // folders.
    return { store: localImageStore(join(root, 'uploads')), stop: async () => rmSync(root, { recursive: true, force: true }) }
  }],
  ['s3', async () => {
    const s3 = await startS3()
    return { store: s3ImageStore(s3.settings), stop: s3.stop }
  }],
])('the %s image store', (_name, open) => {
  let store: ImageStore
  let stop: () => Promise<void>
  beforeAll(async () => {
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ store, stop } = await open())
  })
  // stop is still unassigned when this hook is registered, so it has to be looked up inside the
  // arrow function.
  afterAll(() => stop())

  // The index becomes the folder, case0, case1 and so on, which keeps entries that share the store
  // from seeing each other's keys.
  it.each(behaviours.map(([what, check], n) => [what, check, `case${n}`] as const))('%s', async (_what, check, dir) => {
    await check(store, dir)
  })
})

describe('the local image store', () => {
  it('writes nothing beside its folder, whatever the keys', async () => {
    const root = mkdtempSync(join(tmpdir(), 'verdalo-store-'))
    try {
      const store = localImageStore(join(root, 'uploads'))
      writeFileSync(join(root, 'neighbour.png'), 'not an upload')
      expect(await store.get('../neighbour.png')).toBeNull()
      await expect(store.put('../neighbour.png', Buffer.from('over'))).rejects.toThrow(RangeError)
      await expect(store.delete('../neighbour.png')).rejects.toThrow(RangeError)
      // The listing is recursive and lacks even the uploads folder: the key is checked before put
      // makes any directory.
      expect(readdirSync(root, { recursive: true }).sort()).toEqual(['neighbour.png'])
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})

describe('the s3 image store', () => {
  it.each([
    ['https://s3.example.com', false, '202612/a.png', 'https://pics.s3.example.com/202612/a.png'],
    ['https://s3.example.com:9000/', true, '202612/a.png', 'https://s3.example.com:9000/pics/202612/a.png'],
    ['http://127.0.0.1:9000/storage/', true, '商品/草莓 图片.png', 'http://127.0.0.1:9000/storage/pics/%E5%95%86%E5%93%81/%E8%8D%89%E8%8E%93%20%E5%9B%BE%E7%89%87.png'],
    ['https://s3.example.com', false, "a/b+c(1)!'*?#%.png", "https://pics.s3.example.com/a/b%2Bc%281%29%21%27%2A%3F%23%25.png"],
  ])('addresses %s (path-style %s) key %s as %s', (endpoint, pathStyle, key, url) => {
    // Path-style appends the bucket to the endpoint's path, so /storage/ becomes /storage/pics/;
    // otherwise the bucket becomes the first host label. encodeURIComponent leaves !'()* as they
    // are, so those are encoded separately, for example ( as %28.
    expect(objectUrl({ endpoint, bucket: 'pics', pathStyle }, key)).toBe(url)
  })

  // The test server knows one access key (it does not check the signature itself).
  it('fails a request the server refuses without the secret in its message', async () => {
    const s3 = await startS3()
    try {
      const secret = 'not-the-servers-secret-4f1c'
      const wrong = s3ImageStore({ ...s3.settings, accessKeyId: 'SOMEONE-ELSE', secretAccessKey: secret })
      // The rejection is turned into a value so that its message can be examined twice. An
      // unexpected success gives null and fails the next check.
      const err = await wrong.put('a.png', Buffer.from('x')).then(() => null, (e: unknown) => e)
      expect(err).toBeInstanceOf(Error)
      expect((err as Error).message).toMatch(/^storage "s3" PUT a\.png answered 403/)
      expect((err as Error).message).not.toContain(secret)
      // Only a 404 means that a key is absent; a refusal must throw, or a wrong credential would
      // look like a missing picture.
      await expect(wrong.stat('a.png')).rejects.toThrow(/answered 403/)
      // With the right settings the key is absent, so the refused put stored nothing.
      expect(await s3ImageStore(s3.settings).get('a.png')).toBeNull()
    } finally {
      await s3.stop()
    }
  })

  it('is refused at start without its settings', () => {
    expect(() => createImageStore({ storageProvider: 's3', s3: null }, '/tmp/none')).toThrow(/STORAGE_PROVIDER "s3" needs S3_ENDPOINT/)
    expect(() => createImageStore({ storageProvider: 'ftp', s3: null }, '/tmp/none')).toThrow(/STORAGE_PROVIDER "ftp" is not known/)
  })
})
