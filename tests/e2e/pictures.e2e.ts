/*
 * Signs a shopper in and leads the page through the shop, once in the light theme as far as the
 * checkout and once in the dark theme back to the user centre. picturesLoaded stands before every
 * screenshot and holds it until the pictures in view have loaded. The steps build on each other:
 * the product added on its own screen is what fills the cart, and in the light run the cart leads
 * to the checkout.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_MOBILE, dismissUpdate, E2E_DEMO_PASSWORD, screen, signInByPassword, top, usePhone } from './harness'

/**
 * The pictures of the shop window as a shopper first sees them. Each screen's pictures in view must
 * have loaded (a broken seed picture shows as an empty box); the README's screenshots are these.
 */
async function picturesLoaded(page: Page, route: string, shot: string): Promise<void> {
  // The wait for a first img keeps the check below from passing on an undrawn screen, where the
  // list of unloaded pictures would be empty as well.
  const screenEl = top(page, route)
  await screenEl.locator('img').first().waitFor()
  // pictures out of view (below the fold, a carousel's later slides) may load lazily; those in view must
  // all have loaded, each drawn by the CDN on its first request
  await expect
    .poll(() => screenEl.locator('img').evaluateAll((imgs) => imgs
      .filter((img) => { const r = img.getBoundingClientRect(); return r.width > 0 && r.top < window.innerHeight && r.bottom > 0 && r.left < window.innerWidth && r.right > 0 })
      .filter((img) => !(img as HTMLImageElement).complete || (img as HTMLImageElement).naturalWidth === 0)
      .map((img) => (img as HTMLImageElement).currentSrc || (img as HTMLImageElement).src)), { timeout: 30_000 })
    .toEqual([])
  // The path is relative, so the picture lands under the directory the tests are run from.
  await page.screenshot({ path: `docs/screenshots/${shot}.png` })
}

describe('the seeded pictures on the first screens', () => {
  const s = usePhone()

  it('load on the home, a product list, a product, the cart and the checkout', async () => {
    const { page } = s
    const seedTypes: string[] = []
    // Registered before the first navigation, so that no seed picture is missed. A response
    // without a content type is noted as an empty string, which fails the type check at the end.
    page.on('response', (r) => {
      if (r.url().includes('/cdn/seed/')) seedTypes.push(r.headers()['content-type'] ?? '')
    })
    await page.goto('#/pages/user')
    await screen(page, 'pages/user')
    await dismissUpdate(page)
    await signInByPassword(page, DEMO_MOBILE, E2E_DEMO_PASSWORD)
    await screen(page, 'pages/user')
    // The sign-in message has to be gone before the next screen, or it could show in the home
    // picture.
    await page.getByText('登录中').waitFor({ state: 'hidden' })

    await page.goto('#/pages/index')
    await screen(page, 'pages/index')
    await picturesLoaded(page, 'pages/index', 'home')

    await page.goto('#/pages/product/list?data={"category_id":1,"category_name":"新鲜水果"}')
    await screen(page, 'pages/product/list')
    await picturesLoaded(page, 'pages/product/list', 'product-list')

    await top(page, 'pages/product/list').locator('[data-test="card"]').first().tap()
    await screen(page, 'pages/product/goods')
    await picturesLoaded(page, 'pages/product/goods', 'product-detail')

    const goods = top(page, 'pages/product/goods')
    await goods.locator('[data-test="add"]').tap()
    const rows = page.locator('.zerv-sku__row')
    // A sheet without option rows is allowed for: the failed wait is swallowed, the count is 0 and
    // the loop below does nothing.
    await rows.first().waitFor().catch(() => undefined)
    // One option is chosen per row, the first not marked is-off. The locators are evaluated anew
    // on every pass, so a choice in one row may change what is on offer in the next.
    for (let r = 0; r < (await rows.count()); r++) await rows.nth(r).locator('[data-test="option"]:not(.is-off)').first().tap()
    await page.locator('[data-test="sku-button"]').tap()
    await page.getByText('已加购物车').waitFor()
    await goods.locator('[data-test="to-cart"]').tap()
    await screen(page, 'pages/cart')
    // The same toast that confirmed the adding must disappear again before the cart is
    // photographed.
    await page.getByText('已加购物车').waitFor({ state: 'hidden' })
    await picturesLoaded(page, 'pages/cart', 'cart')

    const cart = top(page, 'pages/cart')
    // Everything in the cart is selected first, so that there is something to settle.
    await cart.locator('.footer__all').tap()
    await cart.locator('.settle').tap()
    await screen(page, 'pages/user/order/addorder')
    await top(page, 'pages/user/order/addorder').locator('.shop-card').first().waitFor()
    await page.getByText('加载中').waitFor({ state: 'hidden' })
    await picturesLoaded(page, 'pages/user/order/addorder', 'checkout')

    // every() is true for an empty array, so the length is checked first; without it the type
    // check would pass even if no seed picture had been requested.
    expect(seedTypes.length).toBeGreaterThan(0)
    expect(seedTypes.every((t) => t === 'image/webp' || t === 'image/png')).toBe(true)
  })
})

describe('the first screens in the dark theme', () => {
  // The browser context reports a dark colour scheme to the page; no test step switches the theme
  // in the app.
  const s = usePhone({ context: { colorScheme: 'dark' } })

  it('draw dark on the home, a product, the cart and the user centre', async () => {
    const { page } = s
    await page.goto('#/pages/user')
    await screen(page, 'pages/user')
    await dismissUpdate(page)
    await signInByPassword(page, DEMO_MOBILE, E2E_DEMO_PASSWORD)
    await screen(page, 'pages/user')
    await page.getByText('登录中').waitFor({ state: 'hidden' })
    // Checked once before the pictures, so a run that stayed light fails here and does not write
    // light screenshots under the dark names.
    expect(await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))).toBe(true)

    await page.goto('#/pages/index')
    await screen(page, 'pages/index')
    await picturesLoaded(page, 'pages/index', 'home-dark')

    await page.goto('#/pages/product/list?data={"category_id":1,"category_name":"新鲜水果"}')
    await screen(page, 'pages/product/list')
    // The list is just the way to a product in this run, so its pictures are neither awaited nor
    // photographed.
    await top(page, 'pages/product/list').locator('[data-test="card"]').first().tap()
    await screen(page, 'pages/product/goods')
    await picturesLoaded(page, 'pages/product/goods', 'product-detail-dark')

    const goods = top(page, 'pages/product/goods')
    await goods.locator('[data-test="add"]').tap()
    const rows = page.locator('.zerv-sku__row')
    await rows.first().waitFor().catch(() => undefined)
    for (let r = 0; r < (await rows.count()); r++) await rows.nth(r).locator('[data-test="option"]:not(.is-off)').first().tap()
    await page.locator('[data-test="sku-button"]').tap()
    await page.getByText('已加购物车').waitFor()
    await goods.locator('[data-test="to-cart"]').tap()
    await screen(page, 'pages/cart')
    await page.getByText('已加购物车').waitFor({ state: 'hidden' })
    await picturesLoaded(page, 'pages/cart', 'cart-dark')

    // The user centre was already open for the sign-in; it is visited again at the end for its
    // picture.
    await page.goto('#/pages/user')
    await screen(page, 'pages/user')
    await picturesLoaded(page, 'pages/user', 'user-centre-dark')
  })
})
