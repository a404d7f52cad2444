import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { currentRoute, usePhone } from './harness'

const TOP = { x: 0, y: 0, width: 375, height: 600 }
const LAYER = 'zv-first-paint'

/** The top of the screen, with the rotating hint masked. */
async function top(page: Page): Promise<Buffer> {
  const png = await page.screenshot({ clip: TOP, animations: 'disabled', mask: [page.locator('.home-header__hints')] })
  return sharp(png).raw().toBuffer()
}

function differingPixels(a: Buffer, b: Buffer): number {
  let count = 0
  for (let i = 0; i < a.length; i += 3) if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2]) count++
  return count
}

describe('the first paint of the home pane', () => {
  const s = usePhone()

  it('paints before the app has run, and the mounted app takes it over with the same pixels', async () => {
    const { page, phone } = s
    // what the page shows on its own: the app's code never arrives
    const bare = await phone.context.newPage()
    await bare.route('**/h5/assets/*.js', (route) => route.abort())
    await bare.goto(s.service.url)
    const written = bare.locator(`#${LAYER}`)
    await written.locator('.home-header__tab.is-active').waitFor()
    await bare.waitForFunction((id) => {
      const pictures = [...document.querySelectorAll<HTMLImageElement>(`#${id} img`)]
      return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0)
    }, LAYER)
    expect(await written.locator('.zerv-page-banner__img').count()).toBe(1)
    const before = await top(bare)
    await bare.close()

    // The street of the phone's position comes whenever its lookup answers, after the first paint or
    // not: here the lookup finds none, so that the comparison is of the page itself.
    await page.route('**/zervo/shop/getlocal*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }))
    // The carousels' clock stands still, so that their first slide is the one the layer drew.
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 1000)
    await page.goto(s.service.url)
    for (let i = 0; i < 40 && (await page.locator(`#${LAYER}`).count()) > 0; i++) {
      await page.clock.runFor(50)
      await page.waitForTimeout(100)
    }
    expect(await page.locator(`#${LAYER}`).count()).toBe(0)
    expect(await currentRoute(page)).toBe('pages/index')
    const after = await top(page)
    expect(differingPixels(before, after)).toBe(0)
  })

  it('stays away from a start that opens another screen', async () => {
    const { page } = s
    await page.goto(`${s.service.url}#/pages/cart`)
    await expect.poll(() => currentRoute(page)).toBe('pages/cart')
    expect(await page.evaluate((id) => {
      const layer = document.getElementById(id)
      return layer ? getComputedStyle(layer).display : 'gone'
    }, LAYER)).toMatch(/^(none|gone)$/)
  })
})
