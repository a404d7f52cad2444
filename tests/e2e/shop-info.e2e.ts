/*
 * Opens a seeded shop's profile as a signed-in shopper, follows it and checks the button, the fan
 * count and the stored follow. The shop row is read before the browser does anything, so its fan
 * count is the figure from before the follow.
 */
import { describe, expect, it } from 'vitest'
import { database, DEMO_MOBILE, dismissUpdate, E2E_DEMO_PASSWORD, screen, signInByPassword, top, usePhone } from './harness'

describe('shop profile', () => {
  const s = usePhone()

  it('shows the seeded shop and follows it for the signed-in shopper', async () => {
    const { page } = s
    const db = database(s.service)
    const shop = db.prepare('select id, shopname, fans, open_hours from shop where status = 1 order by id limit 1').get() as {
      id: number; shopname: string; fans: number; open_hours: string
    }

    await page.goto(`${s.service.url}#/pages/user`)
    await screen(page, 'pages/user')
    await dismissUpdate(page)
    await signInByPassword(page, DEMO_MOBILE, E2E_DEMO_PASSWORD)
    await screen(page, 'pages/user')

    await page.goto(`${s.service.url}#/pages/shop/info?id=${shop.id}`)
    await screen(page, 'pages/shop/info')
    const info = top(page, 'pages/shop/info')
    await expect.poll(() => info.locator('[data-test="shopname"]').textContent()).toBe(shop.shopname)
    expect(await info.locator('[data-test="hours"]').textContent()).toBe('营业时间' + shop.open_hours)
    expect(await info.locator('[data-test="fans"]').textContent()).toBe(`粉丝数 ${shop.fans}`)

    await info.locator('[data-test="follow"]').tap()
    await expect.poll(() => info.locator('[data-test="follow"]').textContent()).toBe('已关注')
    // Compared with the count read at the start: 10 fans there would have to read 粉丝数 11 here.
    expect(await info.locator('[data-test="fans"]').textContent()).toBe(`粉丝数 ${shop.fans + 1}`)
    // Exactly one row, so a follow stored twice would fail too.
    expect(db.prepare('select count(*) as n from shop_follow where shop_id = ? and user_id = 1').get(shop.id)).toEqual({ n: 1 })
  })
})
