/*
 * Builds the app on a temporary web folder holding one page and one asset, then reads the security
 * headers off real responses. The header tests share that folder and app, and the second rewrites
 * index.html, so the first must run before it to find the original script's hash. The remaining
 * tests need no app: they call inlineScripts and readSettings directly.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from './app'
import { inlineScripts } from './csp'
import { readSettings } from './settings'
import { buildTestApp } from './test/helper'

const EARLY = "(function(){window.early=1})()"
const PAGE = `<!doctype html><head><script>${EARLY}</script><script type="module" crossorigin src="/h5/assets/shell-B5d3GuDL.js"></script></head><title>新零售商城</title>`
/**
 * Writes the hash as pageHeaders does: SHA-256 of the script text alone, without its tags, in
 * base64 inside single quotes.
 */
const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`

describe("the app page's headers", () => {
  let app: App
  const web = mkdtempSync(join(tmpdir(), 'verdalo-csp-'))
  beforeAll(async () => {
    mkdirSync(join(web, 'assets'))
    writeFileSync(join(web, 'index.html'), PAGE)
    writeFileSync(join(web, 'assets', 'shell-B5d3GuDL.js'), 'console.log(1)')
    app = await buildTestApp({ seed: false, webDir: web, settings: { trustProxy: 1, cspOrigins: ['https://img.example.com'] } })
  })
  afterAll(async () => {
    await app.close()
    rmSync(web, { recursive: true, force: true })
  })

  it('allows the page its own inline script by hash and nothing inline besides', async () => {
    const res = await app.inject('/h5/')
    const csp = res.headers['content-security-policy'] as string
    // Undoes the policy's join on "; ": the first word becomes the key and the rest the value, so
    // "object-src 'none'" gives { 'object-src': "'none'" }.
    const directives = Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]))
    expect(directives).toMatchObject({
      'script-src': `'self' ${sha(EARLY)}`,
      'img-src': "'self' data: blob: https://img.example.com",
      'object-src': "'none'",
      'base-uri': "'self'",
      'frame-ancestors': "'self'",
    })
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
    expect(res.headers).toMatchObject({ 'referrer-policy': 'same-origin', 'x-content-type-options': 'nosniff' })
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  // The app is not rebuilt after the write, so a hash worked out once at start would fail here.
  // With trustProxy at 1, the forwarded header makes the request count as https.
  it('follows a rebuilt page and sends HSTS only over TLS', async () => {
    writeFileSync(join(web, 'index.html'), PAGE.replace(EARLY, 'window.early=2'))
    const res = await app.inject({ url: '/h5/', headers: { 'x-forwarded-proto': 'https' } })
    expect(res.headers['content-security-policy']).toContain(sha('window.early=2'))
    expect(res.headers['content-security-policy']).not.toContain(sha(EARLY))
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000')
    const asset = await app.inject('/h5/assets/shell-B5d3GuDL.js')
    expect(asset.headers['x-content-type-options']).toBe('nosniff')
    expect(asset.headers['content-security-policy']).toBeUndefined()
  })

  // Covers a module script without src, which is hashed too, upper-case tags with a space before
  // the closing bracket, and an unquoted src, which still excludes its script.
  it.each([
    ['<script>a()</script><script src="/x.js"></script><script type="module">b()</script>', ['a()', 'b()']],
    ['<SCRIPT>c()</SCRIPT >', ['c()']],
    ['<script async src=/y.js></script>', []],
  ])('hashes the inline scripts of %j', (html, scripts) => {
    expect(inlineScripts(html)).toEqual(scripts)
  })

  it('takes CSP_ORIGINS as bare origins only', () => {
    expect(readSettings({ CSP_ORIGINS: 'https://img.example.com, https://cdn.example.com/' }).cspOrigins).toEqual(['https://img.example.com', 'https://cdn.example.com'])
    // pageHeaders joins origins into the policy unescaped, so a semicolon in one would begin a
    // directive of its own.
    expect(() => readSettings({ CSP_ORIGINS: "https://img.example.com/x; script-src 'unsafe-inline'" })).toThrow('CSP_ORIGINS must be origins')
  })
})
