/*
 * Runs the user centre for signed-in users and visitors and checks counters, badges, the fading
 * header and where taps lead. userCentre() mounts the screen with scripted user and recommendation
 * answers, and the store seed decides which kind of user it is: a token makes the screen refresh
 * on load, no seed leaves a visitor. The counts on screen come from the refresh answer, so a test
 * changes them by overriding that endpoint.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { goodsCard, mountScreen, page, statistics, userInfo, type ServiceScript, type StoreSeed } from '@/tests/support'

/**
 * order carries the three badge cases: 1 is shown as it is, 0 gives no badge and 120 is cut to
 * 99+.
 */
const STATS = statistics({
  dynamic: { collection: 4, concern: 2, coupon: 0, footprint: 9 },
  notice: { chat: 3, notice: 2, order: 0 },
  order: { pay: 1, delive: 0, receiving: 120, evaluate: 0 },
})
const LIKES = page([goodsCard({ id: 1, image: '/seed/goods/aa0000/梨.png', title: '香梨', price: '9.90' })])

async function userCentre(store: StoreSeed = {}, service: ServiceScript = {}) {
  return mountScreen('pages/user', {
    store,
    service: {
      '/zervo/user/refresh': { userinfo: userInfo({ id: 1, nickname: '鲜友小绿', money: '62.30' }), statistics: STATS },
      '/zervo/product/likes': LIKES,
      ...service,
    },
  })
}

const signedIn = { user: { token: 'tok', nickname: '鲜友小绿' } }

// The pull-down control's stylesheet cannot load outside the browser build.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
// Vitest hoists the mock above the imports, so the stylesheet is already replaced when the screen
// is loaded here.
beforeAll(() => import('./user.vue'))

describe('user centre', () => {
  it('refreshes a signed-in user on load and shows the counters and badges', async () => {
    const s = await userCentre(signedIn)
    expect(s.requestsTo('/zervo/user/refresh')).toHaveLength(1)
    expect(s.requestsTo('/zervo/product/likes')[0]!.query).toEqual({ pages: 'user', page: '1' })
    const counter = (key: string) => s.wrapper.get(`[data-counter="${key}"]`).text()
    expect([counter('collection'), counter('concern'), counter('footprint'), counter('money')]).toEqual(['4收藏夹', '2关注店铺', '9足迹', '62.30余额'])
    await s.wrapper.get('[data-counter="money"]').trigger('click')
    expect(s.navigations.at(-1)!.route).toBe('/pages/user/money/list')
    // Unread 2 + 0 + 3.
    expect(s.wrapper.get('[data-test="notice-badge"]').text()).toBe('5')
    // Order badges: none at 0, large counts shortened.
    const badge = (state: number) => s.wrapper.find(`[data-order="${state}"] [data-test="order-badge"]`)
    // States 1, 2 and 7 show pay, delive and receiving, that is 1, 0 and 120 in STATS.
    expect(badge(1).text()).toBe('1')
    expect(badge(2).exists()).toBe(false)
    expect(badge(7).text()).toBe('99+')
    expect(s.wrapper.get('[data-test="nickname"]').text()).toBe('鲜友小绿')
    expect(s.wrapper.text()).toContain('香梨')
  })

  it('shows no message badge when nothing is unread', async () => {
    // Just the notice group is zeroed and the other counts stay; a sum of 0 must remove the badge,
    // not show a 0.
    const s = await userCentre(signedIn, {
      '/zervo/user/refresh': { userinfo: userInfo({ nickname: '鲜友小绿' }), statistics: { ...STATS, notice: { chat: 0, notice: 0, order: 0 } } },
    })
    expect(s.wrapper.find('[data-test="notice-badge"]').exists()).toBe(false)
  })

  it('fades the header in over the first 50 px and names the user once it is full', async () => {
    const s = await userCentre(signedIn)
    expect(s.wrapper.find('[data-test="header-bg"]').exists()).toBe(false)
    // Opacity is the scroll offset over 50: 25 gives 0.5, and 80 would give 1.6 but is capped at
    // 1.
    s.page.scrolled(25, 3000, 800)
    await s.settle()
    expect(s.wrapper.get<HTMLElement>('[data-test="header-bg"]').element.style.opacity).toBe('0.5')
    expect(s.wrapper.find('[data-test="header-who"]').exists()).toBe(false)
    s.page.scrolled(80, 3000, 800)
    await s.settle()
    expect(s.wrapper.get<HTMLElement>('[data-test="header-bg"]').element.style.opacity).toBe('1')
    expect(s.wrapper.get('[data-test="header-who"]').text()).toBe('鲜友小绿')
  })

  it('sends a visitor through sign-in from the counters, but not from the tool grid\'s settings', async () => {
    const s = await userCentre()
    expect(s.requestsTo('/zervo/user/refresh')).toEqual([])
    expect(s.wrapper.get('[data-test="visitor"]').text()).toBe('登录 / 注册Hi，欢迎登录')
    await s.wrapper.get('[data-counter="collection"]').trigger('click')
    await s.wrapper.get('[data-test="header-setting"]').trigger('click')
    expect(s.navigations.map((n) => n.route)).toEqual(['/pages/user/auth/auth', '/pages/user/auth/auth'])
    // Emptied so that the last entry below can come from the settings tap alone. The two backs
    // then leave the two sign-in screens opened above.
    s.navigations.length = 0
    await s.browserBack()
    await s.browserBack()
    await s.wrapper.get('[data-tool="设置"]').trigger('click')
    expect(s.navigations.at(-1)!.route).toBe('/pages/user/setting/setting')
  })

  it('opens the order lists with their state for a signed-in user', async () => {
    const s = await userCentre(signedIn)
    await s.wrapper.get('[data-order="7"]').trigger('click')
    expect(s.navigations.at(-1)!.route).toBe('/pages/user/order/order?state=7')
  })

  it('refreshes the user on pull-down, even for a visitor, without reloading the recommendations', async () => {
    const s = await userCentre()
    s.page.startPullDownRefresh()
    await s.settle()
    expect(s.requestsTo('/zervo/user/refresh')).toHaveLength(1)
    // The single likes request is the load's own, so the pull added none. The single refresh is
    // the pull's, because a visitor's load sends none.
    expect(s.requestsTo('/zervo/product/likes')).toHaveLength(1)
    expect(s.page.refreshing.value).toBe(false)
  })

  it('reads "没有更多数据了" at once when there are no recommendations', async () => {
    // Spreading LIKES keeps its other paging fields, while data and total describe an empty
    // result.
    const s = await userCentre({}, { '/zervo/product/likes': { ...LIKES, data: [], total: 0 } })
    expect(s.wrapper.text()).toContain('没有更多数据了')
  })
})
