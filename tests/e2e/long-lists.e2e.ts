import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dismissUpdate, screen, top, usePhone } from './harness'

const ROUTE = 'pages/product/list'
const BODY = `[data-route="${ROUTE}"] .zv-page__body`

/** What the product list holds and draws, and how far apart the waterfall's two columns end. */
function drawn(page: Page) {
  return page.locator(BODY).evaluate((body) => {
    const cards = [...body.querySelectorAll<HTMLElement>('[data-test="card"]')]
    const columns = [...body.querySelectorAll<HTMLElement>('.zerv-product__column')].map((c) => c.offsetHeight)
    const view = body.getBoundingClientRect()
    const inView = cards.filter((c) => {
      const r = c.getBoundingClientRect()
      return r.bottom > view.top && r.top < view.bottom
    }).length
    return { cards: cards.length, inView, columns, scrollTop: body.scrollTop, scrollHeight: body.scrollHeight, clientHeight: body.clientHeight }
  })
}

describe('the product list of ten thousand goods', () => {
  const s = usePhone({ env: { SEED_SCALE: '16' } })

  it('keeps at most 200 cards in the page while the shopper scrolls through 2 000 goods', async () => {
    const { page } = s
    let listed = 0
    page.on('response', async (r) => {
      if (!r.url().includes('/zervo/product/lists')) return
      const body = (await r.json().catch(() => null)) as { data?: unknown[] } | null
      listed += body?.data?.length ?? 0
    })
    await page.goto(`#/${ROUTE}?type=goods`)
    await screen(page, ROUTE)
    await dismissUpdate(page)
    await top(page, ROUTE).locator('[data-test="card"]').first().waitFor()

    let most = 0
    while (listed < 2000) {
      const before = listed
      // a shopper's fling: a few screens at a time, to the end of what has come so far
      for (;;) {
        const at = await drawn(page)
        most = Math.max(most, at.cards)
        expect(at.inView).toBeGreaterThan(0)
        if (at.scrollTop + at.clientHeight >= at.scrollHeight - 1) break
        await page.locator(BODY).evaluate((body) => body.scrollBy(0, body.clientHeight * 2))
        await page.waitForTimeout(30)
      }
      await expect.poll(() => listed, { timeout: 15_000 }).toBeGreaterThan(before)
    }

    const end = await drawn(page)
    expect(listed).toBeGreaterThanOrEqual(2000)
    expect(Math.max(most, end.cards)).toBeLessThanOrEqual(200)
    // the columns stay level: they end within one card of each other
    expect(Math.abs(end.columns[0]! - end.columns[1]!)).toBeLessThan(400)

    // back at the top the first cards are drawn again where they were
    await page.locator(BODY).evaluate((body) => body.scrollTo(0, 0))
    await expect.poll(async () => (await drawn(page)).inView).toBeGreaterThan(0)
    expect((await drawn(page)).cards).toBeLessThanOrEqual(200)
  }, 240_000)
})
