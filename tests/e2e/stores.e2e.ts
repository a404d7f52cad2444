/*
 * Checks the store list both with a position and without one. With a position, the request the
 * page sends and the answer it gets are captured, and distances, order and completeness are worked
 * out again from the shop table before the test goes on into a shop and one of its goods. Without
 * one, the screen must explain itself, then list stores either after the permission is granted or,
 * for a signed-in shopper, from the district of the saved address.
 */
import { describe, expect, it } from 'vitest'
import { database, DEMO_MOBILE, dismissUpdate, E2E_DEMO_PASSWORD, PHONE_POSITION, screen, signInByPassword, top, usePhone } from './harness'

const TAB = 'pages/shopList'

/** Great-circle metres, worked out here apart from the service's own. */
function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const r = Math.PI / 180
  // The haversine formula; r turns degrees into radians. One degree of latitude on the same
  // meridian comes out at about 111,195 metres.
  const h = Math.sin(((b.lat - a.lat) * r) / 2) ** 2 + Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(((b.lng - a.lng) * r) / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h))
}

describe('the 门店 tab with the position', () => {
  const s = usePhone()

  it('lists the seeded stores nearest first, the tag on the first row only, and enters one', async () => {
    const { page } = s
    // Both waits are set up before the navigation that triggers the call; set up afterwards they
    // could miss it and run into their timeout.
    const sent = page.waitForRequest((r) => r.url().includes('/zervo/shop/shopList'))
    const answered = page.waitForResponse((r) => r.url().includes('/zervo/shop/shopList'))
    await page.goto(`#/${TAB}`)
    await screen(page, TAB)
    await dismissUpdate(page)
    const tab = top(page, TAB)
    await tab.locator('[data-test=store]').first().waitFor()

    const db = database(s.service)
    const shops = db.prepare('SELECT id, shopname, lat, lng FROM shop WHERE status = 1').all() as { id: number; shopname: string; lat: number; lng: number }[]
    db.close()
    // the phone's WGS-84 fix goes out converted: distances are from what was sent
    const here = (await sent).postDataJSON() as { lat: number; lng: number }
    // The conversion moves the point, so equality would fail; a limit of one kilometre still
    // catches a wrong place or swapped coordinates.
    expect(metres(here, { lat: PHONE_POSITION.latitude, lng: PHONE_POSITION.longitude })).toBeLessThan(1000)
    // Within one kilometre a shop open now comes before a closed one; which are open depends on the hour.
    const rows = ((await (await answered).json()) as { data: { id: number; distance: number; is_open: number }[] }).data
    const byId = new Map(shops.map((shop) => [shop.id, shop]))
    // Less than a metre of difference is allowed between the two calculations. A listed id that is
    // not an active shop has no entry in the map, so metres throws and the test fails.
    for (const row of rows) expect(Math.abs(row.distance - metres(here, byId.get(row.id)!))).toBeLessThan(1)
    // Whole kilometres weigh more than being open. An open shop at 850 m ranks 0, a closed one at
    // 300 m ranks 2 and an open one at 1200 m ranks 4, so a closed shop still comes before
    // everything in the next kilometre.
    const rank = (row: { distance: number; is_open: number }) => Math.floor(row.distance / 1000) * 4 + (row.is_open ? 0 : 2)
    // Comparing neighbours is enough to prove the whole order; within one rank the nearer shop
    // comes first.
    for (let i = 1; i < rows.length; i++) {
      const [a, b] = [rows[i - 1]!, rows[i]!]
      expect(rank(a) < rank(b) || (rank(a) === rank(b) && a.distance <= b.distance)).toBe(true)
    }
    // Under the limit of 50, no shop nearer than the farthest listed is left out.
    expect(rows.length).toBeLessThan(50)
    const listed = new Set(rows.map((row) => row.id))
    const farthest = Math.max(...rows.map((row) => row.distance))
    // The metre taken off matches the tolerance above, so a shop level with the farthest one is
    // not reported as missing through rounding.
    expect(shops.filter((shop) => !listed.has(shop.id) && metres(here, shop) < farthest - 1)).toEqual([])
    const names = await tab.locator('[data-test=store] .store__name').allInnerTexts()
    // The page may show fewer stores than the answer holds, so only as many names as are on screen
    // are compared.
    expect(names).toEqual(rows.map((row) => byId.get(row.id)!.shopname).slice(0, names.length))
    expect(await tab.locator('[data-test=nearest]').count()).toBe(1)
    expect(await tab.locator('[data-test=store]').first().locator('[data-test=nearest]').innerText()).toBe('距离最近')

    await tab.locator('[data-test=enter]').first().tap()
    await screen(page, 'pages/shop/index')
    // The id has to end the hash. If it is absent the result is NaN, not an exception.
    const shopId = Number(/id=(\d+)$/.exec(await page.evaluate(() => window.location.hash))?.[1])
    const home = top(page, 'pages/shop/index')
    await expect.poll(() => home.locator('[data-test=shopname]').textContent()).toBe(names[0])
    // the shop's own modules: its title module and its recommended goods
    await home.locator('[data-test=pane-page]').getByText('店长推荐', { exact: true }).waitFor()

    const check = database(s.service)
    const own = check.prepare('SELECT id, title FROM goods WHERE shop_id = ? AND status = 1').all(shopId) as { id: number; title: string }[]
    check.close()
    await home.locator('[data-test=bar-goods]').tap()
    const goods = home.locator('[data-test=pane-goods] [data-test=card]')
    await goods.first().waitFor()
    const shown = await home.locator('[data-test=pane-goods] .zerv-product__title').allInnerTexts()
    // Needed because every() is true for an empty list, which would let an empty shop pass.
    expect(shown.length).toBeGreaterThan(0)
    expect(shown.every((title) => own.some((g) => g.title === title))).toBe(true)

    await goods.first().tap()
    await screen(page, 'pages/product/goods')
    const opened = Number(/id=(\d+)/.exec(await page.evaluate(() => window.location.hash))?.[1])
    expect(own.map((g) => g.id)).toContain(opened)
  })
})

describe('the 门店 tab without the position', () => {
  // Starts without the geolocation permission, so the position cannot be read until a test grants
  // it.
  const s = usePhone({ context: { permissions: [] } })

  it('explains itself and lists the stores once asked again with the permission given', async () => {
    const { page, context } = s.phone
    await page.goto(`#/${TAB}`)
    await screen(page, TAB)
    await dismissUpdate(page)
    const tab = top(page, TAB)
    await tab.getByText('无法获取您的位置', { exact: true }).waitFor()
    expect(await tab.locator('[data-test=store]').count()).toBe(0)

    await context.grantPermissions(['geolocation'])
    // The grant by itself is not relied on to refresh the list; the tap makes the screen ask for
    // the position again.
    await tab.getByText('重新获取位置', { exact: true }).tap()
    await tab.locator('[data-test=store]').first().waitFor()
    expect(await tab.getByText('无法获取您的位置').count()).toBe(0)
  })

  it('signed in, lists the stores of the saved address’s district meanwhile', async () => {
    const { page } = s.phone
    await page.goto('#/pages/user')
    await screen(page, 'pages/user')
    await dismissUpdate(page)
    await signInByPassword(page, DEMO_MOBILE, E2E_DEMO_PASSWORD)
    await screen(page, 'pages/user')
    await page.goto(`#/${TAB}`)
    await screen(page, TAB)
    const tab = top(page, TAB)
    await tab.getByText('无法获取您的位置', { exact: true }).waitFor()
    await tab.locator('[data-test=area-store]').first().waitFor()
    expect(await tab.locator('[data-test=area]').textContent()).toBe('浙江省杭州市西湖区的门店')
    const addresses = await tab.locator('[data-test=area-store] [data-test=address]').allTextContents()
    // Guards the prefix check below, which would pass with no addresses at all.
    expect(addresses.length).toBeGreaterThan(0)
    expect(addresses.every((a) => a.startsWith('浙江省杭州市西湖区'))).toBe(true)
    // the sign-in toast and the refresh indicator gone, for the picture
    await page.getByText('登录中').waitFor({ state: 'hidden' })
    await page.waitForTimeout(1200)
    await page.screenshot({ path: 'docs/screenshots/stores-no-position-area.png' })
  })
})
