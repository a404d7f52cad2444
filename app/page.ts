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

type PlainHook = 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'titleButtonTap'

/** The hook that registers a handler without arguments under `name`. */
function pageHook(name: PlainHook): (hook: () => void) => void {
  return (hook) => register(name, hook)
}

/** Runs once, with the query exactly as the route wrote it (values are not percent-decoded). */
export function onLoad<Q extends PageQuery = PageQuery>(hook: (query: Partial<Q>) => void): void {
  register('load', hook as (query: PageQuery) => void)
}

/** Runs after load and each time the page comes back to the top. */
export const onShow = pageHook('show')

/** Runs once the page's content is laid out. */
export const onReady = pageHook('ready')

/** Runs when another screen covers the page or its tab is left. */
export const onHide = pageHook('hide')

/** Runs when the page is closed. */
export const onUnload = pageHook('unload')

/** Runs when the shopper pulls the page down (routes with pull-down refresh only). */
export const onPullDownRefresh = pageHook('pullDownRefresh')

/** Runs when the page is scrolled to within the route's reach-bottom distance of its end. */
export const onReachBottom = pageHook('reachBottom')

export function onPageScroll(hook: (event: ScrollEvent) => void): void {
  register('pageScroll', hook)
}

/** Runs when the title bar's right-hand button is tapped (routes that declare one). */
export const onNavigationBarButtonTap = pageHook('titleButtonTap')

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
