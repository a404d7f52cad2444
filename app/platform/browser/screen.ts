import type { ScreenCapability, SystemInfo } from '../types'
import { takeNewVersion } from './offline'

/** The app's frame, where sheets and previews are drawn; the bare page before it is mounted. */
export function appElement(): HTMLElement {
  return document.querySelector<HTMLElement>('.zv-app') ?? document.body
}

function measure(frame: HTMLElement): SystemInfo {
  const width = frame.clientWidth || window.innerWidth
  const height = frame.clientHeight || window.innerHeight
  return {
    statusBarHeight: 0,
    screenWidth: width,
    screenHeight: height,
    windowWidth: width,
    windowHeight: height,
    windowBottom: 0,
    platform: /iphone|ipad|ipod/i.test(navigator.userAgent) ? 'ios' : /android/i.test(navigator.userAgent) ? 'android' : 'web',
    pixelRatio: window.devicePixelRatio || 1,
  }
}

/**
 * Reading the frame's size makes the browser lay the page out, and every picture of a screen being
 * drawn asks for the pixel ratio: the figures are read once, and again when the window changes or
 * the app's frame replaces the bare page.
 */
function systemInfoSource(): () => SystemInfo {
  let measured: { frame: HTMLElement; info: SystemInfo } | undefined
  const forget = () => (measured = undefined)
  window.addEventListener('resize', forget, { passive: true })
  window.addEventListener('orientationchange', forget, { passive: true })
  return () => {
    const frame = appElement()
    if (measured?.frame !== frame) measured = { frame, info: measure(frame) }
    return { ...measured.info }
  }
}

const DARK = '(prefers-color-scheme: dark)'

export function browserScreen(): ScreenCapability {
  return {
    colorScheme: () => (window.matchMedia?.(DARK).matches ? 'dark' : 'light'),
    onColorSchemeChange(listener) {
      const query = window.matchMedia?.(DARK)
      if (!query) return () => undefined
      const changed = (event: MediaQueryListEvent) => listener(event.matches ? 'dark' : 'light')
      query.addEventListener('change', changed)
      return () => query.removeEventListener('change', changed)
    },
    systemInfo: systemInfoSource(),
    afterPaint() {
      // The frame callback runs just before the paint, the task it queues just after; a hidden page
      // paints nothing, so a timer lets the work go ahead anyway.
      return new Promise((resolve) => {
        const done = () => {
          clearTimeout(fallback)
          resolve()
        }
        const fallback = setTimeout(done, 250)
        requestAnimationFrame(() => setTimeout(done, 0))
      })
    },
    nextFrame() {
      return new Promise((resolve) => requestAnimationFrame(() => resolve()))
    },
    watchReach(target, root, margin, listener) {
      const observer = new IntersectionObserver(
        (entries) => {
          const last = entries[entries.length - 1]
          if (last) listener(last.isIntersecting)
        },
        { root, rootMargin: `0px 0px ${margin}px 0px`, threshold: 0 },
      )
      observer.observe(target)
      return () => observer.disconnect()
    },
    setTitle(title) {
      document.title = title
    },
    restart() {
      void takeNewVersion().finally(() => window.location.replace(window.location.pathname))
    },
  }
}
