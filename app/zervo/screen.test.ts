/*
 * Calls the screen operations on a mounted test screen and reads back what they caused:
 * navigations, toasts and picture previews. Most cases compare recorded routes, so they pin the
 * exact query text the target screens receive. The progress bar case needs no screen and runs on
 * fake timers instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/tests/support'
import { auth } from './nav'
import { clearTimerGuide, onDetails, onGoods, onLive, onShop, onShopGoods, previewImage, toBuilt, toChat, useLoadProgress } from './screen'
import { buildConfig } from '../config'
import { registry, type RoutePath } from '../routes'
import { screenBuilt } from '../shell/screen-files'

const routes = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.navigations.map((nav) => `${nav.kind} ${nav.route}`)

describe('screen operations', () => {
  it('open the shop, its goods, a product, a live stream and an article', async () => {
    const screen = await mountScreen('pages/page/no_network')
    onShop(3)
    onShopGoods(3)
    onGoods(42)
    onLive(7)
    onDetails(1, '用户协议 & 隐私')
    expect(routes(screen)).toEqual([
      'open /pages/shop/index?id=3',
      'open /pages/shop/product/list?shop_id=3',
      'open /pages/product/goods?id=42',
      'open /pages/shop/live/live?id=7',
      `open /pages/article/details?id=1&title=${encodeURIComponent('用户协议 & 隐私')}`,
    ])
  })

  // Both calls go through `auth`, so a visitor lands on the sign-in screen twice and the requested
  // route is not kept in the address.
  it('open the chat with its product card for a signed-in shopper, the sign-in screen for a visitor', async () => {
    const card = { id: 5, title: '赣南脐橙 5斤', image: '/seed/goods/ffa500/脐橙.png', price: '19.90' }
    const visitor = await mountScreen('pages/page/no_network')
    toChat(2, card)
    auth('/pages/user/setting/user')
    expect(routes(visitor)).toEqual(['open /pages/user/auth/auth', 'open /pages/user/auth/auth'])
    visitor.unmount()

    const member = await mountScreen('pages/page/no_network', { store: { user: { token: 't1', id: 1 } } })
    toChat(2, card)
    toChat(2)
    const [withCard, bare] = member.navigations.map((nav) => nav.route)
    expect(bare).toBe('/pages/notice/chat?id=2')
    // URLSearchParams undoes the percent-encoding, so what is left must parse back to the same
    // card, Chinese text and spaces included.
    const goods = new URLSearchParams(withCard!.split('?')[1]).get('goods')!
    expect(JSON.parse(goods)).toEqual(card)
  })

  it('open a screen that is built, and for a registered one still to come say the feature is not open', async () => {
    const screen = await mountScreen('pages/page/no_network')
    await toBuilt('pages/user/help', '')
    await toBuilt('pages/product/goods', 'id=3')
    // any registered screen whose file is still to come: which ones are changes as the areas land
    const unbuilt = registry.find((meta) => !screenBuilt(meta.path))
    // Once every registered screen has its file there is nothing to try here, and the expected
    // toast list is empty.
    if (unbuilt) await toBuilt(unbuilt.path as RoutePath, 'id=1')
    expect(routes(screen)).toEqual(['open /pages/user/help', 'open /pages/product/goods?id=3'])
    expect(screen.toasts).toEqual(unbuilt ? ['该功能暂未开放'] : [])
  })

  // The stored path is asked for with w=0&h=0, both sides free, and the full address goes
  // unchanged. The empty list must not open a preview, so just one is recorded.
  it('preview pictures full screen at their CDN addresses, from the chosen one', async () => {
    const screen = await mountScreen('pages/page/no_network')
    previewImage(['/uploads/a.png', 'https://img.example.cn/b.jpg'], 1)
    previewImage([], 0)
    expect(screen.platform.previews).toEqual([{ urls: [`${buildConfig.cdnurl}/uploads/a.png?w=0&h=0`, 'https://img.example.cn/b.jpg'], current: 1 }])
  })

  it('clearTimerGuide leaves the launch screen for the home tab', async () => {
    const screen = await mountScreen('pages/home', { platform: { storage: {} }, store: { common: { adData: { firstAdverts: [] } } } })
    // Drops whatever mounting the launch screen recorded, so that only the call below is compared.
    screen.navigations.length = 0
    clearTimerGuide()
    expect(routes(screen)).toEqual(['switchTab /pages/index'])
  })

  // The bar starts at 1 and gains 4 every 100 ms while below 80, so it reaches 81 after 20 ticks
  // and waits there. From 90 it gains 5 a tick: two ticks make 100, and the next one resets it to
  // 0 and stops the timer.
  it('LoadProgress creeps towards 80 and hides after the content is in', () => {
    vi.useFakeTimers()
    try {
      const { loadProgress, LoadProgress } = useLoadProgress()
      LoadProgress()
      vi.advanceTimersByTime(3000)
      expect(loadProgress.value).toBe(81)
      loadProgress.value = 90
      vi.advanceTimersByTime(200)
      expect(loadProgress.value).toBe(100)
      vi.advanceTimersByTime(100)
      expect(loadProgress.value).toBe(0)
    } finally {
      // Real timers come back even when an expectation fails, so later tests are not left on a
      // frozen clock.
      vi.useRealTimers()
    }
  })
})
