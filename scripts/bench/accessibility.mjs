// Lighthouse's mobile accessibility score of the home tab, a product, the cart, the checkout and the
// user centre under `npm start`, for the seeded demo shopper signed in (the checkout needs a session).
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { build, isStale } from '../app-build.mjs'
import { findChromium } from '../find-chromium.mjs'
import { startService } from './lib/service.mjs'

const SCORE_BUDGET = 95
const DEMO_MOBILE = '13800138000'
const DEMO_PASSWORD = 'bench-demo-pass'

/** The screens measured, by label, with the seeded product and variant they show. */
function screens(dataDir) {
  const db = new SQLite(join(dataDir, 'verdalo.sqlite'), { readonly: true })
  const line = db
    .prepare('select s.goods_id, s.id from goods_sku s join goods g on g.id = s.goods_id where s.stock > 5 and g.status = 1 order by s.id limit 1')
    .get()
  db.close()
  const payload = encodeURIComponent(JSON.stringify([{ goods_id: line.goods_id, number: 1, sku_id: line.id }]))
  return [
    ['home tab', 'pages/index'],
    ['product', `pages/product/goods?id=${line.goods_id}`],
    ['cart', 'pages/cart'],
    ['checkout', `pages/user/order/addorder?data=${payload}`],
    ['user centre', 'pages/user'],
  ]
}

/** Signs the demo shopper in on the service and gives the session as the app keeps it. */
async function session(origin) {
  const answer = await fetch(`${origin}/zervo/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: DEMO_MOBILE, password: DEMO_PASSWORD, client_id: '' }),
  }).then((r) => r.json())
  if (answer.code !== 200) throw new Error(`the demo shopper could not sign in: ${answer.msg}`)
  return { token: answer.data.userinfo.token, info: answer.data.userinfo, pushs: true, voice: true, shock: true }
}

export default async function accessibility({ root }) {
  if (isStale() && build() !== 0) throw new Error('the app did not build')
  const chromePath = findChromium()
  if (!chromePath) throw new Error('no Chromium found (CHROMIUM_PATH or chromium on PATH)')
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const puppeteer = await import('puppeteer-core')
  const flags = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')

  const service = await startService(root)
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  const lines = []
  try {
    // The session goes into the page's storage once; Lighthouse is told to keep it.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    await page.goto(`${service.url}/h5/`)
    await page.evaluate((value) => localStorage.setItem('zervo:session', value), JSON.stringify(await session(service.url)))
    await page.close()
    await browser.disconnect()

    for (const [label, route] of screens(service.dataDir)) {
      const answer = await lighthouse(`${service.url}/h5/#/${route}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility'],
        disableStorageReset: true,
      })
      const lhr = answer?.lhr
      if (!lhr) throw new Error(`lighthouse gave no result for ${label}`)
      // A lapsed session would have sent the checkout to the sign-in: that is not the screen asked for.
      const shown = new URL(lhr.finalDisplayedUrl).hash.replace(/^#\//, '').split('?')[0]
      if (shown !== route.split('?')[0]) throw new Error(`${label} showed ${shown} instead`)
      const score = Math.round((lhr.categories.accessibility.score ?? 0) * 100)
      const failing = Object.values(lhr.audits)
        .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id)
      lines.push([
        `${label} Lighthouse mobile accessibility`,
        `${score} (budget ≥ ${SCORE_BUDGET}: ${score >= SCORE_BUDGET ? 'met' : 'missed'}${failing.length ? `; failing: ${failing.join(', ')}` : ''})`,
      ])
    }
  } finally {
    await chrome.kill()
    await service.stop()
  }
  return lines
}
