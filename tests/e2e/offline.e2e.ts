/*
 * Checks that after one online visit the app still opens without a network, shows its own
 * no-network screen and has no kept answer for a data request. The order matters: the service
 * worker must be active before the network is cut, and the network returns before the last retry,
 * which then leads to the home tab.
 */
import { describe, expect, it } from 'vitest'
import { currentRoute, usePhone } from './harness'

describe('the offline shell', () => {
  const s = usePhone()

  it('opens without a network after one visit: the app’s own no-network screen and its retry dialog, never a cached answer', async () => {
    const { page, phone } = s
    await page.goto(s.service.url)
    await expect.poll(() => currentRoute(page)).toBe('pages/index')
    // the worker has kept the shell once it is active
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 15_000 }).toBe('activated')

    await phone.context.setOffline(true)
    await page.goto(s.service.url)
    await expect.poll(() => currentRoute(page)).toBe('pages/page/no_network')
    await page.getByText('没有网络，请打开3G、4G或WIFI').waitFor()
    const retry = page.getByText('刷新页面', { exact: true })
    for (let i = 1; i <= 5; i++) await retry.tap()
    await page.getByText('哎呀，刷新了好多次还是没有网络，是否要直接进入系统').waitFor()

    // the service's answers were not kept: offline, the app-wide data is not there to be had
    const answered = await page.evaluate(async () => {
      // fetch rejects when the network fails but resolves for any HTTP status, so even a kept
      // error response would count as answered.
      try {
        await fetch('/zervo/common/init')
        return true
      } catch {
        return false
      }
    })
    expect(answered).toBe(false)

    await phone.context.setOffline(false)
    await page.getByRole('button', { name: '取消' }).tap()
    await retry.tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/index')
  })
})
