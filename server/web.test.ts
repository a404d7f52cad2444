/*
 * Checks how the built app is served, against a small fake build written to a temporary folder.
 * Most requests are injected into one shared app; the path-climbing and not-built cases start an
 * instance of their own and close it themselves. Together they cover redirects, cache headers,
 * compressed twins, and the answers for paths outside the folder or a build that does not exist.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from './app'
import { buildTestApp } from './test/helper'

/**
 * Long, repetitive text with multi-byte characters, compared in full after decompression so that a
 * truncated or wrongly decoded body shows up.
 */
const BIG = `export const list = [${Array.from({ length: 400 }, (_, i) => `'商品${i}'`).join(',')}]`

describe('serving the built app', () => {
  let app: App
  const web = mkdtempSync(join(tmpdir(), 'verdalo-web-'))
  // The files are written before the app is built, because the web plugin looks for the folder
  // once, when it is registered; without it, just the 503 route would exist.
  beforeAll(async () => {
    mkdirSync(join(web, 'assets'))
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>新零售商城</title>')
    // The eight characters after the dash, inside assets, are what make the plugin treat the file
    // as hashed. This one gets no compressed twin, which the last test relies on.
    writeFileSync(join(web, 'assets', 'index-B5d3GuDL.js'), 'console.log(1)')
    writeFileSync(join(web, 'assets', 'big-C7f2AbQz.js'), BIG)
    writeFileSync(join(web, 'assets', 'big-C7f2AbQz.js.br'), brotliCompressSync(BIG))
    writeFileSync(join(web, 'assets', 'big-C7f2AbQz.js.gz'), gzipSync(BIG))
    writeFileSync(join(web, 'index.html.br'), brotliCompressSync('<!doctype html><title>新零售商城</title>'))
    app = await buildTestApp({ seed: false, webDir: web })
  })
  afterAll(async () => {
    // The app is closed first so that it no longer serves from the folder being removed.
    await app.close()
    rmSync(web, { recursive: true, force: true })
  })

  it('redirects / to /h5/ and revalidates the index on every load', async () => {
    const root = await app.inject('/')
    expect(root.statusCode).toBe(302)
    expect(root.headers.location).toBe('/h5/')
    // The bare /h5 reaches the index route because trailing slashes are ignored, while
    // /h5/index.html goes through the file server. Both must forbid reuse without revalidation, or
    // browsers would keep an old page that names old assets.
    for (const url of ['/h5/', '/h5', '/h5/index.html']) {
      const res = await app.inject(url)
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('新零售商城')
      expect(res.headers['cache-control']).toBe('no-cache')
    }
  })

  it('caches hashed assets for a year', async () => {
    const res = await app.inject('/h5/assets/index-B5d3GuDL.js')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // After resolution this asks for /package.json, outside the /h5/ prefix.
    expect((await app.inject('/h5/assets/../../package.json')).statusCode).toBe(404)
  })

  // inject() resolves "..", so the climbing paths go over a real socket exactly as written.
  it('reaches no file outside the app and picture folders, ".." encoded or not', async () => {
    // A separate instance is used because this test listens on a port; port 0 lets the system pick
    // a free one.
    const served = await buildTestApp({ seed: false, webDir: web })
    await served.listen({ port: 0, host: '127.0.0.1' })
    const { port } = served.server.address() as AddressInfo
    // The path is passed as a separate option and sent as written, whereas parsing it as a URL
    // would resolve the dots first.
    const rawGet = (path: string) => new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path }, (res) => {
        let body = ''
        res.on('data', (chunk: Buffer) => { body += chunk.toString() })
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      req.on('error', reject)
      req.end()
    })
    try {
      // The list covers plain dots, encoded dots (%2e), encoded slashes (%2f), encoded backslashes
      // (%5c) and double encoding (%252e), under both the app and picture prefixes.
      for (const path of [
        '/h5/../package.json', '/h5/%2e%2e/package.json', '/h5/assets/../../package.json', '/h5/assets/..%2f..%2fpackage.json',
        '/h5/static/../../package.json', '/h5/static/..%5c..%5cpackage.json', '/cdn/../package.json', '/cdn/static/../../package.json',
        '/cdn/uploads/%2E%2E/%2E%2E/package.json', '/cdn/seed/..%2f..%2fpackage.json', '/cdn/static/%252e%252e/package.json',
      ]) {
        const res = await rawGet(path)
        // Comparing the pair puts the failing path into the assertion message.
        expect([path, res.status]).toEqual([path, 404])
        // The file server's own 403 must not show: the plugin's error handler turns it into the
        // same envelope as a missing file.
        expect(JSON.parse(res.body)).toMatchObject({ code: 404, data: null })
        expect(res.body).not.toContain('"verdalo"')
      }
      // A normal path on the same instance still works, so the 404s above do not come from a
      // server that serves nothing.
      expect((await rawGet('/h5/assets/index-B5d3GuDL.js')).body).toBe('console.log(1)')
    } finally {
      await served.close()
    }
  })

  it('says in the envelope when the app is not built', async () => {
    const bare = await buildTestApp({ seed: false, webDir: join(web, 'missing') })
    try {
      const res = await bare.inject('/h5/')
      expect(res.statusCode).toBe(503)
      expect(res.json()).toEqual({ code: 503, msg: '应用尚未构建，请先运行 npm run build（npm start 会自动构建）', data: null })
      // The redirect is registered before the plugin checks the folder, so it works without a
      // build too.
      expect((await bare.inject('/')).headers.location).toBe('/h5/')
    } finally {
      await bare.close()
    }
  })

  it('sends the compressed twin the browser accepts, the plain file to others', async () => {
    // The header names gzip first, yet brotli is expected: the server's preference decides between
    // encodings the browser accepts equally.
    const br = await app.inject({ url: '/h5/assets/big-C7f2AbQz.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['content-type']).toMatch(/javascript/)
    // The cache rule strips .br or .gz before testing the name, so a twin is cached as long as its
    // plain file.
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Vary keeps a shared cache from handing the brotli body to a client that cannot read it.
    expect(br.headers.vary).toMatch(/accept-encoding/i)
    // The raw bytes are needed here, since reading compressed data as text would corrupt it.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(BIG)

    const gz = await app.inject({ url: '/h5/assets/big-C7f2AbQz.js', headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.rawPayload).toString()).toBe(BIG)

    const plain = await app.inject('/h5/assets/big-C7f2AbQz.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(BIG)

    // The index goes through its own route, so its twin and its no-cache header are checked
    // separately from the assets.
    const index = await app.inject({ url: '/h5/', headers: { 'accept-encoding': 'br' } })
    expect(index.headers['content-encoding']).toBe('br')
    expect(index.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(index.rawPayload).toString()).toContain('新零售商城')
    // A file without a twin still goes out plain to a browser that accepts compression.
    const small = await app.inject({ url: '/h5/assets/index-B5d3GuDL.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.body).toBe('console.log(1)')
  })
})
