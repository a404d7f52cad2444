import { inject, onMounted, onUnmounted, provide, ref, type CSSProperties, type InjectionKey, type Ref } from 'vue'
import { onHide, onShow, usePage } from '@/app/page'
import type { PageModule } from '@/server/schemas/common'
import type { RouteTarget } from '@/app/navigator'
import { usePlatform } from '@/app/platform'
import { schemeGround } from '@/app/shell/theme'
import { to } from '@/app/zervo/nav'

export type { PageModule }

import { str } from './pictures'

export { entries, str, type ModuleEntry } from './pictures'

export function num(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

export function param(module: PageModule, key: string): unknown {
  return module.params?.[key]
}

export function styleOf(module: PageModule, key: string): unknown {
  return module.style?.[key]
}

/** The box a module stands in: its outer padding, background and corner radius. */
export function boxStyle(module: PageModule): CSSProperties {
  const s = module.style ?? {}
  const css: CSSProperties = {}
  const top = num(s.paddingTop, NaN)
  const side = num(s.paddingLeft, NaN)
  if (Number.isFinite(top)) css.paddingTop = `${top}px`
  if (Number.isFinite(side)) css.paddingLeft = css.paddingRight = `${side}px`
  if (str(s.background)) css.background = schemeGround(str(s.background))
  return css
}

export function radius(module: PageModule): string {
  return `${num(module.style?.borderRadius, 0)}px`
}

/** Opens what a module entry's `link` names: an app route, or an outside address. */
export function openLink(link: unknown): void {
  const target = str(link).trim()
  if (target === '') return
  if (/^https?:\/\//.test(target)) {
    void usePlatform().openURL(target)
    return
  }
  to(target as RouteTarget)
}

/** The product list of a category, with the category as JSON in `data`. */
export function categoryRoute(id: number, name: string): string {
  return `/pages/product/list?data=${JSON.stringify({ category_id: id, category_name: name })}`
}

/** Modules that page (the likes) hear when the scroll area they are drawn in nears its end. */
const REACH_BOTTOM: InjectionKey<Set<() => void>> = Symbol('zervo-page-reach-bottom')

/** Called by the scroll area: returns the function to call when it nears its end. */
export function provideReachBottom(): () => void {
  const listeners = new Set<() => void>()
  provide(REACH_BOTTOM, listeners)
  return () => listeners.forEach((listener) => listener())
}

export function useReachBottom(listener: () => void): void {
  const listeners = inject(REACH_BOTTOM, null)
  if (!listeners) return
  listeners.add(listener)
  onUnmounted(() => listeners.delete(listener))
}

/** Whether the page the module is drawn in is on top; carousels rest while it is covered. */
export function usePageShown(): Ref<boolean> {
  const shown = ref(usePage().visible)
  onShow(() => (shown.value = true))
  onHide(() => (shown.value = false))
  return shown
}

/** A carousel's autoplay interval in ms: the module's own, or 0 while its page is covered. */
export function autoplayOf(module: PageModule, shown: boolean, fallback: number): number {
  return shown ? num(param(module, 'interval'), fallback) : 0
}

const AFTER_FIRST_SCREEN_MS = 300

/**
 * Becomes true a moment after what the component drew first is on the screen: what is not seen yet
 * (the modules below the first ones, a carousel's other slides) waits for it, so that on a slow link
 * the pictures in view and their code are not queued behind it.
 */
export function useFirstScreenDrawn(): Ref<boolean> {
  const drawn = ref(false)
  const platform = usePlatform()
  let mounted = true
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    void platform.afterPaint().then(() => {
      if (mounted) timer = setTimeout(() => (drawn.value = true), AFTER_FIRST_SCREEN_MS)
    })
  })
  onUnmounted(() => {
    mounted = false
    clearTimeout(timer)
  })
  return drawn
}
