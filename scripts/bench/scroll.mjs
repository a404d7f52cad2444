// The product list of the ten-thousand-goods seed (SEED_SCALE=16) scrolled through 2 000 goods in
// Chromium at 4× CPU slow-down, under a performance trace: the frame times of that scroll (p50,
// p95, budget ≤ 16.7 ms), the frames Chromium dropped, the renderer main thread's work a vsync, the
// most cards the page held at once, and how many goods it paged through.
//   npm run bench -- scroll   (SCROLL_TRACE=file.json keeps the trace for DevTools' performance panel;
//   SCROLL_GOODS, SCROLL_CPU_RATE and SCROLL_CSS, a style sheet added to the page, are for finding
//   where the frame time goes; SCROLL_DRIVE picks how the list is scrolled, below)
//
// SCROLL_DRIVE=fling (the default) is a shopper's flicking: each flick a smooth scroll of two screens
// that the compositor animates, as it does a fling, with the page's scroll handlers running on the
// main thread beside it; the next starts when it has come to rest. SCROLL_DRIVE=touch sends touch
// drags as a touch screen's, but headless Chromium acknowledges injected input (touch, wheel,
// synthesised gestures) only once the renderer's main thread has run, so that drive waits on the
// throttled main thread as no finger does. SCROLL_DRIVE=script is the first measure's drive: the
// page's own script moves the scroll 90 px every frame.
//
// A frame is what Chromium's own frame reporter counts (`PipelineReporter`, one a vsync): a frame
// time runs from the vsync of one presented frame to the vsync of the next while there was something
// to draw, so a dropped frame shows as two vsyncs and an idle vsync counts for nothing. The first
// measure, the gaps between the compositor's `DrawFrame` events, is printed beside it.
import { writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from '../find-chromium.mjs'
import { startService } from './lib/service.mjs'

const GOODS = Number(process.env.SCROLL_GOODS ?? 2000)
const ROUTE = 'pages/product/list'
const FRAME_BUDGET_MS = 16.7
/** One touch flick: how far and how fast a finger drags the list (px, px/s), and how long its fling runs before the next (ms). */
const FLICK_PX = 600
const FLICK_SPEED = 3000
const FLING_MS = 300
/** One fling, in px: two screens. */
const FLING_PX = 1600
/** The old drive: px a frame, moved by the page's own script. */
const STEP_PX = 90

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** A finger's drag up the screen from near its bottom, as touch events about 8 ms apart. */
async function flick(cdp) {
  const x = 187
  const from = 760
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  const began = performance.now()
  const sent = []
  let moved = 0
  while (moved < FLICK_PX) {
    await sleep(8)
    moved = Math.min(FLICK_PX, (FLICK_SPEED * (performance.now() - began)) / 1000)
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - moved }] }))
  }
  await Promise.all(sent)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]

/** The renderer's process id: the one whose main thread is named so. */
function rendererPid(events) {
  return events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.pid
}

/** The old measure, kept beside the new: the gaps in ms between the compositor's drawn frames. */
export function drawGaps(events) {
  const draws = events
    .filter((e) => e.name === 'DrawFrame' && e.ph !== 'E')
    .map((e) => e.ts)
    .sort((a, b) => a - b)
  const gaps = []
  for (let i = 1; i < draws.length; i++) gaps.push((draws[i] - draws[i - 1]) / 1000)
  return gaps
}

/**
 * Chromium's frames of the renderer, one per vsync (frame sequence): presented (the whole frame or
 * the compositor's part of it, as a compositor scroll is), dropped, or with nothing to draw; and the
 * frame times.
 */
export function pipelineFrames(events) {
  const pid = rendererPid(events)
  const open = new Map()
  const bySequence = new Map()
  const mainLatency = []
  let missing = 0
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.pid !== pid) continue
    const key = e.id2?.local ?? e.id
    if (e.ph === 'b') open.set(key, e)
    else if (e.ph === 'e' && open.has(key)) {
      const begin = open.get(key)
      open.delete(key)
      const report = begin.args.frame_reporter
      const { frame_sequence: sequence, state } = report
      // what the page's main thread changed, from the vsync it began at to the screen
      if (state === 'STATE_PRESENTED_ALL') mainLatency.push((e.ts - begin.ts) / 1000)
      if (report.has_missing_content || report.checkerboarded_needs_raster || report.checkerboarded_needs_record) missing++
      const frame = bySequence.get(sequence) ?? { sequence, begin: begin.ts, presented: null, dropped: false, idle: true }
      if (state === 'STATE_PRESENTED_ALL' || state === 'STATE_PRESENTED_PARTIAL') {
        frame.presented = Math.min(frame.presented ?? Infinity, e.ts)
        frame.idle = false
      } else if (state === 'STATE_DROPPED') {
        frame.dropped = true
        frame.idle = false
      }
      bySequence.set(sequence, frame)
    }
  }
  const frames = [...bySequence.values()].sort((a, b) => a.sequence - b.sequence)
  // Within each run of vsyncs with something to draw, a presented frame lasts until the vsync of
  // the next one: one vsync when nothing was dropped. Counted by the vsyncs' begin times, as the
  // frames track of DevTools does; the swap times of headless software output jitter by several ms
  // around the vsync for reasons of its own.
  const times = []
  let last = null
  for (const frame of frames) {
    if (frame.idle) last = null
    else if (frame.presented !== null) {
      if (last !== null) times.push((frame.begin - last) / 1000)
      last = frame.begin
    }
  }
  const presented = frames.filter((f) => f.presented !== null).length
  const dropped = frames.filter((f) => f.presented === null && f.dropped).length
  const first = frames.find((f) => !f.idle)?.begin
  const lastBusy = frames.findLast((f) => !f.idle)
  return { times, presented, dropped, missing, mainLatency, from: first, to: lastBusy?.presented ?? lastBusy?.begin }
}

/**
 * The renderer main thread's work between `from` and `to` (µs), by the trace's top-level tasks: the
 * time it took (slowed down by the throttling) and the CPU it used (which the throttling does not
 * change, and the machine's load changes least), in all and by kind.
 */
export function mainThreadWork(events, from, to) {
  const pid = rendererPid(events)
  const tid = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.tid
  const on = (e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts >= from && e.ts <= to
  let busy = 0
  let cpu = 0
  const parts = {}
  for (const e of events) {
    if (!on(e)) continue
    if (e.name === 'ThreadControllerImpl::RunTask') {
      busy += e.dur ?? 0
      cpu += e.tdur ?? 0
    } else if (MAIN_PARTS.includes(e.name)) {
      const name = e.name === 'EventDispatch' ? `${e.name}(${e.args?.data?.type ?? ''})` : e.name
      parts[name] = (parts[name] ?? 0) + (e.tdur ?? 0)
    }
  }
  return { busy, cpu, parts }
}

/** The main thread's work by kind: script by what started it, then the rendering steps. */
const MAIN_PARTS = ['EventDispatch', 'FireAnimationFrame', 'TimerFire', 'Layout', 'UpdateLayoutTree', 'PrePaint', 'Paint', 'Layerize']

export default async function scroll({ root }) {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (CHROMIUM_PATH or chromium on PATH)')
  const drive = process.env.SCROLL_DRIVE ?? 'fling'
  if (!['fling', 'touch', 'script'].includes(drive)) throw new Error(`SCROLL_DRIVE is fling, touch or script, not ${drive}`)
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
    // The most cards in the page, counted as the cards change rather than on every frame.
    await body.evaluate((el) => {
      const w = /** @type {Window & { __mostCards?: number }} */ (window)
      w.__mostCards = el.querySelectorAll('[data-test="card"]').length
      new MutationObserver(() => {
        w.__mostCards = Math.max(w.__mostCards ?? 0, el.querySelectorAll('[data-test="card"]').length)
      }).observe(el, { childList: true, subtree: true })
    })

    if (process.env.SCROLL_CSS) await page.addStyleTag({ content: process.env.SCROLL_CSS })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.SCROLL_CPU_RATE ?? 4) })
    await browser.startTracing(page, {
      categories: ['disabled-by-default-devtools.timeline.frame', 'devtools.timeline', 'toplevel'],
    })
    const started = Date.now()
    let stalled = 0
    while (listed < GOODS && Date.now() - started < 300_000) {
      // at the end of what has come so far, the next page is on its way
      const atEnd = await body.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)
      if (atEnd) {
        await sleep(200)
        if (++stalled > 100) throw new Error(`the list stopped paging at ${listed} goods`)
        continue
      }
      stalled = 0
      if (drive === 'fling') {
        await body.evaluate(
          (el, px) => new Promise((resolve) => {
            const done = () => {
              clearTimeout(fallback)
              el.removeEventListener('scrollend', done)
              resolve(undefined)
            }
            const fallback = setTimeout(done, 5_000)
            el.addEventListener('scrollend', done)
            el.scrollBy({ top: px, behavior: 'smooth' })
          }),
          FLING_PX,
        )
      } else if (drive === 'touch') {
        await flick(cdp)
        await sleep(FLING_MS)
      } else {
        await body.evaluate(
          (el, step) => new Promise((resolve) => {
            let frames = 0
            const tick = () => {
              el.scrollTop += step
              if (++frames < 60 && el.scrollTop + el.clientHeight < el.scrollHeight - 1) requestAnimationFrame(tick)
              else resolve(undefined)
            }
            requestAnimationFrame(tick)
          }),
          STEP_PX,
        )
      }
    }
    const most = await page.evaluate(() => /** @type {Window & { __mostCards?: number }} */ (window).__mostCards ?? 0)
    const raw = await browser.stopTracing()
    if (process.env.SCROLL_TRACE) writeFileSync(process.env.SCROLL_TRACE, raw)
    const events = JSON.parse(raw.toString('utf8')).traceEvents ?? []
    const frames = pipelineFrames(events)
    const times = [...frames.times].sort((a, b) => a - b)
    if (times.length === 0) throw new Error('the trace holds no frames')
    const gaps = drawGaps(events).sort((a, b) => a - b)
    const latency = [...frames.mainLatency].sort((a, b) => a - b)
    const work = mainThreadWork(events, frames.from, frames.to)
    const vsyncs = (frames.to - frames.from) / 1000 / FRAME_BUDGET_MS
    const perFrame = (us) => `${(us / 1000 / vsyncs).toFixed(2)} ms`
    const p95 = quantile(times, 0.95)
    const rate = process.env.SCROLL_CPU_RATE ?? 4
    const how = `(${drive}) at ${rate}× CPU slow-down`
    return [
      ['product list scroll, goods paged through', listed],
      ['product list scroll, most cards in the page', most],
      [`product list scroll ${how}, frames presented / dropped`, `${frames.presented} / ${frames.dropped} (${((100 * frames.dropped) / (frames.presented + frames.dropped)).toFixed(1)} % dropped)`],
      [`product list scroll ${how}, frame time p50`, `${quantile(times, 0.5).toFixed(1)} ms`],
      [`product list scroll ${how}, frame time p95`, `${p95.toFixed(1)} ms (budget ${FRAME_BUDGET_MS} ms${p95 > FRAME_BUDGET_MS ? ', over' : ''})`],
      [`product list scroll ${how}, frames with part of the page not yet drawn`, frames.missing],
      [`product list scroll ${how}, the main thread's frames from vsync to screen p50 / p95`, `${quantile(latency, 0.5).toFixed(1)} / ${quantile(latency, 0.95).toFixed(1)} ms`],
      [`product list scroll ${how}, gaps between drawn frames p50 / p95 (the old measure)`, `${quantile(gaps, 0.5).toFixed(1)} / ${quantile(gaps, 0.95).toFixed(1)} ms`],
      [`product list scroll ${how}, main thread busy a vsync`, perFrame(work.busy)],
      [
        `product list scroll ${how}, main thread CPU a vsync`,
        `${perFrame(work.cpu)} (${Object.entries(work.parts).filter(([, v]) => v / 1000 / vsyncs >= 0.01).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${perFrame(v)}`).join(', ')})`,
      ],
    ]
  } finally {
    await browser.close()
    await service.stop()
  }
}
