/**
 * Page lifecycle for screens. Call the hooks in a screen's `<script setup>` (or in a component inside
 * it); they belong to the page the component is drawn in.
 */
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import { getNavigator } from './navigator'
import type { PageContext, PageQuery, ScrollEvent } from './page-context'

export type { PageQuery, ScrollEvent } from './page-context'

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

/** The page the calling component is drawn in. */
export function usePage(): PageContext {
  const ctx = inject(PAGE_KEY, null)
  if (!ctx) throw new Error('Page hooks are used outside a screen')
  return ctx
}

function register<K extends Parameters<PageContext['add']>[0]>(
  name: K,
  hook: Parameters<PageContext['add']>[1] & PageContext['hooks'][K][number],
): void {
  const ctx = usePage()
  const remove = ctx.add(name, hook as never)
  if (getCurrentInstance()) onUnmounted(remove)
}

/** Runs once, with the query exactly as the route wrote it (values are not percent-decoded). */
export function onLoad<Q extends PageQuery = PageQuery>(hook: (query: Partial<Q>) => void): void {
  register('load', hook as (query: PageQuery) => void)
}

/** Runs after load and each time the page comes back to the top. */
export function onShow(hook: () => void): void {
  register('show', hook)
}

/** Runs once the page's content is laid out. */
export function onReady(hook: () => void): void {
  register('ready', hook)
}

/** Runs when another screen covers the page or its tab is left. */
export function onHide(hook: () => void): void {
  register('hide', hook)
}

/** Runs when the page is closed. */
export function onUnload(hook: () => void): void {
  register('unload', hook)
}

/** Runs when the shopper pulls the page down (routes with pull-down refresh only). */
export function onPullDownRefresh(hook: () => void): void {
  register('pullDownRefresh', hook)
}

/** Runs when the page is scrolled to within the route's reach-bottom distance of its end. */
export function onReachBottom(hook: () => void): void {
  register('reachBottom', hook)
}

export function onPageScroll(hook: (event: ScrollEvent) => void): void {
  register('pageScroll', hook)
}

/** Runs when the title bar's right-hand button is tapped (routes that declare one). */
export function onNavigationBarButtonTap(hook: () => void): void {
  register('titleButtonTap', hook)
}

function topPage(): PageContext | undefined {
  return getNavigator().top.value?.ctx
}

/** Ends the pull-down refresh indicator of the screen on top. */
export function stopPullDownRefresh(): void {
  topPage()?.stopPullDownRefresh()
}

/** Starts the pull-down refresh of the screen on top, as if the shopper had pulled. */
export function startPullDownRefresh(): void {
  topPage()?.startPullDownRefresh()
}

/** Scrolls the screen on top to `scrollTop` px over `duration` ms (300 by default). */
export function pageScrollTo(options: { scrollTop: number; duration?: number }): Promise<void> {
  const element = topPage()?.scrollElement.value
  if (!element) return Promise.resolve()
  const from = element.scrollTop
  const to = Math.max(0, options.scrollTop)
  const duration = options.duration ?? 300
  if (duration <= 0 || typeof requestAnimationFrame === 'undefined') {
    element.scrollTop = to
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    const started = performance.now()
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / duration)
      element.scrollTop = from + (to - from) * (1 - Math.pow(1 - t, 3))
      if (t < 1) requestAnimationFrame(step)
      else resolve()
    }
    requestAnimationFrame(step)
  })
}

/** Sets the title of the screen on top; the document title follows. */
export function setNavigationBarTitle(title: string): void {
  const ctx = topPage()
  if (ctx) ctx.override.value = { ...ctx.override.value, title }
}

/** Sets the title-bar colours of the screen on top: text "#ffffff" or "#000000", any background. */
export function setNavigationBarColor(options: { frontColor?: string; backgroundColor?: string }): void {
  const ctx = topPage()
  if (!ctx) return
  const next = { ...ctx.override.value }
  if (options.frontColor !== undefined) next.frontColor = options.frontColor
  if (options.backgroundColor !== undefined) next.backgroundColor = options.backgroundColor
  ctx.override.value = next
}

export { setFullScreen, setTabBarStyle } from './shell/state'
