import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from './app'
import { inlineHash } from './first-paint'
import type { PageModule } from './schemas/common'
import { buildTestApp } from './test/helper'

// The index as the build writes it: the components' scoped rules inline, the app's mount point.
const SCOPED = ['home', 'home-header', 'zervo-page', 'zerv-page-banner', 'zerv-page-menu', 'zerv-page-notice', 'zerv-page-image']
  .map((block, i) => `.${block}[data-v-0000000${i}]{display:block}`).join('')
const MANIFEST = `<script>addEventListener('load',function(){var l=document.createElement('link');l.rel='manifest';l.href="/h5/assets/manifest-x.webmanifest";document.head.appendChild(l)})</script>`
const INDEX = `<!doctype html><html><head><style>${SCOPED}</style><link rel="modulepreload" crossorigin href="/h5/assets/home-tab-x.js">${MANIFEST}</head>`
  + '<body><div id="app"></div><script type="module" crossorigin src="/h5/assets/shell-x.js"></script></body></html>'

const banner = (image: string): PageModule => ({ type: 'banner', params: { height: 150 }, style: { paddingTop: 10, paddingLeft: 12, borderRadius: 8 }, data: [{ image, title: '鲜果' }] })

describe('the home pane written into the index', () => {
  let app: App
  const web = mkdtempSync(join(tmpdir(), 'verdalo-first-paint-'))
  beforeAll(async () => {
    writeFileSync(join(web, 'index.html'), INDEX)
    app = await buildTestApp({ webDir: web })
  })
  afterAll(async () => {
    await app.close()
    rmSync(web, { recursive: true, force: true })
  })

  const setHome = (modules: PageModule[]) =>
    app.db.updateTable('page').set({ modules: JSON.stringify(modules) }).where('kind', '=', 'home').execute()
  const index = async () => (await app.inject('/h5/')).body

  it('draws the header and the first modules with the components’ own scopes, and follows the home page as it changes', async () => {
    await setHome([banner('/seed/banner/a/第一张.png'), { type: 'menu', style: { color: '#333333' }, data: [{ image: '/seed/icon/x.png', text: '新鲜水果' }] }])
    const first = await index()
    expect(first).toContain('<header data-v-00000001 data-v-00000000 class="home-header">')
    expect(first).toContain('class="zerv-page-banner zv-fp-0"')
    // every screen gets the picture at the size it draws: 375 px wide at its pixel ratio
    expect(first).toContain(`src="/cdn/seed/banner/a/${encodeURI('第一张')}.png?w=375&amp;h=0"`)
    expect(first).toContain(`/cdn/seed/banner/a/${encodeURI('第一张')}.png?w=750&amp;h=0 2x`)
    expect(first).toContain('<span data-v-00000004 class="zerv-page-menu__text">新鲜水果</span>')
    // the icons are asked for by the start script, after the pictures that fill the screen
    expect(first).toContain('class="zerv-page-menu__icon" data-src="/cdn/seed/icon/x.png?w=44&amp;h=44"')
    // the categories' tabs come from the same app-wide data
    expect(first).toContain('class="home-header__tab is-active">首页</span>')
    // the pictures the layer draws go before the app's code, which an inline script asks for after them
    expect(first).not.toContain('<script type="module"')
    expect(first).not.toContain('rel="modulepreload"')
    expect(first).toMatch(/<div id="app"><\/div><script>\(function\(\)\{.*"\/h5\/assets\/home-tab-x\.js".*"\/h5\/assets\/shell-x\.js".*<\/script>/)
    // so is the manifest, which the load event (now sooner than the pictures' paint) would ask for
    expect(first).not.toContain(MANIFEST)
    expect(first).toContain(`m.rel='manifest';m.href="/h5/assets/manifest-x.webmanifest"`)

    // the page's policy allows the inline scripts of the page as written, the one asking for the code too
    const policy = String((await app.inject({ url: '/h5/', headers: { 'accept-encoding': 'br, gzip' } })).headers['content-security-policy'])
    for (const [, code] of first.matchAll(/<script>([\s\S]*?)<\/script>/g)) expect(policy).toContain(inlineHash(code!))

    await setHome([banner('/seed/banner/b/换了.png')])
    const second = await index()
    expect(second).toContain(encodeURI('换了'))
    expect(second).not.toContain(encodeURI('第一张'))
    expect(second).not.toContain('class="zerv-page-menu')
  })

  it('stops at the first module it does not draw, and writes nothing before an unknown first module', async () => {
    await setHome([banner('/seed/banner/a/1.png'), { type: 'goods', data: [] }, { type: 'image', data: [{ image: '/seed/banner/a/2.png' }] }])
    const page = await index()
    expect(page).toContain('class="zerv-page-banner')
    expect(page).not.toContain('class="zerv-page-image')

    await setHome([{ type: 'goods', data: [] }, banner('/seed/banner/a/1.png')])
    expect(await index()).toBe(INDEX)
  })

  it('keeps the data from leaving its text or its rule', async () => {
    await setHome([{ type: 'notice', data: [{ text: '</div><script>alert(1)</script>' }] }])
    expect(await index()).toContain('&lt;/div&gt;&lt;script&gt;alert(1)&lt;/script&gt;')

    for (const background of ['red;}body{display:none', '#fff</style><script>', 'url(https://example.com/x.png)']) {
      await setHome([{ ...banner('/seed/banner/a/1.png'), style: { background } }])
      expect(await index()).toBe(INDEX)
    }
  })

  it('puts everything the data chooses into one style element, which a policy can allow by its hash', async () => {
    await setHome([banner('/seed/banner/a/1.png'), { type: 'image', data: [{ image: '/seed/banner/a/2.png', width: 750, height: 350 }] }])
    const page = await index()
    const styles = [...page.matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1]!)
    expect([...page.matchAll(/<script>/g)]).toHaveLength(1)
    expect(styles).toHaveLength(2)
    expect(styles[1]).toContain('aspect-ratio:750 / 350')
    expect(page.slice(page.indexOf('<div id="zv-first-paint"'))).not.toMatch(/ style=/)
    expect(inlineHash(styles[1]!)).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/)
  })
})
