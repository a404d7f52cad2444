/*
 * Mounts the no-network screen on a phone without a connection and counts what repeated retries
 * do. offlineScreen() fixes the network state and the answers to coming dialogs, and tap() presses
 * the retry button one press at a time. Retries lead to a toast, a dialog or a relaunch onto the
 * home tab with the app data loaded again, read from the recorded toasts, modals, navigations and
 * requests.
 */
import { describe, expect, it } from 'vitest'
import { commonInit, mountScreen } from '@/tests/support'

const WAIT = '正在检测网络，请稍等'
const ASK = '哎呀，刷新了好多次还是没有网络，是否要直接进入系统'
/**
 * Compared with toEqual, so the missing animation and the 200 duration are part of what is
 * checked, not just the route.
 */
const toHome = { kind: 'relaunch', route: '/pages/index', animation: 'none', duration: 200 }

/**
 * modalAnswers holds the replies for the dialogs a case expects, one for each.
 */
async function offlineScreen(modalAnswers: Array<'confirm' | 'cancel'> = []) {
  return mountScreen('pages/page/no_network', {
    platform: { networkType: 'none', modalAnswers },
    service: { '/zervo/common/init': commonInit() },
  })
}

/**
 * settle() runs after each press, so one network check has finished and been counted before the
 * next begins.
 */
async function tap(screen: Awaited<ReturnType<typeof offlineScreen>>, times: number) {
  for (let i = 0; i < times; i++) {
    await screen.wrapper.find('.no-network-refresh').trigger('click')
    await screen.settle()
  }
}

describe('no-network screen', () => {
  it('shows the picture, the text and the retry button', async () => {
    const screen = await offlineScreen()
    expect(screen.wrapper.find('img').attributes('src')).toBe('/static/images/default/network_default3x.png')
    expect(screen.wrapper.text()).toContain('没有网络，请打开3G、4G或WIFI')
    expect(screen.wrapper.find('.no-network-refresh').text()).toBe('刷新页面')
  })

  it('asks at the fifth failed retry, after four toasts; cancelling starts the count again', async () => {
    const screen = await offlineScreen(['cancel', 'cancel'])
    await tap(screen, 4)
    expect(screen.toasts).toEqual([WAIT, WAIT, WAIT, WAIT])
    expect(screen.modals).toHaveLength(0)
    // The fifth press opens the dialog instead of a toast, which is why the toasts stay at four.
    await tap(screen, 1)
    expect(screen.modals).toMatchObject([{ title: '提示', content: ASK, answer: 'cancel' }])
    expect(screen.toasts).toHaveLength(4)
    // Cancelling set the count back to zero: presses 6 to 9 toast again, making eight, and the
    // tenth opens the second dialog.
    await tap(screen, 4)
    expect(screen.modals).toHaveLength(1)
    expect(screen.toasts).toHaveLength(8)
    await tap(screen, 1)
    expect(screen.modals).toHaveLength(2)
    expect(screen.navigations).toEqual([])
    // While the answer is cancel, the screen neither leaves nor asks the service for the app data.
    expect(screen.requests).toHaveLength(0)
  })

  it('confirming the dialog opens the home tab and reloads the app data', async () => {
    const screen = await offlineScreen(['confirm'])
    // Five presses are needed to reach the dialog, whose scripted answer is confirm. The phone is
    // still offline here, so it is the answer that lets the shopper in.
    await tap(screen, 5)
    expect(screen.navigations).toEqual([toHome])
    expect(screen.requestsTo('/zervo/common/init')).toHaveLength(1)
  })

  it('a retry that finds a network opens the home tab at once, whatever the count', async () => {
    const screen = await offlineScreen()
    await tap(screen, 2)
    // The network returns after two failed presses, well short of five, so the next press must
    // succeed without a dialog.
    screen.platform.setNetworkType('4g')
    await tap(screen, 1)
    expect(screen.navigations).toEqual([toHome])
    expect(screen.requestsTo('/zervo/common/init')).toHaveLength(1)
    // Only the two failed presses left a toast; the successful third goes straight to the home
    // tab.
    expect(screen.toasts).toEqual([WAIT, WAIT])
  })
})
