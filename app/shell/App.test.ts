/*
 * Mounts the whole shell on a fake platform and an in-memory history, then checks what is drawn as
 * routes open, close and change their look. Each case calls `boot`, which installs a new platform,
 * store and navigator, and then acts through the navigator, the page functions or the stores.
 * Drawing follows asynchronously, so a case waits before it reads the page or the recorded
 * document titles. Mounted wrappers are collected in a shared list that is emptied after each
 * case.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/tests/support'
import { memoryHistory } from '../history'
import { Navigator, setNavigator } from '../navigator'
import { setPlatform } from '../platform'
import { useCommonStore } from '../store/common'
import { useUserStore } from '../store/user'
import { registry } from '../routes'
import App from './App.vue'
import { screenBuilt } from './screen-files'
import { loadTitleBar } from './screens'
import { pageScrollTo, setNavigationBarColor, setNavigationBarTitle } from '../page'

/**
 * Waits 20 ms of real time, which gives Vue's queued updates and short asynchronous work room to
 * finish. Chunks that load slowly may need longer.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 20))
const mounted: Array<{ unmount: () => void }> = []

// Screens load as chunks; let those under way finish before the test environment goes.
afterEach(async () => {
  // The order matters: pending loads settle while the app is still mounted, then it is unmounted,
  // and a second wait catches whatever was started meanwhile.
  await tick()
  await vi.dynamicImportSettled()
  // `splice(0)` empties the shared list while the loop walks the removed items, so no wrapper is
  // unmounted a second time after a later case.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  await vi.dynamicImportSettled()
  await tick()
})

/**
 * Starts the shell at the route `start` and returns the handles a case works with. The platform,
 * the active store and the navigator are all installed before the mount, because the app is drawn
 * from them; the navigator is started first too.
 */
async function boot(start: string, colorScheme: 'light' | 'dark' = 'light') {
  // the title bar is a chunk of its own: compiled once here, so that a tick draws it
  await loadTitleBar()
  const platform = createFakePlatform({ networkType: 'wifi', colorScheme })
  setPlatform(platform)
  const pinia = createPinia()
  // Makes this store the one found outside components as well, so a case that calls
  // `useUserStore()` changes the same state the mounted app reads.
  setActivePinia(pinia)
  const navigator = new Navigator({ history: memoryHistory(start), toast: (title) => platform.toast({ title }) })
  setNavigator(navigator)
  navigator.start()
  const wrapper = mount(App, { props: { navigator }, global: { plugins: [pinia] } })
  mounted.push(wrapper)
  await tick()
  // A function, so that each call looks at the page afresh. Covered screens stay in the document
  // with `display: none`; a page without a style attribute gives undefined here and counts as
  // shown. Cases take the last one as the screen on top.
  const shown = () => wrapper.findAll('.zv-page').filter((page) => page.attributes('style')?.includes('display: none') !== true)
  return { platform, navigator, wrapper, shown }
}

describe('the shell', () => {
  it('draws no system title bar on a custom-header screen, and one with the title elsewhere', async () => {
    const { navigator, shown, platform } = await boot('/pages/product/goods?id=1')
    expect(shown()).toHaveLength(1)
    expect(shown()[0]!.find('.zv-titlebar').exists()).toBe(false)
    expect(platform.titles.at(-1)).toBe('新零售商城')

    navigator.open('/pages/user/bank/bank', { animation: 'none' })
    await tick()
    const page = shown().at(-1)!
    expect(page.find('.zv-titlebar h1').text()).toBe('银行卡')
    expect(page.find('.zv-titlebar__back').exists()).toBe(true)
    expect(platform.titles.at(-1)).toBe('银行卡')
  })

  // Any screen still without its file will do: which ones are left changes as screens are built.
  // (one whose own title has no Latin letters, as the page's text is checked for them)
  const unbuilt = registry.find((meta) => !meta.isTabBar && meta.header !== 'custom' && !screenBuilt(meta.path) && !/[A-Za-z]/.test(meta.title ?? ''))
  // Empty when every suitable screen has its file; the cases below are then skipped, so the empty
  // route is never opened.
  const later = unbuilt ? `/${unbuilt.path}` : ''
  it.skipIf(!unbuilt).each([
    ['a deep-linked screen', later, [], '返回首页', 'pages/index'],
    ['a screen opened over another', '/pages/user/money/list', [later], '返回上一页', 'pages/user/money/list'],
    ['a screen opened over a tab', '/pages/shopList', [later], '返回上一页', 'pages/shopList'],
  ])('shows %s that is not built yet in Chinese, with a way out', async (_, start, opened, button, after) => {
    // With nothing opened on top, the unbuilt screen is the only entry, so its button leads to the
    // home tab. In the other two cases it leads back to the starting screen.
    const { wrapper, navigator, shown } = await boot(start)
    for (const route of opened) navigator.open(route, { animation: 'none' })
    // The notice is a chunk of its own; on a busy machine it may still be loading after one tick.
    await vi.waitFor(() => expect(shown().at(-1)!.find('.zerv-not-built').exists()).toBe(true))
    const page = shown().at(-1)!
    expect(page.find('.zerv-not-built').text()).toBe(`功能建设中，敬请期待${button}`)
    await page.find('.zerv-not-built__leave').trigger('click')
    expect(navigator.top.value!.path).toBe(after)
    expect(wrapper.text()).not.toMatch(/[A-Za-z]{2,}/)
  })

  it('offers no way back from the order-success screen', async () => {
    const { navigator, shown } = await boot('/pages/user/money/list')
    // Opened over another screen on purpose of the check: there is something to go back to, and
    // the button must still be absent.
    navigator.open('/pages/user/order/ordersuccess', { animation: 'none' })
    await tick()
    const bar = shown().at(-1)!.find('.zv-titlebar')
    expect(bar.find('h1').text()).toBe('确认')
    expect(bar.find('.zv-titlebar__back').exists()).toBe(false)
    expect(bar.find('.zv-titlebar__home').exists()).toBe(false)
  })

  it('draws dark when the phone is set to dark, and follows the phone when it changes', async () => {
    const { shown, platform } = await boot('/pages/user/bank/bank', 'dark')
    const bar = () => shown().at(-1)!.find('.zv-titlebar').attributes('style')
    expect(document.documentElement.classList.contains('van-theme-dark')).toBe(true)
    // a floating bar, so translucent
    expect(bar()).toMatch(/background: rgba\(28, 28, 30, 0\.82\)/)
    // Changes the setting on the running fake, so the update must arrive through the app's
    // subscription and not through a new start.
    platform.setColorScheme('light')
    await tick()
    expect(document.documentElement.classList.contains('van-theme-dark')).toBe(false)
    expect(bar()).toMatch(/background: rgba\(247, 247, 247, 0\.82\)/)
  })

  it('draws the tab bar under tab screens only, and switches tabs from it', async () => {
    const { wrapper, navigator } = await boot('/pages/shopList')
    const labels = wrapper.findAll('.zv-tabbar__item').map((item) => item.text())
    expect(labels).toEqual(['主页', '分类', '门店', '购物车', '我的'])
    expect(wrapper.find('.zv-tabbar__item.is-active').text()).toBe('门店')
    // "门店" is third, so index 2 alone carries the attribute; undefined means the item has no such
    // attribute.
    expect(wrapper.findAll('.zv-tabbar__item').map((item) => item.attributes('aria-current'))).toEqual([undefined, undefined, 'page', undefined, undefined])
    // The registry's orange does not read on the bar at its size: it is drawn darker, in its hue.
    expect(wrapper.find('.zv-tabbar__item.is-active').attributes('style')).not.toMatch(/#fe5400|rgb\(254, 84, 0\)/i)
    await wrapper.findAll('.zv-tabbar__item')[1]!.trigger('click')
    expect(navigator.top.value!.path).toBe('pages/category')
    navigator.open('/pages/user/bank/add', { animation: 'none' })
    await tick()
    expect(wrapper.find('.zv-tabbar').exists()).toBe(false)
  })

  it('sets the title text and colours of the screen on top; the document title follows', async () => {
    const { navigator, shown, platform } = await boot('/pages/user/money/list')
    expect(platform.titles.at(-1)).toBe('账单明细')
    setNavigationBarTitle('本月账单')
    setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#05703A' })
    await tick()
    const bar = shown().at(-1)!.find('.zv-titlebar')
    expect(bar.find('h1').text()).toBe('本月账单')
    // Both spellings are accepted because the style may be written back as hex or as rgb: #05703A
    // is 5, 112, 58.
    expect(bar.attributes('style')).toMatch(/background: (#05703a|rgb\(5, 112, 58\))/i)
    // The anchor before `color` keeps `background-color` or `border-color` from matching.
    expect(bar.attributes('style')).toMatch(/(^|; )color: (#ffffff|rgb\(255, 255, 255\))/i)
    expect(platform.titles.at(-1)).toBe('本月账单')
    navigator.open('/pages/user/bank/bank', { animation: 'none' })
    await tick()
    expect(platform.titles.at(-1)).toBe('银行卡')
    navigator.back(1)
    await tick()
    // The changed title belongs to that open screen: after going back it is still 本月账单, not the
    // registry's 账单明细.
    expect(platform.titles.at(-1)).toBe('本月账单')
  })

  it.each([
    ['the about screen: white, floating', '/pages/user/setting/about', 'rgba(255, 255, 255, 0.82)'],
    ['a floating bar of the default colour', '/pages/user/money/list', 'rgba(247, 247, 247, 0.82)'],
    ['a system bar of its route\'s colour', '/pages/shopList', 'rgb(3, 165, 72)'],
  ])('title bar colour of %s', async (_, start, background) => {
    const { shown } = await boot(start)
    const bar = shown().at(-1)!.find('.zv-titlebar').element as HTMLElement
    // Brings a hex spelling to rgb so one expected text fits both: #03A548 is 3, 165, 72. The
    // system bar is opaque, while the floating ones carry an alpha of 0.82.
    expect(bar.style.background.replace(/#03a548/i, 'rgb(3, 165, 72)')).toBe(background)
  })

  it.each(['slide-in-bottom', 'fade-in', 'pop-in'] as const)('opens a screen with the %s transition for its duration', async (animation) => {
    const { navigator, shown } = await boot('/pages/user/money/list')
    navigator.open('/pages/user/bank/bank', { animation, duration: 300 })
    // Shorter than `tick`, so the page is read while the 300 ms transition is still under way and
    // its class is present.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Looked up by route, since the screen underneath can also be showing during the transition.
    const page = shown().find((p) => p.attributes('data-route') === 'pages/user/bank/bank')!
    expect(page.classes()).toContain(`zv-enter-${animation}`)
    expect(page.attributes('style')).toContain('animation-duration: 300ms')
  })

  it('gives Vant and the app one accent on the document root, following the theme as it changes', async () => {
    await boot('/pages/user/money/list')
    const accent = () => document.documentElement.style.getPropertyValue('--van-primary-color')
    expect(accent()).toBe('#03a548')
    useCommonStore().appStyle.nav_color = '#E5484D'
    await tick()
    expect(accent()).toBe('#e5484d')
    useUserStore().setUserInfo({ theme_color: '#3b82f6' })
    await tick()
    expect(accent()).toBe('#3b82f6')
    // The user's colour outranks the shop's `nav_color`. Logging out removes it, so the accent
    // returns to #e5484d and not to the initial #03a548.
    useUserStore().logout()
    await tick()
    expect(accent()).toBe('#e5484d')
  })

  it('scrolls the screen on top to an offset', async () => {
    const { shown } = await boot('/pages/user/money/list')
    const scroller = shown()[0]!.find('.zv-page__body').element as HTMLElement
    // A duration of 0 asks for a jump, so the offset can be read as soon as the promise resolves.
    await pageScrollTo({ scrollTop: 120, duration: 0 })
    expect(scroller.scrollTop).toBe(120)
  })
})
