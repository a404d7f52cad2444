/*
 * Two tests measure how the home's first screen loads, using the browser's own performance
 * entries. A script installed before navigation collects layout shifts and largest-paint
 * candidates in window.__seen, and the tests read them back once the first-paint layer has left
 * the document. One test requires that nothing shifted on a slowed processor; the other compares
 * paint times with the start times of script and icon requests.
 */
import { describe, expect, it } from 'vitest'
import { usePhone } from './harness'

const LAYER = 'zv-first-paint'

interface Seen {
  shifts: { value: number; sources: string[] }[]
  paints: { at: number; url: string; inLayer: boolean }[]
}

declare global {
  interface Window {
    __seen: Seen
  }
}

/** Records, from the document's start, the layout shifts (with what moved) and the largest-paint candidates. */
function watchFirstScreen(layer: string): void {
  // Created before the observers, whose callbacks push into it. Playwright runs init scripts again
  // in every new document, so a reload starts with empty lists.
  window.__seen = { shifts: [], paints: [] }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; sources: { node?: Node | null }[] })[]) {
      // Class names are kept instead of nodes, because the result must be serialised to reach the
      // test; a source whose node is gone is recorded as "undefined".
      window.__seen.shifts.push({ value: e.value, sources: e.sources.map((s) => (s.node instanceof Element ? s.node.className : String(s.node?.nodeName))) })
    }
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as LargestContentfulPaint[]) {
      window.__seen.paints.push({ at: e.startTime, url: e.url, inLayer: !!e.element?.closest(`#${layer}`) })
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

describe('the home\'s first screen', () => {
  const s = usePhone()

  it('draws the home without moving what is on the screen, also while the later modules\' code is slow to come', async () => {
    const { page } = s
    // a slow phone: the code of the modules below the first screen comes after those are drawn
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Must precede goto to catch the earliest entries. The function is sent to the page as text
    // and can't close over LAYER, hence the argument.
    await page.addInitScript(watchFirstScreen, LAYER)
    // Registered before navigation, since a response that arrived earlier would be missed; it is
    // awaited further down.
    const likes = page.waitForResponse((r) => r.url().includes('/zervo/product/likes'), { timeout: 30_000 })
    await page.goto(s.service.url)
    // everything the home draws by itself: the goods modules' cards, the first page of recommendations, their pictures
    await page.locator('#app .zerv-page-goods [data-test=card]').first().waitFor({ timeout: 30_000 })
    await likes
    await expect.poll(() => page.locator(`#${LAYER}`).count(), { timeout: 30_000 }).toBe(0)
    await page.waitForFunction(() => [...document.querySelectorAll('#app img')].every((img) => (img as HTMLImageElement).complete), null, { timeout: 30_000 })
    // Two frames let the last pictures be laid out and drawn before the shifts are read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    expect(await page.evaluate(() => window.__seen.shifts)).toEqual([])
  })

  it('asks for the app\'s code and the menu icons only once the largest picture has painted', async () => {
    const { page } = s
    await page.addInitScript(watchFirstScreen, LAYER)
    await page.goto(s.service.url)
    await expect.poll(() => page.locator(`#${LAYER}`).count(), { timeout: 30_000 }).toBe(0)
    const { paints, requests } = await page.evaluate(() => ({
      paints: window.__seen.paints,
      requests: performance.getEntriesByType('resource').map((r) => ({ url: r.name, at: r.startTime })),
    }))
    // the largest picture is the layer's, painted before the app's own pane drew the same
    const largest = paints.find((p) => p.inLayer && p.url.includes('/cdn/'))
    // Also guards the non-null assertion below.
    expect(largest).toBeDefined()
    const later = requests.filter((r) => /\/h5\/assets\/.*\.js$/.test(r.url) || r.url.includes('/cdn/seed/icon/'))
    // Without this check and the next, an empty list would satisfy the final comparison without
    // proving anything.
    expect(later.filter((r) => r.url.endsWith('.js')).length).toBeGreaterThan(0)
    expect(later.filter((r) => r.url.includes('/icon/')).length).toBeGreaterThan(0)
    // Both times count from the same navigation start: with the picture painted at 400 ms, a
    // script requested at 390 is listed and one at 400 is not.
    expect(later.filter((r) => r.at < largest!.at).map((r) => r.url)).toEqual([])
  })
})
