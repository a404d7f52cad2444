import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from './app'
import { buildTestApp } from './test/helper'

describe('serving the built app', () => {
  let app: App
  const web = mkdtempSync(join(tmpdir(), 'verdalo-web-'))
  beforeAll(async () => {
    mkdirSync(join(web, 'assets'))
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>新零售商城</title>')
    writeFileSync(join(web, 'assets', 'index-B5d3GuDL.js'), 'console.log(1)')
    app = await buildTestApp({ seed: false, webDir: web })
  })
  afterAll(async () => {
    await app.close()
    rmSync(web, { recursive: true, force: true })
  })

  it('redirects / to /h5/ and revalidates the index on every load', async () => {
    const root = await app.inject('/')
    expect(root.statusCode).toBe(302)
    expect(root.headers.location).toBe('/h5/')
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
    expect((await app.inject('/h5/assets/../../package.json')).statusCode).toBe(404)
  })
})
