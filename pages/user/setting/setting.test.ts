/*
 * Mounts the settings screens on a simulated platform and service, taps them through their
 * data-test hooks and checks what comes out: text, navigations, toasts, requests and stored
 * values. The menu page is loaded up front, while the security, notice, currency and about pages
 * are imported by the test that mounts them. A test starts from the storage, store and service
 * answers it passes to the mount, so state crosses from one mount to another just where a test
 * hands the storage on.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountScreen, never } from '@/tests/support'

// Loading the page here charges its import time to the hook instead of to the first test's
// timeout.
beforeAll(() => import('./setting.vue'))

describe('settings menu', () => {
  it('shows a visitor "未登录" twice and sends the profile row through sign-in', async () => {
    const s = await mountScreen('pages/user/setting/setting', { below: ['/pages/user'] })
    // text() joins the row's parts without separators: the nickname, then the user name line, then
    // the edit link. Both names fall back to the same placeholder.
    expect(s.wrapper.get('[data-test="profile"]').text()).toBe('未登录用户名：未登录编辑')
    await s.wrapper.get('[data-test="profile"]').trigger('click')
    await s.wrapper.get('[data-test="security"]').trigger('click')
    // Both rows lead to sign-in, so a visitor reaches neither the profile nor the security page.
    expect(s.navigations.map((n) => n.route)).toEqual(['/pages/user/auth/auth', '/pages/user/auth/auth'])
  })

  it('opens its entries, "关于" popping in', async () => {
    const s = await mountScreen('pages/user/setting/setting', {
      below: ['/pages/user'],
      store: { user: { token: 't', nickname: '鲜友小绿', username: 'zv1' }, common: { version: '1.2.5' } },
    })
    expect(s.wrapper.get('[data-test="profile"]').text()).toBe('鲜友小绿用户名：zv1编辑')
    expect(s.wrapper.get('[data-test="about"]').text()).toContain('1.2.5')
    await s.wrapper.get('[data-test="about"]').trigger('click')
    // toEqual is exact here, so changing the entry's animation or its duration fails the test as
    // well as changing its route.
    expect(s.navigations[0]).toEqual({ kind: 'open', route: '/pages/user/setting/about', animation: 'pop-in', duration: 200 })
  })

  it('measures and clears the cached values and file caches but keeps the session', async () => {
    // One value that counts as cache beside two that must outlive the clearing.
    const storage = { 'search:history': ['苹果', '车厘子'], 'zervo:session': { token: 't', info: {} }, 'zervo:config': { map: false } }
    const s = await mountScreen('pages/user/setting/setting', {
      below: ['/pages/user'],
      platform: { storage, modalAnswers: ['confirm'], fileCacheBytes: 3 * 1024 * 1024 },
    })
    await s.settle()
    // The files give 3 × 1024 × 1024 bytes. The history adds (14 key characters + 12 of JSON) × 2
    // = 52 bytes, too few to show in two decimals.
    expect(s.wrapper.get('[data-test="cache"]').text()).toMatch(/^清除缓存3\.00MB$/)
    await s.wrapper.get('[data-test="cache"]').trigger('click')
    await s.settle()
    expect(s.storage['search:history']).toBeUndefined()
    expect(s.storage['zervo:session']).toEqual({ token: 't', info: {} })
    expect(s.storage['zervo:config']).toEqual({ map: false })
    expect(s.platform.fileCacheBytes).toBe(0)
    // The row is measured again after clearing; a size kept from the first measurement would still
    // read 3.00MB.
    expect(s.wrapper.get('[data-test="cache"]').text()).toBe('清除缓存0B')
    expect(s.toasts).toEqual(['缓存已清除'])
  })
})

describe('account and security', () => {
  it('starts a password reset by code for the signed-in number, and only tells about closing the account', async () => {
    await import('./security.vue')
    const s = await mountScreen('pages/user/setting/security', { below: ['/pages/user'], store: { user: { token: 't', mobile: '13800138000' } } })
    await s.wrapper.get('[data-test="password"]').trigger('click')
    // The number travels in the route, taken from the user store, so the code page need not ask
    // for it.
    expect(s.navigations[0]!.route).toBe('/pages/user/auth/validcode?event=resetpwd&mobile=13800138000')
    // The reset left the security page; go back before using its other row.
    await s.browserBack()
    await s.wrapper.get('[data-test="close"]').trigger('click')
    expect(s.toasts).toEqual([
      '注销成功，我们将在15天内停止为您提供商品或服务，并根据适用法律的要求删除您的个人信息，或使其匿名化处理。  然后退出登录账号。',
    ])
    // Closing the account ends at the toast: no request goes to the service, and opening the reset
    // sends none from here either.
    expect(s.requests).toEqual([])
  })
})

describe('switches', () => {
  it('keeps the notification switches in the user store across launches', async () => {
    await import('./notice.vue')
    const s = await mountScreen('pages/user/setting/notice', { below: ['/pages/user'] })
    await s.wrapper.get('[data-test="voice"] [role="switch"]').trigger('click')
    // The mount sets no switches, so the two that read true are defaults. They are stored under
    // the session's key, and toMatchObject ignores the other session fields there.
    expect(s.storage['zervo:session']).toMatchObject({ pushs: true, voice: false, shock: true })
    expect(s.wrapper.get('[data-test="voice"] [role="switch"]').attributes('aria-checked')).toBe('false')
    s.wrapper.unmount()

    // The next launch reads them back.
    const again = await mountScreen('pages/user/setting/notice', { below: ['/pages/user'], platform: { storage: s.storage } })
    // aria-checked is an attribute, hence the strings 'true' and 'false' below.
    const state = (key: string) => again.wrapper.get(`[data-test="${key}"] [role="switch"]`).attributes('aria-checked')
    expect([state('pushs'), state('voice'), state('shock')]).toEqual(['true', 'false', 'true'])
  })

  it('turns positions off without touching the other general switches', async () => {
    await import('./currency.vue')
    const s = await mountScreen('pages/user/setting/currency', {
      below: ['/pages/user'],
      store: { common: { config: { map: 'amap', position: true, screenshot: false } } },
    })
    await s.wrapper.get('[data-test="map"] [role="switch"]').trigger('click')
    // An exact match: what gets stored is the changed key alone, not the whole config the screen
    // was mounted with.
    expect(s.storage['zervo:config']).toEqual({ map: '' })
    // One neighbour starts off and the other on, so a reset in either direction would show.
    expect(s.wrapper.get('[data-test="screenshot"] [role="switch"]').attributes('aria-checked')).toBe('false')
    expect(s.wrapper.get('[data-test="position"] [role="switch"]').attributes('aria-checked')).toBe('true')
  })
})

describe('about', () => {
  it('shows "加载中..." until the service answers, then its name and copyright', async () => {
    await import('./about.vue')
    const s = await mountScreen('pages/user/setting/about', {
      below: ['/pages/user'],
      service: { '/zervo/common/about': { name: '新零售商城', logo: '/seed/icon/fe5400/鲜.png', copyright: '2026 Verdalo' } },
    })
    expect(s.wrapper.get('[data-test="owner"]').text()).toBe('新零售商城 版权所有')
    expect(s.wrapper.get('[data-test="copyright"]').text()).toBe('Copyright © 2026 Verdalo')
    await s.wrapper.get('[data-test="rate"]').trigger('click')
    expect(s.toasts).toEqual(['暂未上架应用商店'])

    // With the answer held back, the page has no name to show and keeps its loading text.
    const waiting = await mountScreen('pages/user/setting/about', { below: ['/pages/user'], service: { '/zervo/common/about': never() } })
    expect(waiting.wrapper.get('[data-test="name"]').text()).toBe('加载中...')
  })
})
