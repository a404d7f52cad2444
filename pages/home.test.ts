/*
 * Mounts the launch screen on a fake clock and checks when and where it moves on. The stored flag
 * 'zervo:launch' picks the path: with the flag set the screen counts down 3 s, without it the
 * screen leaves at once. A network type of 'none' overrides this and leads to the no-network
 * screen. Each case mounts its own screen through launch(), then reads the navigations, the
 * storage and the drawn elements that the mount recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountOptions } from '@/tests/support'

const advert = { id: 1, type: 'image', image: '/uploads/ad/launch.png', title: '鲜果节' }
const withAdverts = { common: { adData: { firstAdverts: [advert] } } }
const toHome = { kind: 'switchTab', route: '/pages/index' }

function launch(options: MountOptions) {
  return mountScreen('pages/home', options)
}

describe('launch screen', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a case mounts the screen, or the countdown would
    // start on real time and advanceTimersByTime would not move it.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('on the first start with adverts stores the flag and leaves at once, without a countdown', async () => {
    const screen = await launch({ store: withAdverts })
    expect(screen.storage['zervo:launch']).toBe(true)
    expect(screen.navigations).toEqual([toHome])
    // Five seconds is longer than the whole countdown, so a timer started by mistake would add a
    // second navigation here.
    vi.advanceTimersByTime(5000)
    expect(screen.navigations).toHaveLength(1)
  })

  it('with no flag and no adverts leaves at once and keeps the flag absent', async () => {
    const screen = await launch({ store: { common: { adData: { firstAdverts: [] } } } })
    expect(screen.navigations).toEqual([toHome])
    // The key itself must be missing; a stored false would fail this check too.
    expect('zervo:launch' in screen.storage).toBe(false)
  })

  it('on a later start counts down 3, 2, 1 and opens the home tab after 3 s', async () => {
    const screen = await launch({ store: withAdverts, platform: { storage: { 'zervo:launch': true } } })
    expect(screen.wrapper.find('.launch-skip').text()).toBe('跳过3')
    expect(screen.wrapper.find('img.launch-advert').attributes('src')).toContain('/uploads/ad/launch.png')
    vi.advanceTimersByTime(1000)
    // Vue redraws asynchronously, so the new number is in the text only after the screen has
    // settled.
    await screen.settle()
    expect(screen.wrapper.find('.launch-skip').text()).toBe('跳过2')
    // 1000 + 1999 = 2999 ms, one short of the end; the single millisecond that follows completes
    // the 3 s.
    vi.advanceTimersByTime(1999)
    expect(screen.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(screen.navigations).toEqual([toHome])
    vi.advanceTimersByTime(5000)
    expect(screen.navigations).toHaveLength(1)
  })

  it('counts down when the flag is set even if the advert list is empty now', async () => {
    // No adverts are passed in, so the flag alone has to start the countdown.
    const screen = await launch({ platform: { storage: { 'zervo:launch': true } } })
    expect(screen.wrapper.find('.launch-brand').exists()).toBe(true)
    vi.advanceTimersByTime(3000)
    expect(screen.navigations).toEqual([toHome])
  })

  it.each([
    ['the skip control', '.launch-skip'],
    ['the advert', '.launch-advert'],
  ])('a tap on %s ends the countdown at once, and only once', async (_name, selector) => {
    const screen = await launch({ store: withAdverts, platform: { storage: { 'zervo:launch': true } } })
    // One second in, two seconds of countdown remain; the 5000 ms below would expose a timer that
    // the tap had not stopped.
    vi.advanceTimersByTime(1000)
    await screen.wrapper.find(selector).trigger('click')
    expect(screen.navigations).toEqual([toHome])
    vi.advanceTimersByTime(5000)
    expect(screen.navigations).toHaveLength(1)
  })

  it('shows a video advert in the player advertVideo', async () => {
    const video = { ...advert, type: 'video', video: '/uploads/ad/launch.mp4' }
    const screen = await launch({ store: { common: { adData: { firstAdverts: [video] } } }, platform: { storage: { 'zervo:launch': true } } })
    expect(screen.wrapper.find('video#advertVideo').attributes('src')).toContain('/uploads/ad/launch.mp4')
  })

  it('without a network is replaced by the no-network screen with a 200 ms fade-in', async () => {
    const screen = await launch({ store: withAdverts, platform: { networkType: 'none' } })
    expect(screen.navigations).toEqual([{ kind: 'redirect', route: '/pages/page/no_network', animation: 'fade-in', duration: 200 }])
    // With the flag still absent, the next start that has a network counts as the first one.
    expect('zervo:launch' in screen.storage).toBe(false)
  })

  it.each(['2g', 'unknown', 'ethernet'] as const)('passes the gate on the network type %s', async (networkType) => {
    const screen = await launch({ store: withAdverts, platform: { networkType } })
    expect(screen.navigations).toEqual([toHome])
  })

  it('still leaves when the flag cannot be read, and writes it', async () => {
    // The failed read has the same outcome as an absent flag: no countdown, and the flag is
    // written.
    const screen = await launch({ store: withAdverts, platform: { storageFault: ['zervo:launch'] } })
    expect(screen.storage['zervo:launch']).toBe(true)
    expect(screen.navigations).toEqual([toHome])
  })

  it('goes full screen when ready and gives the controls the status-bar offset', async () => {
    const screen = await launch({ store: withAdverts, platform: { storage: { 'zervo:launch': true }, systemInfo: { statusBarHeight: 24 } } })
    const { shellState } = await import('@/app/shell/state')
    expect(shellState.fullScreen).toBe(true)
    // The 24 px status bar plus a 12 px gap gives 36.
    expect(screen.wrapper.find('.launch-skip').attributes('style')).toContain('top: 36px')
  })
})
