/*
 * Two journeys run the built app on an emulated phone: the home on a first start, and a search
 * typed from its header. What the screen shows is checked against rows read straight from the
 * service's SQLite file, over short read-only connections opened while the service runs. Both
 * tests share one service and database but get a phone with empty storage each, so database counts
 * are compared with an earlier reading, while local storage can be compared exactly.
 */
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { currentRoute, dismissUpdate, top, usePhone, type Service } from './harness'

/**
 * A word without a row counts as 0, so a first search goes from 0 to 1 like any other step. Each
 * call opens a new connection, so a poll sees what the service has committed since the last try.
 */
function searchCount(service: Service, word: string): number {
  const db = new SQLite(join(service.dataDir, 'verdalo.sqlite'), { readonly: true, fileMustExist: true })
  try {
    const row = db.prepare('SELECT count FROM search_word WHERE keywords = ?').get(word) as { count: number } | undefined
    return row?.count ?? 0
  } finally {
    db.close()
  }
}

function topCategories(service: Service): string[] {
  const db = new SQLite(join(service.dataDir, 'verdalo.sqlite'), { readonly: true, fileMustExist: true })
  try {
    // A higher weigh comes first and id breaks ties: weigh 5 precedes weigh 3 whatever their ids.
    // The tabs are compared in order, so this sort has to match the app's.
    return (db.prepare('SELECT name FROM category WHERE pid = 0 AND status = 1 ORDER BY weigh DESC, id').all() as { name: string }[]).map((r) => r.name)
  } finally {
    db.close()
  }
}

describe('home and discovery', () => {
  const s = usePhone()

  it('shows the seeded home modules and the categories on a first start', async () => {
    const { page } = s
    await page.goto(s.service.url)
    await expect.poll(() => currentRoute(page)).toBe('pages/index')
    // the app's own home, not the first paint the service wrote before it, which may still be there
    const home = top(page, 'pages/index')
    await home.locator('.zerv-page-banner').waitFor()
    await dismissUpdate(page)
    // the street of the phone's position, from the gazetteer
    await expect.poll(() => home.locator('.home-header__street').textContent()).toBe('湖滨街道')
    await home.getByText('今日特价', { exact: true }).waitFor()
    await home.locator('.zerv-page-menu').getByText('附近门店').waitFor()
    await expect.poll(() => home.locator('.zerv-page-goods [data-test=card]').count()).toBeGreaterThan(0)
    const tabs = await page.locator('[data-test=tab]').allTextContents()
    // The fixed home tab takes index 0, which makes index 1 below the first category.
    expect(tabs).toEqual(['首页', ...topCategories(s.service)])

    // a category pane loads that category's goods
    await page.locator('[data-test=tab]').nth(1).tap()
    await expect.poll(() => page.locator('.zervo-category [data-test=card]').count()).toBeGreaterThan(0)
  })

  it('searches from the header: the word is recorded and the product list opens', async () => {
    const { page } = s
    // Read before the search, because the database outlives a single test and may already hold the
    // word.
    const before = searchCount(s.service, '苹果')
    await page.goto(s.service.url)
    await expect.poll(() => currentRoute(page)).toBe('pages/index')
    await dismissUpdate(page)
    // the app's own header: the first paint's copy of it may still be on the page
    await top(page, 'pages/index').locator('.home-header__search').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/page/search')
    await page.getByText('热门搜索').waitFor()
    const input = page.locator('[data-test=input]')
    await input.fill('苹果')
    await page.locator('[data-test=suggest-word]').first().waitFor()
    await input.press('Enter')
    await expect.poll(() => currentRoute(page)).toBe('pages/product/list')
    // The hash carries the Chinese word percent-encoded, so it is decoded before the comparison.
    expect(decodeURIComponent(await page.evaluate(() => window.location.hash))).toContain('type=goods&search=苹果')
    // Polled, because the service's write is not tied to the moment the route changes.
    await expect.poll(() => searchCount(s.service, '苹果')).toBe(before + 1)
    const history = await page.evaluate(() => window.localStorage.getItem('search:history'))
    expect(JSON.parse(history ?? 'null')).toEqual([{ keywords: '苹果' }])
  })
})
