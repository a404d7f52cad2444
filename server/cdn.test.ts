/*
 * Drives the upload and /cdn routes end to end through app.inject, first with pictures in a local
 * folder, then with an S3-compatible bucket. Each suite builds one app and signs in once in
 * beforeAll, and its tests share them, so files uploaded by one test are still there for the next
 * and counts are compared before and after. The path an upload returns is fed back into /cdn
 * requests; originals are compared byte for byte, while resized results are decoded with sharp to
 * read their real size or format.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from './app'
import { s3ImageStore } from './providers/storage'
import { startS3 } from './test/s3'
import { buildTestApp, envelope, signIn } from './test/helper'

/**
 * Writes the form body by hand, with the blank line that ends the part's headers and the closing
 * boundary. The part declares image/png whatever the bytes are, so a text file sent through here
 * looks like a PNG by both name and type.
 */
function multipart(name: string, bytes: Buffer, field = 'file') {
  const boundary = '----verdalo' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  }
}

/**
 * Walks the whole tree because uploads land in a six-digit subfolder, and drops directories so
 * that the length is a count of files. It reads the disk anew on each call.
 */
function storedFiles(app: App): string[] {
  const dir = app.config.uploadDir
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).map((d) => join(d.parentPath, d.name))
}

describe('uploads and the CDN', () => {
  let app: App
  let token: string
  let png: Buffer
  beforeAll(async () => {
    app = await buildTestApp()
    token = await signIn(app)
    png = await sharp({ create: { width: 64, height: 40, channels: 3, background: '#03a548' } }).png().toBuffer()
  })
  afterAll(() => app.close())

  it('stores a real PNG under a random name and serves it back, resized on request', async () => {
    const form = multipart('logo.png', png)
    const res = await app.inject({ method: 'POST', url: '/common/uploadImg', headers: { token, ...form.headers }, payload: form.payload })
    expect(res.statusCode).toBe(200)
    const { code, path } = res.json() as { code: number; path: string }
    expect(code).toBe(200)
    expect(path).toMatch(/^uploads\/\d{6}\/[0-9a-f]{32}\.png$/)

    // With no Accept header and no resize query there is nothing to negotiate or convert, so the
    // stored bytes must come back untouched.
    const back = await app.inject(`/cdn/${path}`)
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.headers['cache-control']).toContain('max-age=31536000')
    expect(back.rawPayload.equals(png)).toBe(true)

    // A height of 0 leaves that side to follow the width: 64x40 at w=32 is halved, giving 32x20.
    const small = await app.inject(`/cdn/${path}?w=32&h=0&f=webp`)
    expect(small.headers['content-type']).toBe('image/webp')
    const meta = await sharp(small.rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual([32, 20])

    // The tag is hashed from the source's id and the resize parameters, so the same query gives
    // the same tag, and serve can answer 304 before any resizing.
    const etag = String(small.headers.etag)
    const again = await app.inject({ url: `/cdn/${path}?w=32&h=0&f=webp`, headers: { 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
  })

  it('gives WebP to a browser that accepts it when no format is asked, the PNG itself losslessly', async () => {
    const form = multipart('flat.png', png)
    const { path } = (await app.inject({ method: 'POST', url: '/common/uploadImg', headers: { token, ...form.headers }, payload: form.payload })).json() as { path: string }
    const accept = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'

    const raw = await app.inject({ url: `/cdn/${path}`, headers: { accept } })
    expect(raw.headers['content-type']).toBe('image/webp')
    expect(raw.headers.vary).toBe('accept')
    // The two files differ in encoding, so both are decoded to raw pixels first; equal pixels show
    // that nothing was lost.
    const [a, b] = await Promise.all([sharp(raw.rawPayload).raw().toBuffer(), sharp(png).raw().toBuffer()])
    expect(a.equals(b)).toBe(true)

    const sized = await app.inject({ url: `/cdn/${path}?w=32&h=0`, headers: { accept } })
    expect(sized.headers['content-type']).toBe('image/webp')
    expect((await sharp(sized.rawPayload).metadata()).width).toBe(32)
    // Both requests use the same address, but only the first one's Accept header adds webp to the
    // hashed key. With equal tags, a client could have the wrong format confirmed by a 304.
    expect(sized.headers.etag).not.toBe((await app.inject(`/cdn/${path}?w=32&h=0`)).headers.etag)

    // An asked-for format wins; a browser without WebP keeps the PNG.
    expect((await app.inject({ url: `/cdn/${path}?w=32&h=0&f=png`, headers: { accept } })).headers['content-type']).toBe('image/png')
    const old = await app.inject({ url: `/cdn/${path}`, headers: { accept: 'image/png,image/*' } })
    expect(old.headers['content-type']).toBe('image/png')
    expect(old.headers.vary).toBe('accept')
    expect(old.rawPayload.equals(png)).toBe(true)

    // the seed's drawn scenes go out as lossy WebP, a fraction of the lossless bytes
    const scene = await app.inject({ url: `/cdn/seed/banner/e8833a/${encodeURIComponent('当季鲜果 产地直发')}.png?w=750&h=0`, headers: { accept } })
    expect(scene.headers['content-type']).toBe('image/webp')
    // Bytes 12 to 15 of a WebP file name its first chunk: 'VP8 ' with a trailing space is lossy,
    // 'VP8L' is lossless.
    expect(scene.rawPayload.subarray(12, 16).toString('latin1')).toBe('VP8 ')
    expect(raw.rawPayload.subarray(12, 16).toString('latin1')).toBe('VP8L')
  })

  // The big file is 8 signature bytes plus 5 * 1024 * 1024, so it is over the limit by just those
  // 8. The cut-off form keeps the headers made by multipart but swaps the payload, so the boundary
  // they declare never appears in it.
  it.each([
    ['a text file renamed .png', () => multipart('note.png', Buffer.from('just some text, not a picture')), 415, '只能上传 PNG、JPEG、WebP 或 GIF 图片'],
    ['a PNG header on broken content', () => multipart('bad.png', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 7)])), 415, '图片已损坏，无法识别'],
    ['a file over 5 MB', () => multipart('big.png', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(5 * 1024 * 1024)])), 413, '图片不能超过 5 MB'],
    ['another field name', () => multipart('logo.png', Buffer.from('x'), 'picture'), 400, '请选择要上传的图片'],
    ['a cut-off form', () => ({ ...multipart('logo.png', Buffer.from('x')), payload: Buffer.from('--nothing\r\n') }), 400, '上传内容不完整，请重新上传'],
  ])('refuses %s and stores nothing', async (_name, body, status, msg) => {
    const before = storedFiles(app).length
    const { headers, payload } = body()
    const res = await app.inject({ method: 'POST', url: '/common/uploadImg', headers: { token, ...headers }, payload })
    expect(res.statusCode).toBe(status)
    expect(envelope(res)).toEqual({ code: status, msg, data: null })
    expect(storedFiles(app)).toHaveLength(before)
  })

  it('keeps a climbing file name out of the stored path', async () => {
    const before = storedFiles(app).length
    const form = multipart('../../../../evil.png', png)
    const res = await app.inject({ method: 'POST', url: '/common/uploadImg', headers: { token, ...form.headers }, payload: form.payload })
    const { path } = res.json() as { path: string }
    expect(path).toMatch(/^uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    const after = storedFiles(app)
    // The count has to be checked as well, since every() below would also pass on an empty list.
    expect(after).toHaveLength(before + 1)
    expect(after.every((file) => file.startsWith(app.config.uploadDir) && !file.includes('evil'))).toBe(true)
    // A name that did climb would land outside uploadDir, where storedFiles does not look, so the
    // data folder is searched too.
    expect(readdirSync(app.config.dataDir, { recursive: true }).some((name) => String(name).includes('evil'))).toBe(false)
  })

  it('refuses a visitor', async () => {
    const { headers, payload } = multipart('logo.png', png)
    const res = await app.inject({ method: 'POST', url: '/common/uploadImg', headers, payload })
    expect(envelope(res)).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  // The climb is spelled with plain dots, encoded dots or slashes, encoded backslashes and double
  // encoding. A decoded '..' segment or a backslash makes safeSegments return null, which serve
  // turns into a 404 as no ph is given. Decoded once, %252e%252e is %2e%2e, which safeSegments
  // lets through as an ordinary folder name, so that case rests on the file not being found.
  it.each([
    '/cdn/uploads/../../package.json',
    '/cdn/uploads/%2e%2e/%2e%2e/package.json',
    '/cdn/uploads/..%2f..%2fpackage.json',
    '/cdn/static/..%5c..%5cpackage.json',
    '/cdn/static/%252e%252e/package.json',
    '/h5/static/../../package.json',
    '/cdn/seed/../package.json',
  ])('reaches nothing outside the image folders: %s', async (url) => {
    const res = await app.inject(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('"name": "verdalo"')
  })

  it('draws a seed picture from its path, and a placeholder for a missing avatar', async () => {
    const res = await app.inject(`/cdn/seed/goods/e8833a/${encodeURIComponent('草莓')}-2.png?w=200&h=200&m=2`)
    expect(res.statusCode).toBe(200)
    const meta = await sharp(res.rawPayload).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 200, 200])

    expect((await app.inject('/cdn/seed/goods/e8833a/<script>.png')).statusCode).toBe(404)
    for (const url of ['/cdn/uploads/202601/none.png?w=70&h=70&m=2&ph=avatar', '/cdn/?w=70&h=70&ph=avatar']) {
      const missing = await app.inject(url)
      expect(missing.statusCode).toBe(200)
      expect(missing.headers['content-type']).toBe('image/png')
    }
    // The same missing upload without ph stays a 404.
    expect((await app.inject('/cdn/uploads/202601/none.png?w=70')).statusCode).toBe(404)
  })

  it('stops keeping resized pictures once the cache is at its budget, and still serves them', async () => {
    const filesIn = (dir: string) => readdirSync(dir, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).length
    const kept = await buildTestApp({ seed: false })
    // With a budget of 0, the bytes of any picture exceed it, so cached returns them before it
    // writes a file.
    const tight = await buildTestApp({ seed: false, cacheBudgetBytes: 0 })
    try {
      for (const target of [kept, tight]) {
        // Each width has its own cache key, so two widths should leave two files in the app that
        // keeps them.
        for (const w of [30, 31]) {
          const res = await target.inject(`/cdn/static/common/logo.png?w=${w}&h=0&f=png`)
          expect(res.statusCode).toBe(200)
          expect((await sharp(res.rawPayload).metadata()).width).toBe(w)
        }
      }
      expect(filesIn(kept.config.cacheDir)).toBe(2)
      expect(filesIn(tight.config.cacheDir)).toBe(0)
    } finally {
      await Promise.all([kept.close(), tight.close()])
    }
  })
})

describe('uploads and the CDN on an S3-compatible store', () => {
  let s3: Awaited<ReturnType<typeof startS3>>
  let app: App
  let token: string
  beforeAll(async () => {
    // The store has to be running first, because the app is configured with its settings; afterAll
    // closes the app before stopping the store.
    s3 = await startS3()
    app = await buildTestApp({ settings: { storageProvider: 's3', s3: s3.settings } })
    token = await signIn(app)
  })
  afterAll(async () => {
    await app.close()
    await s3.stop()
  })

  it('keeps an upload in the bucket, not on disk, and serves it from there until it is gone', async () => {
    const jpeg = await sharp({ create: { width: 60, height: 30, channels: 3, background: '#ef6c00' } }).jpeg().toBuffer()
    const form = multipart('photo.jpg', jpeg)
    const res = await app.inject({ method: 'POST', url: '/common/uploadImg', headers: { token, ...form.headers }, payload: form.payload })
    const { path } = res.json() as { path: string }
    expect(path).toMatch(/^uploads\/\d{6}\/[0-9a-f]{32}\.jpg$/)
    expect(storedFiles(app)).toEqual([])
    // A second client on the same settings looks into the bucket directly, without going through
    // the app. Keys there lack the uploads/ prefix: uploads/202601/x.jpg is kept as 202601/x.jpg.
    const bucket = s3ImageStore(s3.settings)
    const key = path.slice('uploads/'.length)
    expect((await bucket.get(key))?.equals(jpeg)).toBe(true)

    const back = await app.inject(`/cdn/${path}`)
    expect([back.statusCode, back.headers['content-type']]).toEqual([200, 'image/jpeg'])
    expect(back.rawPayload.equals(jpeg)).toBe(true)
    const small = await app.inject(`/cdn/${path}?w=30&h=0&f=png`)
    expect(small.headers['content-type']).toBe('image/png')
    expect((await sharp(small.rawPayload).metadata()).width).toBe(30)
    // This also needs the store to give an unchanged picture the same id on each lookup, since the
    // tag is hashed from it.
    expect((await app.inject({ url: `/cdn/${path}?w=30&h=0&f=png`, headers: { 'if-none-match': String(small.headers.etag) } })).statusCode).toBe(304)

    await bucket.delete(key)
    // The resized copy may still be in the disk cache, but serve looks up the original first, so
    // deleting that is enough to end it.
    expect((await app.inject(`/cdn/${path}?w=30&h=0&f=png`)).statusCode).toBe(404)
    expect((await app.inject(`/cdn/${path}?w=70&h=70&ph=avatar`)).headers['content-type']).toBe('image/png')
  })
})
