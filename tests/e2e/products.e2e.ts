/*
 * Follows one visitor from a search word to a filled cart: the result list is sorted by price, a
 * product with two option rows is opened, a variant is chosen and two pieces are added. The
 * database supplies the product to look for before the browser starts, and at the end the variant
 * and price that the cart in the page's storage must match. Requests for the list are caught on
 * the way to prove which sort order the page asks for.
 */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { database, dismissUpdate, readStorage, screen, top, usePhone } from './harness'

/**
 * The SQL lookup, the search box and the request check all use this word, so they speak of the
 * same goods.
 */
const WORD = '梨'

/**
 * Resolves with the next list request for this word and sort order. Call it before the tap that
 * causes the request, since earlier ones are not seen. `searchParams` decodes the
 * percent-encoding, so the word can be compared as it stands.
 */
function listRequest(page: Page, sort: string, order: string): Promise<Request> {
  return page.waitForRequest((r) => {
    if (!r.url().includes('/zervo/product/lists')) return false
    const q = new URL(r.url()).searchParams
    return q.get('sort') === sort && q.get('order') === order && q.get('search') === WORD
  })
}

/**
 * Just the fields of a stored cart line that the test checks. `sum` is text in yuan, whereas the
 * database holds prices in hundredths.
 */
interface CartLine {
  goods_id: number
  sku_id: number
  number: number
  sum: string
  sku: { id: number; difference: string[] }
}

describe('products', () => {
  const s = usePhone()

  it('searches, sorts by price, opens a product, chooses both option rows and adds it: "已加购物车"', async () => {
    const { page } = s
    const db = database(s.service)
    // The dearest of the goods the word finds that has two option rows; its variants all in stock.
    const found = db
      .prepare(
        `select g.id, g.title from goods g join shop on shop.id = g.shop_id
         where g.status = 1 and shop.status = 1 and (g.title like ? or g.keywords like ?)
           and (select count(*) from goods_spu where goods_id = g.id) = 2
         order by g.price desc, g.id desc limit 1`,
      )
      .get(`%${WORD}%`, `%${WORD}%`) as { id: number; title: string }
    // Done before the product is opened, because the sheet is later expected to show 库存50件 for
    // whichever variant gets chosen.
    db.prepare('update goods_sku set stock = 50 where goods_id = ?').run(found.id)

    await page.goto(`${s.service.url}#/pages/page/search?type=goods`)
    await screen(page, 'pages/page/search')
    await dismissUpdate(page)
    const search = top(page, 'pages/page/search')
    await search.locator('[data-test="input"]').fill(WORD)
    const first = listRequest(page, 'weigh', 'asc')
    await search.locator('[data-test="go"]').tap()
    await screen(page, 'pages/product/list')
    const firstQuery = new URL((await first).url()).searchParams
    expect(firstQuery.get('type')).toBe('goods')
    // GCJ-02, a few hundred metres off the phone's own position
    expect(Number(firstQuery.get('lat'))).toBeCloseTo(30.2571, 1)

    const list = top(page, 'pages/product/list')
    await expect.poll(() => list.locator('[data-test="field"]').textContent()).toContain(WORD)
    await list.locator('[data-test="card"]').first().waitFor()

    // One column keeps the order readable top to bottom; its pictures come from the CDN.
    await list.locator('[data-test="style"]').tap()
    await list.locator('.zerv-product__row').first().waitFor()
    const byPrice = listRequest(page, 'price', 'desc')
    await list.locator('[data-test="tab"]').nth(3).tap()
    await byPrice
    await expect.poll(() => list.locator('[data-test="tab"]').nth(3).getAttribute('class')).toContain('is-on')
    await expect
      .poll(async () => {
        // The rows may be read while the new order is still loading, so the whole reading is
        // repeated until each price is no higher than the one before: 12.80, 9.90, 9.90 passes. An
        // empty or single-row list would pass without proof, hence the length check.
        const prices = (await list.locator('.zerv-product__row .zerv-product__price').allTextContents()).map((t) => Number(t.replace('¥', '')))
        return prices.length > 1 && prices.every((p, i) => i === 0 || prices[i - 1]! >= p)
      }, { timeout: 15_000 })
      .toBe(true)
    const titles = await list.locator('.zerv-product__row .zerv-product__title').allTextContents()
    expect(titles.length).toBeGreaterThan(1)
    const thumb = list.locator('.zerv-product__thumb').first()
    // `complete` is also true for a picture that failed to load; only a width above zero shows
    // that it arrived.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await thumb.getAttribute('src')).toMatch(/\/cdn\/seed\/goods\/.+\?w=\d+&h=\d+/)

    await list.locator('.zerv-product__row', { hasText: found.title }).tap()
    await screen(page, 'pages/product/goods')
    expect(Number(/[?&]id=(\d+)/.exec(page.url())?.[1])).toBe(found.id)
    const goods = top(page, 'pages/product/goods')
    await expect.poll(() => goods.getByText(found.title).count()).toBeGreaterThan(0)

    await goods.locator('[data-test="add"]').tap()
    const rows = page.locator('.zerv-sku__row')
    await expect.poll(() => rows.count()).toBe(2)
    // Pressed before anything is chosen, to see that the sheet asks for the options instead of
    // adding.
    await page.locator('[data-test="sku-button"]').tap()
    await page.getByText('请选择完成规格').waitFor()
    const names: string[] = []
    for (let r = 0; r < 2; r++) {
      // Choosing in the first row may switch off options in the second, so the first one still
      // available is looked up row by row.
      const option = rows.nth(r).locator('[data-test="option"]:not(.is-off)').first()
      // Collected in row order, which the comparison with the variant's own list of names depends
      // on.
      names.push(((await option.textContent()) ?? '').trim())
      await option.tap()
      await expect.poll(() => option.getAttribute('class')).toContain('is-on')
    }
    await expect.poll(() => page.locator('[data-test="sku-picked"]').textContent()).toBe('已选择：' + names.join(' '))
    await expect.poll(() => page.locator('[data-test="sku-stock"]').textContent()).toBe('库存50件')
    await page.locator('[data-test="plus"]').tap()
    await expect.poll(() => page.locator('[data-test="number"]').inputValue()).toBe('2')
    await page.locator('[data-test="sku-button"]').tap()
    await page.getByText('已加购物车', { exact: true }).waitFor()
    await expect.poll(() => goods.locator('[data-test="badge"]').textContent()).toBe('2')

    // The visitor's cart holds the variant of exactly the names chosen, at its price times two.
    const variant = (db.prepare('select id, difference, price from goods_sku where goods_id = ?').all(found.id) as { id: number; difference: string; price: number }[])
      .find((v) => JSON.stringify(JSON.parse(v.difference)) === JSON.stringify(names))!
    // The search above parses and rewrites the stored list, so spacing does not matter but order
    // does. Without a match `find` gives undefined, and the test stops here rather than at
    // `variant.id`.
    expect(variant).toBeDefined()
    // Nothing stored gives undefined, which becomes an empty list and fails the length check
    // below.
    const stored = (await readStorage(page, 'zervo:cart')) as { products?: CartLine[] }[] | undefined
    const lines = (stored ?? []).flatMap((shop) => shop.products ?? [])
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ goods_id: found.id, sku_id: variant.id, number: 2, sku: { id: variant.id, difference: names } })
    // Hundredths to yuan: a price of 1280 times two is 2560, so the sum must be 25.60.
    expect(Number(lines[0]!.sum)).toBeCloseTo((variant.price * 2) / 100, 2)
    db.close()
  }, 120_000)
})
