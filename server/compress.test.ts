/*
 * Tests the choice of encoding on its own, then its effect on answers from a test app. Each
 * compression test fetches the answer without Accept-Encoding first, then again with it, and
 * compares the decoded JSON with that baseline. The last test covers an answer that must stay
 * plain.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from './app'
import { pickEncoding } from './compress'
import { buildTestApp } from './test/helper'

describe('choosing an encoding', () => {
  // Order in the header does not matter: br wins whenever its q is above 0. In the third row br
  // has 0 and gzip 0.5, so gzip is chosen. An unreadable q counts as 1, and * stands in for an
  // encoding the header does not name.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP;Q=0.5, BR ; q=0', 'gzip'],
    ['br;q=abc', 'br'],
    ['gzip;level=1;q=0', null],
    [['deflate', 'gzip'], 'gzip'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *;q=0', null],
    ['identity', null],
    [undefined, null],
  ] as const)('%s → %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected)
  })
})

describe('compressing JSON answers', () => {
  let app: App
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(async () => {
    await app.close()
  })

  it('compresses a large answer for a browser that accepts it, and the decoded body is the same', async () => {
    const plain = await app.inject('/zervo/common/init')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Vary is set even on the plain answer, so a cache keeps it apart from the compressed forms.
    expect(plain.headers.vary).toMatch(/accept-encoding/i)
    expect(plain.body.length).toBeGreaterThan(1024)

    const br = await app.inject({ url: '/zervo/common/init', headers: { 'accept-encoding': 'gzip, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    // The left side counts bytes and the right characters; UTF-8 needs at least one byte per
    // character, so the real saving is no smaller than this asks.
    expect(br.rawPayload.length).toBeLessThan(plain.body.length / 2)
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(JSON.parse(plain.body))

    const gz = await app.inject({ url: '/zervo/common/init', headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString())).toEqual(JSON.parse(plain.body))
  })

  it.each(['br', 'gzip'])('compresses an answer made for its request (%s), and the decoded body is the same', async (encoding) => {
    const url = '/zervo/product/lists?page=1&sort=sales&order=desc'
    const plain = await app.inject(url)
    // Below 1024 bytes nothing is compressed, so a shorter list would make the header check below
    // fail.
    expect(plain.body.length).toBeGreaterThan(1024)
    const packed = await app.inject({ url, headers: { 'accept-encoding': encoding } })
    expect(packed.headers['content-encoding']).toBe(encoding)
    const decoded = encoding === 'br' ? brotliDecompressSync(packed.rawPayload) : gunzipSync(packed.rawPayload)
    expect(JSON.parse(decoded.toString())).toEqual(JSON.parse(plain.body))
  })

  // The size check comes before Accept-Encoding is read, so accepting br changes nothing for a
  // short body.
  it('leaves small answers and refusals as they are', async () => {
    const missing = await app.inject({ url: '/zervo/no/such/path', headers: { 'accept-encoding': 'br' } })
    expect(missing.statusCode).toBe(404)
    expect(missing.headers['content-encoding']).toBeUndefined()
    expect(missing.json()).toMatchObject({ code: 404 })
  })
})
