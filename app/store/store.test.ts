/*
 * Runs the common, statistics, update and user stores against a fake platform that gives scripted
 * answers to their requests. Before each test a new platform and a new Pinia are put in place, so
 * no store state passes from one test to the next. Where a test swaps in a new Pinia but leaves
 * the platform alone, it plays an app restart: the stores are built again and can recover just
 * what they wrote to the platform's storage.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import type { CommonInit } from '@/server/schemas/common'
import { createFakePlatform, offline, type FakePlatform } from '@/tests/support'
import { setPlatform } from '../platform'
import { useCommonStore } from './common'
import { useStatisticsStore } from './statistics'
import { useUpdateStore } from './update'
import { useUserStore } from './user'

const advert = { id: 1, title: '鲜果季', image: '/seed/launch/03a548/鲜果季.png', type: 'image', video: '', link: '' }

/**
 * Overrides replace whole top-level fields, with no deep merge. The style names two fields on
 * purpose, so that a test can see the store fill in the others.
 */
function initAnswer(overrides: Partial<CommonInit> = {}): CommonInit {
  return {
    appConfig: { domain: 'https://shop.example.cn', mp_weixin_id: 'gh_1', privacy_protection: 2, user_agreement: 1, tel_phone: '400-100-2000', working_hours: '9:00-21:00' },
    appStyle: { nav_color: '#03A548', font_color: 'light' } as CommonInit['appStyle'],
    adData: { firstAdverts: [advert] as CommonInit['adData']['firstAdverts'] },
    modulesData: { homeModules: { modules: [] }, categoryModules: [], searchModules: [{ keywords: '草莓' }] },
    config: { map: 'amap', position: true, screenshot: false },
    version: '1.2.5',
    ...overrides,
  } as CommonInit
}

let platform: FakePlatform
/**
 * The platform has to be set before a store is first used, because the common and user stores take
 * its storage while they are being set up. A test that calls this again drops the platform and
 * Pinia made in beforeEach.
 */
function start(options: Parameters<typeof createFakePlatform>[0] = {}): void {
  platform = createFakePlatform(options)
  setPlatform(platform)
  setActivePinia(createPinia())
}
beforeEach(() => start({ service: { '/zervo/common/init': initAnswer() } }))

describe('common', () => {
  it('init loads the app-wide data from the service', async () => {
    const common = useCommonStore()
    expect(common.loaded).toBe(false)
    await common.init()
    expect(platform.requests.map((r) => [r.method, r.path])).toEqual([['GET', '/zervo/common/init']])
    expect(common.loaded).toBe(true)
    expect(common.appConfig).toMatchObject({ user_agreement: 1, privacy_protection: 2, tel_phone: '400-100-2000' })
    // `cart_nav_image` is not in the answer: it comes from the empty style that the load spreads
    // underneath.
    expect(common.appStyle).toMatchObject({ nav_color: '#03A548', font_color: 'light', cart_nav_image: '' })
    expect(common.adData.firstAdverts).toEqual([advert])
    expect(common.modulesData.searchModules).toEqual([{ keywords: '草莓' }])
    expect(common.config).toEqual({ map: 'amap', position: true, screenshot: false })
    expect(common.version).toBe('1.2.5')
  })

  it('keeps what it had when the load gets no answer', async () => {
    start({ service: { '/zervo/common/init': offline() } })
    const common = useCommonStore()
    // The load catches the failed request and returns before it assigns anything, so this await
    // resolves instead of throwing.
    await common.init()
    expect([common.loaded, common.adData.firstAdverts]).toEqual([false, []])
  })

  it('setConfig keeps the setting on the phone, winning over the service after a restart', async () => {
    const common = useCommonStore()
    await common.init()
    common.setConfig('screenshot', true)
    common.setConfig('map', 'baidu')
    expect(common.config).toEqual({ map: 'baidu', position: true, screenshot: true })
    setActivePinia(createPinia())
    const again = useCommonStore()
    // Read before any request: the store lays the stored switches over its defaults during setup.
    expect(again.config.map).toBe('baidu')
    await again.init()
    // The service again answers `amap` and `false`, but the two stored switches are spread over
    // them; `position` was never stored and follows the service.
    expect(again.config).toEqual({ map: 'baidu', position: true, screenshot: true })
  })

  it('settled waits for the load under way, but no longer than its limit', async () => {
    // This answer never settles, so `init` must not be awaited here; the limit's timer alone can
    // end the wait.
    start({ service: { '/zervo/common/init': () => new Promise(() => {}) } })
    const common = useCommonStore()
    void common.init()
    const began = Date.now()
    await common.settled(50)
    // The bound is 40 for a limit of 50, which leaves room for timer and clock rounding.
    expect(Date.now() - began).toBeGreaterThanOrEqual(40)
    expect(common.loaded).toBe(false)
  })
})

describe('statistics', () => {
  it('merges order and personal counters, and edit replaces them all', () => {
    const statistics = useStatisticsStore()
    statistics.setOrder({ pay: 2 })
    statistics.setOrder({ evaluate: 1 })
    statistics.setDynamic({ coupon: 3 })
    expect(statistics.order).toEqual({ pay: 2, delive: 0, receiving: 0, evaluate: 1 })
    expect(statistics.dynamic).toEqual({ collection: 0, concern: 0, coupon: 3, footprint: 0 })
    statistics.edit({ order: { pay: 0, delive: 4, receiving: 0, evaluate: 0 }, notice: { chat: 1, notice: 0, order: 0 } })
    expect(statistics.order.delive).toBe(4)
    // `edit` got no `dynamic` group, so the coupon count of 3 set above falls back to zero.
    expect(statistics.dynamic.coupon).toBe(0)
    expect(statistics.notice.chat).toBe(1)
  })
})

describe('update', () => {
  it('offers a newer version once; a dismissed one is not offered again', async () => {
    // Version parts compare as numbers: 10 is above 5, though as text "1.2.10" would sort before
    // "1.2.5".
    start({ service: { '/zervo/common/init': initAnswer({ version: '1.2.10' }) } })
    await useCommonStore().init()
    const update = useUpdateStore()
    expect([update.update, update.data.versionName]).toEqual([true, '1.2.10'])
    update.ignore()
    expect(update.update).toBe(false)
    setActivePinia(createPinia())
    // The load offers 1.2.10 again, and `check` stops at the stored dismissed version before it
    // raises the flag.
    await useCommonStore().init()
    expect(useUpdateStore().update).toBe(false)
  })

  it('offers nothing for the installed version or an older one', () => {
    const update = useUpdateStore()
    update.check('1.2.5')
    update.check('1.1.3')
    // `check` can raise the flag but never lowers it, so one look at the end covers both calls.
    expect(update.update).toBe(false)
  })

  it('download restarts the app to install the served version', async () => {
    const update = useUpdateStore()
    update.check('2.0.0')
    await update.startDownload()
    expect(update.download.install).toBe(true)
    expect(platform.restarts).toBe(1)
  })
})

describe('user', () => {
  it('setUserInfo merges a partial record and keeps it across a reload', () => {
    const user = useUserStore()
    user.login({ userinfo: { id: 1, token: 't1', nickname: '鲜友小绿', money: '10.00' } })
    // No token is passed, so the one from `login` stays, while the whole merged record is written
    // to storage.
    user.setUserInfo({ money: '8.50', avatar: '/uploads/a.png' })
    setActivePinia(createPinia())
    const again = useUserStore()
    expect([again.nickname, again.money, again.avatar, again.token]).toEqual(['鲜友小绿', '8.50', '/uploads/a.png', 't1'])
  })
})
