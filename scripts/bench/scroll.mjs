// The product list of the ten-thousand-goods seed (SEED_SCALE=16) scrolled through 2 000 goods in
// Chromium at 4× CPU slow-down, under a performance trace: the frame times of that scroll (p50,
// p95, budget ≤ 16.7 ms), the most cards the page held at once, and how many goods it paged through.
//   npm run bench -- scroll   (SCROLL_TRACE=file.json keeps the trace for DevTools' performance panel;
//   SCROLL_GOODS, SCROLL_CPU_RATE and SCROLL_CSS, a style sheet added to the page, are for finding
//   where the frame time goes)
import { writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from '../find-chromium.mjs'
import { startService } from './lib/service.mjs'

const GOODS = Number(process.env.SCROLL_GOODS ?? 2000)
const STEP_PX = 90
const ROUTE = 'pages/product/list'
const FRAME_BUDGET_MS = 16.7

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]

/** Frame times in ms from a trace: the gaps between the compositor's drawn frames. */
export function frameTimes(events) {
  const draws = events
    .filter((e) => e.name === 'DrawFrame' && e.ph !== 'E')
    .map((e) => e.ts)
    .sort((a, b) => a - b)
  const gaps = []
  for (let i = 1; i < draws.length; i++) gaps.push((draws[i] - draws[i - 1]) / 1000)
  return gaps
}

export default async function scroll({ root }) {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (CHROMIUM_PATH or chromium on PATH)')
  const service = await startService(root, { env: { SEED_SCALE: '16' } })
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath, headless: true, args })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
    })
    const page = await context.newPage()
    let listed = 0
    page.on('response', async (r) => {
      if (!r.url().includes('/zervo/product/lists')) return
      const body = await r.json().catch(() => null)
      listed += body?.data?.length ?? 0
    })
    await page.goto(`${service.url}/h5/#/${ROUTE}?type=goods`)
    const body = page.locator(`[data-route="${ROUTE}"] .zv-page__body`)
    await body.locator('[data-test="card"]').first().waitFor({ timeout: 30_000 })
    // the update offer of a fresh install covers the list; it is not what is measured
    await page.getByText('以后再说').tap({ timeout: 3_000 }).catch(() => undefined)

    if (process.env.SCROLL_CSS) await page.addStyleTag({ content: process.env.SCROLL_CSS })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.SCROLL_CPU_RATE ?? 4) })
    await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline.frame', 'devtools.timeline'] })
    let most = 0
    const started = Date.now()
    while (listed < GOODS && Date.now() - started < 240_000) {
      // one step a frame, as a shopper's steady swipe; the page's reach-bottom pages on by itself
      const seen = await body.evaluate(
        (el, step) => new Promise((resolve) => {
          let frames = 0
          let most = 0
          const tick = () => {
            el.scrollTop += step
            most = Math.max(most, el.querySelectorAll('[data-test="card"]').length)
            if (++frames < 60 && el.scrollTop + el.clientHeight < el.scrollHeight - 1) requestAnimationFrame(tick)
            else resolve(most)
          }
          requestAnimationFrame(tick)
        }),
        STEP_PX,
      )
      most = Math.max(most, seen)
    }
    const raw = await browser.stopTracing()
    if (process.env.SCROLL_TRACE) writeFileSync(process.env.SCROLL_TRACE, raw)
    const trace = JSON.parse(raw.toString('utf8'))
    const times = frameTimes(trace.traceEvents ?? []).sort((a, b) => a - b)
    if (times.length === 0) throw new Error('the trace holds no frames')
    const p95 = quantile(times, 0.95)
    return [
      ['product list scroll, goods paged through', listed],
      ['product list scroll, most cards in the page', most],
      ['product list scroll at 4× CPU slow-down, frames', times.length],
      ['product list scroll at 4× CPU slow-down, frame time p50', `${quantile(times, 0.5).toFixed(1)} ms`],
      ['product list scroll at 4× CPU slow-down, frame time p95', `${p95.toFixed(1)} ms (budget ${FRAME_BUDGET_MS} ms${p95 > FRAME_BUDGET_MS ? ', over' : ''})`],
    ]
  } finally {
    await browser.close()
    await service.stop()
  }
}
