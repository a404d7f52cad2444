import { describe, expect, it } from 'vitest'
import { currentRoute, emulateNetwork, readStorage, usePhone } from './harness'

describe('starting the app', () => {
  const s = usePhone()

  it('lands on the home tab at once on a first start and remembers the start', async () => {
    const { page } = s
    await page.clock.install()
    // a moment ahead: the blank page's own clock may already be past this process's Date.now()
    await page.clock.pauseAt(Date.now() + 1000)
    await page.goto(s.service.url)
    await page.waitForFunction(() => window.location.hash.includes('pages/'))
    // Well before a countdown could end, the home tab is there.
    await page.clock.runFor(500)
    await expect.poll(() => currentRoute(page)).toBe('pages/index')
    expect(await readStorage(page, 'zervo:launch')).toBe(true)
    await page.clock.resume()
    await expect.poll(() => page.getByText('主页', { exact: true }).first().isVisible()).toBe(true)
    // The seeded app-wide data reached the home tab: a category pane tab and a menu entry of the home page.
    await page.getByText('新鲜水果', { exact: true }).first().waitFor()
    await page.getByText('附近门店', { exact: true }).first().waitFor()
  })

  it('is served as a production build, even when the tests built it', async () => {
    const index = await (await fetch(s.service.url)).text()
    const scripts = [...index.matchAll(/(?:src|href)="(\/h5\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!)
    expect(scripts.length).toBeGreaterThan(0)
    for (const path of scripts) expect(await (await fetch(s.service.origin + path)).text()).not.toContain('[Vue warn]')
  })

  it('runs the 3-second advert countdown on a second start', async () => {
    const { page, phone } = s
    await page.goto(s.service.url)
    await expect.poll(() => currentRoute(page)).toBe('pages/index')

    const second = await phone.context.newPage()
    await second.clock.install()
    // a moment ahead: the blank page's own clock may already be past this process's Date.now()
    await second.clock.pauseAt(Date.now() + 1000)
    await second.goto(s.service.url)
    await expect.poll(() => currentRoute(second)).toBe('pages/home')
    // The seeded launch advert, drawn by the CDN.
    const advert = second.locator('img[src*="/cdn/seed/launch/"]')
    await advert.waitFor()
    // the picture may still be on its way (the CDN draws and encodes it on its first request)
    await expect.poll(() => advert.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await second.clock.runFor(2500)
    expect(await currentRoute(second)).toBe('pages/home')
    await second.clock.runFor(1000)
    await expect.poll(() => currentRoute(second)).toBe('pages/index')
  })

  it('shows the no-network screen without a network, and its retry dialog after five tries', async () => {
    const { page, phone } = s
    await emulateNetwork(phone, 'none')
    await page.goto(s.service.url)
    await expect.poll(() => currentRoute(page)).toBe('pages/page/no_network')
    await page.getByText('没有网络，请打开3G、4G或WIFI').waitFor()
    const retry = page.getByText('刷新页面', { exact: true })

    for (let i = 1; i <= 4; i++) await retry.tap()
    await page.getByText('正在检测网络，请稍等').first().waitFor()
    const question = page.getByText('哎呀，刷新了好多次还是没有网络，是否要直接进入系统')
    expect(await question.isVisible()).toBe(false)
    await retry.tap()
    await question.waitFor()

    // Declining starts the count again: five more tries bring the question back.
    await page.getByRole('button', { name: '取消' }).tap()
    await question.waitFor({ state: 'hidden' })
    for (let i = 1; i <= 5; i++) await retry.tap()
    await question.waitFor()
    await page.getByRole('button', { name: /^(确认|确定)$/ }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/index')
  })

  it('leaves the no-network screen as soon as a retry finds the network', async () => {
    const { page, phone } = s
    await emulateNetwork(phone, 'none')
    await page.goto(s.service.url)
    await page.getByText('刷新页面', { exact: true }).waitFor()
    await emulateNetwork(phone, 'wifi')
    await page.getByText('刷新页面', { exact: true }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/index')
  })
})
