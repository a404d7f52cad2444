/*
 * Supplies screen measurements, paint timing, colour scheme and scroll reach without a real
 * layout. Tests drive the last two through setters that notify the registered listeners, and read
 * titles and restarts back.
 */
import type { SystemInfo } from '@/app/platform'
import type { FakePlatform, FakePlatformOptions } from '../fake-platform'

const DEFAULT_INFO: SystemInfo = {
  statusBarHeight: 20,
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  windowBottom: 0,
  platform: 'web',
  pixelRatio: 2,
}

export function fakeScreen(options: FakePlatformOptions): Pick<FakePlatform, 'systemInfo' | 'afterPaint' | 'nextFrame' | 'watchReach' | 'setInReach' | 'titles' | 'setTitle' | 'restarts' | 'restart' | 'colorScheme' | 'onColorSchemeChange' | 'setColorScheme'> {
  const info: SystemInfo = { ...DEFAULT_INFO, ...options.systemInfo }
  const titles: string[] = []
  let restarts = 0
  let scheme: 'light' | 'dark' = options.colorScheme ?? 'light'
  const listeners = new Set<(scheme: 'light' | 'dark') => void>()
  const reachWatchers = new Set<(inReach: boolean) => void>()
  return {
    colorScheme: () => scheme,
    onColorSchemeChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    setColorScheme(next) {
      // Set first, so a listener calling `colorScheme` already sees the new value.
      scheme = next
      for (const listener of listeners) listener(next)
    },
    titles,
    // A getter, because the count is a number: a plain property would stay at 0.
    get restarts() {
      return restarts
    },
    systemInfo: () => ({ ...info }),
    // Already resolved, so code waiting for a paint continues without a timer or a real frame.
    afterPaint: () => Promise.resolve(),
    nextFrame: () => Promise.resolve(),
    watchReach(_target, _root, _margin, listener) {
      reachWatchers.add(listener)
      return () => reachWatchers.delete(listener)
    },
    setInReach(inReach) {
      // Loops over a copy: a watcher that registers again while being told would otherwise be
      // visited in the same pass.
      for (const listener of [...reachWatchers]) listener(inReach)
    },
    setTitle(title) {
      titles.push(title)
    },
    restart() {
      restarts++
    },
  }
}
