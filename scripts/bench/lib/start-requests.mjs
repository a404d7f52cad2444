// What a browser really asks for before the home tab's first paint: runs the seeded service, opens the
// app in Chromium at 375 × 812, and lists every script requested before the app's own home pane was
// drawn (its header in the app's frame, then a frame), with the bytes on the wire and gzip-ed, and
// those requested after it in the first seconds. The size bench reads the build; this checks it
// against the page. Run: node scripts/bench/lib/start-requests.mjs [port]
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { root } from '../../app-build.mjs'
import { findChromium } from '../../find-chromium.mjs'

const port = process.argv[2] ?? '8251'
const dataDir = mkdtempSync(join(tmpdir(), 'start-requests-'))
const service = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
  cwd: root,
  env: { ...process.env, PORT: port, HOST: '127.0.0.1', DATA_DIR: dataDir, RATE_LIMIT_PER_MINUTE: '0', LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const kib = (n) => (n / 1024).toFixed(1)
try {
  const url = await new Promise((resolve, reject) => {
    let out = ''
    service.stdout.on('data', (chunk) => {
      out += chunk
      const m = /running at (http:\/\/\S+\/h5\/)/.exec(out)
      if (m) resolve(m[1])
    })
    service.on('exit', (code) => reject(new Error(`the service exited with ${code}`)))
  })
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
  const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  await page.addInitScript(() => {
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('#app .home-header')) return
      observer.disconnect()
      requestAnimationFrame(() => (window.__homePainted = performance.now()))
    }).observe(document, { childList: true, subtree: true })
  })
  const wire = new Map()
  page.on('requestfinished', async (request) => {
    if (request.resourceType() !== 'script') return
    const sizes = await request.sizes().catch(() => null)
    wire.set(request.url(), sizes?.responseBodySize ?? 0)
  })
  await page.goto(url)
  await page.waitForFunction(() => window.__homePainted !== undefined, null, { timeout: 30000 })
  await page.waitForTimeout(3000)
  const { painted, scripts } = await page.evaluate(() => ({
    painted: window.__homePainted,
    scripts: performance.getEntriesByType('resource').filter((e) => /\.js(\?|$)/.test(e.name)).map((e) => ({ name: e.name, start: e.startTime })),
  }))
  await browser.close()
  const gzipOf = (address) => {
    const path = new URL(address).pathname.replace(/^\/h5\//, '')
    try {
      return gzipSync(readFileSync(join(root, 'dist', 'h5', path)), { level: 9 }).length
    } catch {
      return 0
    }
  }
  console.log(`the home pane drawn at ${painted.toFixed(0)} ms`)
  for (const [label, list] of [['before it', scripts.filter((s) => s.start < painted)], ['after it (3 s)', scripts.filter((s) => s.start >= painted)]]) {
    let gz = 0
    let onWire = 0
    console.log(`${label}:`)
    for (const s of list) {
      const g = gzipOf(s.name)
      gz += g
      onWire += wire.get(s.name) ?? 0
      console.log(`  ${s.start.toFixed(0).padStart(5)} ms  ${kib(g).padStart(5)} KiB gzip  ${kib(wire.get(s.name) ?? 0).padStart(5)} KiB on the wire  ${new URL(s.name).pathname}`)
    }
    console.log(`  together ${kib(gz)} KiB gzip, ${kib(onWire)} KiB on the wire`)
  }
} finally {
  service.kill()
  rmSync(dataDir, { recursive: true, force: true })
}
