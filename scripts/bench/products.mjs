// Throughput and p99 latency of the product list and product detail paths on the seeded
// database, and the gzip size of the product detail screen's chunk. Each path is asked as the app asks
// it (a browser's headers: its answers go out compressed, see lib/browser.mjs) and, beside it, without
// Accept-Encoding, the measure before 2026-12-25. SEED_SCALE=10 seeds the data the budgets are set at.
//
//   node scripts/bench/products.mjs                 starts its own service on a free port
//   node scripts/bench/products.mjs --url http://127.0.0.1:8204   uses a running one
//
// As a module: `await benchProducts({ url })` gives the figures as lines.
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import autocannon from 'autocannon'
import { APP_HEADERS } from './lib/browser.mjs'

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..')
const CONNECTIONS = 100
const SECONDS = 8
export const LIST_P99_BUDGET_MS = 25
export const DETAIL_P99_BUDGET_MS = 15
export const DETAIL_CHUNK_BUDGET_KB = 45

function freePort() {
  return new Promise((done, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => done(port))
    })
  })
}

async function waitFor(url, ms = 120_000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`the service did not answer at ${url}`)
}

/** Starts the service (server/main.ts through tsx) on a fresh data folder; returns its address and a stop. */
async function startService() {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-bench-products-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: 'bench-only-pass' },
    stdio: ['ignore', 'ignore', 'ignore'],
  })
  const url = `http://127.0.0.1:${port}`
  await waitFor(`${url}/zervo/product/lists?page=1`)
  return {
    url,
    stop: () =>
      new Promise((done) => {
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true })
          done()
        })
        child.kill('SIGTERM')
      }),
  }
}

/** `requests` (default: a GET of `path`) on every connection for `duration` s, every answer a 2xx. */
function load(url, path, headers = APP_HEADERS, duration = SECONDS, requests = undefined) {
  return new Promise((done, fail) => {
    autocannon({ url: url + (requests ? '' : path), connections: CONNECTIONS, duration, headers, requests }, (err, result) => {
      if (err) fail(err)
      else if (result.non2xx > 0 || result.errors > 0) fail(new Error(`${path}: ${result.non2xx} non-2xx, ${result.errors} errors`))
      else done({ rps: Math.round(result.requests.average), p99: result.latency.p99 })
    })
  })
}

/** A product view as the app makes it: the detail, then the visit it posts to the product's shop. */
function loadView(url, detailPath, shopId) {
  return load(url, 'views', APP_HEADERS, SECONDS, [
    { method: 'GET', path: detailPath },
    { method: 'POST', path: '/zervo/shop/shopvisitors', body: JSON.stringify({ shop_id: shopId }) },
  ])
}

/** The gzip size of the detail screen's own chunk in the built app, or null when there is no build. */
export function detailChunkGzip(dir = join(root, 'dist', 'h5', 'assets')) {
  let files
  try {
    files = readdirSync(dir)
  } catch {
    return null
  }
  const chunk = files.find((f) => /^goods-[\w-]+\.js$/.test(f) && statSync(join(dir, f)).isFile())
  if (!chunk) return null
  const css = files.filter((f) => /^goods-[\w-]+\.css$/.test(f))
  const js = gzipSync(readFileSync(join(dir, chunk))).length
  const styles = css.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length, 0)
  return { file: chunk, js, css: styles }
}

export async function benchProducts({ url } = {}) {
  const service = url ? { url, stop: async () => {} } : await startService()
  const lines = []
  try {
    const listPath = `/zervo/product/lists?search=${encodeURIComponent('果')}&sort=weigh&order=desc&page=1&type=goods&lat=30.2741&lng=120.1551`
    const first = await (await fetch(service.url + '/zervo/product/lists?page=1&sort=sales&order=desc')).json()
    const goodsId = first.data[0].id
    // a first pass warms the JIT and SQLite's page cache
    await load(service.url, listPath)
    const list = await load(service.url, listPath)
    const listBare = await load(service.url, listPath, {})
    const detailPath = `/zervo/product/goods?id=${goodsId}`
    await load(service.url, detailPath, APP_HEADERS, 3)
    const detail = await load(service.url, detailPath)
    const detailBare = await load(service.url, detailPath, {})
    const shopId = (await (await fetch(service.url + detailPath)).json()).data.shop_id
    const views = await loadView(service.url, detailPath, shopId)
    lines.push(
      `product list  ${list.rps} req/s  p99 ${list.p99} ms  (${CONNECTIONS} connections, as the app asks; budget p99 < ${LIST_P99_BUDGET_MS} ms: ${list.p99 < LIST_P99_BUDGET_MS ? 'met' : 'MISSED'})`,
      `product list, no Accept-Encoding  ${listBare.rps} req/s  p99 ${listBare.p99} ms  (the measure before)`,
      `product detail  ${detail.rps} req/s  p99 ${detail.p99} ms  (${CONNECTIONS} connections, as the app asks; budget p99 ≤ ${DETAIL_P99_BUDGET_MS} ms: ${detail.p99 <= DETAIL_P99_BUDGET_MS ? 'met' : 'MISSED'})`,
      `product detail, no Accept-Encoding  ${detailBare.rps} req/s  p99 ${detailBare.p99} ms  (the measure before)`,
      `product view (the detail and its shop visit)  ${views.rps} req/s  p99 ${views.p99} ms  (${CONNECTIONS} connections, as the app asks)`,
    )
  } finally {
    await service.stop()
  }
  const chunk = detailChunkGzip()
  if (chunk) {
    const kb = (chunk.js + chunk.css) / 1024
    lines.push(
      `product detail chunk  ${(chunk.js / 1024).toFixed(1)} KB js + ${(chunk.css / 1024).toFixed(1)} KB css gzip  (budget ≤ ${DETAIL_CHUNK_BUDGET_KB} KB: ${kb <= DETAIL_CHUNK_BUDGET_KB ? 'met' : 'MISSED'})`,
    )
  } else {
    lines.push('product detail chunk  no build in dist/h5 (run npm run build first)')
  }
  return lines
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const i = process.argv.indexOf('--url')
  const lines = await benchProducts({ url: i > 0 ? process.argv[i + 1] : undefined })
  for (const line of lines) console.log(line)
}
