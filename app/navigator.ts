import { computed, shallowReactive, shallowRef } from 'vue'
import type { HistoryPort, HistoryState } from './history'
import { PageContext } from './page-context'
import { addressRoute, formatTarget, resolveTarget } from './route-target'
import { entryRoute, missingPaths, NOT_OPEN_TOAST, routeMeta, windowDefaults, type RoutePath } from './routes'

/** The page transitions a screen can be opened with; the shell's default is a slide from the right. */
export type Animation = 'slide-in-right' | 'fade-in' | 'slide-in-bottom' | 'pop-in' | 'none'

export type NavKind = 'open' | 'redirect' | 'relaunch' | 'switchTab' | 'back'

/** A route target: "/pages/product/goods?id=3" (absolute) or "validcode?event=register" (relative). */
export type RouteTarget = `/${RoutePath}` | `/${RoutePath}?${string}` | string

export interface PageEntry {
  readonly key: number
  readonly path: RoutePath
  readonly query: Record<string, string>
  readonly queryString: string
  /** "/pages/product/goods?id=3" */
  readonly target: string
  readonly ctx: PageContext
  animation: Animation
  duration: number
  /** Position of this entry in the browser history */
  idx: number
}

/** One navigation, as tests and the shell see it. */
export interface NavRecord {
  kind: NavKind
  /** The route as resolved, with its query: "/pages/user/auth/validcode?event=register" */
  route: string
  animation?: Animation
  duration?: number
  /** For back: how many screens */
  delta?: number
}

export interface NavigatorOptions {
  history: HistoryPort
  /** Shows a short message (the "not yet open" toast) */
  toast: (text: string) => void
  /** Called after every navigation */
  onNavigate?: (record: NavRecord) => void
}

export interface OpenOptions {
  animation?: Animation
  duration?: number
}

let sessionCounter = 0

export class Navigator {
  /** The screen stack, bottom first. A tab screen is only ever at the bottom. */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** Tab screens kept alive once shown, by path */
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  /** A page that is animating out; kept drawn for its duration */
  readonly leaving = shallowRef<PageEntry | null>(null)
  readonly top = computed(() => this.stack[this.stack.length - 1])
  private nextKey = 1
  private readonly session = `${Date.now().toString(36)}-${++sessionCounter}`
  private readonly stopListening: () => void

  constructor(private readonly options: NavigatorOptions) {
    this.stopListening = options.history.listen((state, target) => this.onHistoryMove(state, target))
  }

  /**
   * Shows the screen the address names (a reload, a deep link), or the entry screen. An address naming
   * no screen lands on the home tab and says so.
   */
  start(): void {
    const state = this.options.history.currentState()
    const target = this.routeOf(this.options.history.currentTarget(), state)
    const parsed = target ? resolveTarget(target) : null
    const known = parsed !== null && routeMeta(parsed.path) !== undefined
    if (parsed?.path && !known) this.options.toast(NOT_OPEN_TOAST)
    const path = known ? parsed.path : parsed?.path ? 'pages/index' : entryRoute
    const idx = state?.idx ?? 0
    const entry = this.makeEntry(path as RoutePath, known ? parsed.queryString : '', {}, idx)
    this.stack.splice(0, this.stack.length, entry)
    if (entry.ctx.meta.isTabBar) this.tabs.set(entry.path, entry)
    this.options.history.replace(entry.target, this.stateOf(entry))
    entry.ctx.show()
  }

  dispose(): void {
    this.stopListening()
    for (const entry of this.alive()) entry.ctx.unload()
  }

  /** Every page that is drawn: kept tabs and the stack. */
  alive(): PageEntry[] {
    const list = [...this.tabs.values()]
    for (const entry of this.stack) if (!list.includes(entry)) list.push(entry)
    return list
  }

  /** Opens a screen on top. A tab screen is switched to instead. */
  open(target: RouteTarget, options: OpenOptions = {}): boolean {
    return this.place('open', target, options)
  }

  /** Replaces the current screen. */
  redirect(target: RouteTarget, options: OpenOptions = {}): boolean {
    return this.place('redirect', target, options)
  }

  /** Opening and redirecting differ only in what becomes of the screen on top: covered, or closed. */
  private place(kind: 'open' | 'redirect', target: RouteTarget, options: OpenOptions): boolean {
    const parsed = this.resolve(target)
    if (!parsed) return false
    if (routeMeta(parsed.path)!.isTabBar) return this.switchTab(target)
    const top = this.top.value
    const idx = kind === 'open' ? (top?.idx ?? -1) + 1 : (top?.idx ?? 0)
    const entry = this.makeEntry(parsed.path as RoutePath, parsed.queryString, options, idx)
    if (kind === 'open') {
      top?.ctx.hide()
    } else if (top) {
      this.stack.pop()
      this.dropEntry(top)
    }
    this.stack.push(entry)
    if (kind === 'open') this.options.history.push(entry.target, this.stateOf(entry))
    else this.options.history.replace(entry.target, this.stateOf(entry))
    entry.ctx.show()
    this.record({ kind, route: entry.target, animation: entry.animation, duration: entry.duration })
    return true
  }

  /** Clears every screen, kept tabs included, and starts again at the target. */
  relaunch(target: RouteTarget, options: OpenOptions = {}): boolean {
    const parsed = this.resolve(target)
    if (!parsed) return false
    const idx = this.top.value?.idx ?? 0
    for (const entry of this.alive()) entry.ctx.unload()
    this.tabs.clear()
    const entry = this.makeEntry(parsed.path as RoutePath, parsed.queryString, { animation: 'none', ...options }, idx)
    this.stack.splice(0, this.stack.length, entry)
    if (entry.ctx.meta.isTabBar) this.tabs.set(entry.path, entry)
    this.options.history.replace(entry.target, this.stateOf(entry))
    entry.ctx.show()
    this.record({ kind: 'relaunch', route: entry.target, animation: entry.animation, duration: entry.duration })
    return true
  }

  /** Shows a tab screen, closing every other screen; a tab shown before comes back as it was. */
  switchTab(target: RouteTarget): boolean {
    const parsed = this.resolve(target)
    if (!parsed) return false
    const meta = routeMeta(parsed.path)!
    if (!meta.isTabBar) return this.open(target)
    const idx = this.top.value?.idx ?? 0
    for (const entry of [...this.stack]) {
      if (entry.ctx.meta.isTabBar) entry.ctx.hide()
      else this.dropEntry(entry)
    }
    let entry = this.tabs.get(parsed.path)
    if (!entry) {
      // A tab reads no query, so the one it was first shown with stays.
      entry = this.makeEntry(parsed.path as RoutePath, parsed.queryString, { animation: 'none' }, idx)
      this.tabs.set(entry.path, entry)
    }
    entry.idx = idx
    this.stack.splice(0, this.stack.length, entry)
    this.options.history.replace(entry.target, this.stateOf(entry))
    entry.ctx.show()
    this.record({ kind: 'switchTab', route: entry.target })
    return true
  }

  /**
   * Goes back `count` screens. On a root screen at the bottom this does nothing (there the back action
   * leaves the app); from the bottom of a stack that began elsewhere it goes to the home tab.
   */
  back(count = 1): boolean {
    const depth = this.stack.length
    if (depth <= 1) {
      const bottom = this.stack[0]
      if (!bottom || bottom.ctx.meta.isQuit) return false
      return this.switchTab('/pages/index')
    }
    const targetAt = Math.max(0, depth - 1 - Math.max(1, Math.floor(count)))
    const target = this.stack[targetAt]!
    const delta = this.top.value!.idx - target.idx
    this.popTo(targetAt)
    if (delta > 0) this.options.history.go(-delta)
    this.record({ kind: 'back', route: target.target, delta: depth - 1 - targetAt })
    return true
  }

  /** The screen beneath the current one. */
  prePage(): PageEntry | undefined {
    return this.stack[this.stack.length - 2]
  }

  /** Resolves a target against the top screen; unknown paths show the toast and give null. */
  resolve(target: RouteTarget): { path: string; queryString: string } | null {
    const parsed = resolveTarget(target, this.top.value?.path ?? '')
    if (routeMeta(parsed.path)) return parsed
    if (!missingPaths.includes(parsed.path)) console.warn(`No screen at ${parsed.path}`)
    this.options.toast(NOT_OPEN_TOAST)
    return null
  }

  private popTo(at: number): void {
    const removed = this.stack.splice(at + 1)
    const leaving = removed[removed.length - 1]
    for (const entry of removed.reverse()) this.dropEntry(entry)
    this.leaving.value = leaving ?? null
    this.stack[at]!.ctx.show()
  }

  private dropEntry(entry: PageEntry): void {
    entry.ctx.unload()
    if (entry.ctx.meta.isTabBar) this.tabs.delete(entry.path)
  }

  private makeEntry(path: RoutePath, queryString: string, options: OpenOptions, idx: number): PageEntry {
    const meta = routeMeta(path)!
    const key = this.nextKey++
    const { query } = resolveTarget('/' + path + (queryString ? '?' + queryString : ''))
    return {
      key,
      path,
      query,
      queryString,
      target: formatTarget(path, queryString),
      ctx: new PageContext(key, path, query, queryString, meta),
      animation: options.animation ?? 'slide-in-right',
      duration: options.duration ?? windowDefaults.animationDuration,
      idx,
    }
  }

  private stateOf(entry: PageEntry): HistoryState {
    return { app: this.session, key: entry.key, idx: entry.idx, target: entry.target }
  }

  /** The route an address shows, as the screen that opened it wrote it. */
  private routeOf(address: string, state: HistoryState | null): string {
    return address ? addressRoute(address, state?.target) : ''
  }

  private record(record: NavRecord): void {
    this.options.onNavigate?.(record)
  }

  /** The browser's back/forward buttons or a typed address. */
  private onHistoryMove(state: HistoryState | null, address: string): void {
    const top = this.top.value
    if (!top) return
    const target = this.routeOf(address, state)
    if (state && state.app === this.session) {
      const at = this.stack.findIndex((entry) => entry.key === state.key)
      if (at === this.stack.length - 1) return
      if (at >= 0) {
        this.popTo(at)
        this.record({ kind: 'back', route: this.top.value!.target })
        return
      }
    }
    const movedBack = state !== null && state.idx < top.idx
    if (movedBack) {
      const bottom = this.stack[0]!
      if (this.stack.length > 1) this.popTo(0)
      if (bottom.ctx.meta.isQuit) {
        // A root screen is where the app ends: the browser must not bring back an earlier screen.
        bottom.idx = state.idx + 1
        this.options.history.push(bottom.target, this.stateOf(bottom))
        return
      }
      this.resetTo(target, state.idx)
      return
    }
    // A typed address or a forward move to a screen already closed: open it on top.
    const parsed = target ? resolveTarget(target) : null
    if (!parsed || !routeMeta(parsed.path)) {
      if (parsed?.path) this.options.toast(NOT_OPEN_TOAST)
      this.options.history.replace(top.target, this.stateOf(top))
      return
    }
    const entry = this.makeEntry(parsed.path as RoutePath, parsed.queryString, {}, top.idx + 1)
    if (entry.ctx.meta.isTabBar) {
      this.options.history.replace(top.target, this.stateOf(top))
      this.switchTab(entry.target)
      return
    }
    top.ctx.hide()
    this.stack.push(entry)
    this.options.history.replace(entry.target, this.stateOf(entry))
    entry.ctx.show()
    this.record({ kind: 'open', route: entry.target, animation: entry.animation, duration: entry.duration })
  }

  /** Shows the screen of an older history entry (one written before a reload) as the only screen. */
  private resetTo(target: string, idx: number): void {
    const parsed = target ? resolveTarget(target) : null
    const path = parsed && routeMeta(parsed.path) ? parsed.path : 'pages/index'
    for (const entry of this.alive()) entry.ctx.unload()
    this.tabs.clear()
    const entry = this.makeEntry(path as RoutePath, parsed && path === parsed.path ? parsed.queryString : '', { animation: 'none' }, idx)
    this.stack.splice(0, this.stack.length, entry)
    if (entry.ctx.meta.isTabBar) this.tabs.set(entry.path, entry)
    this.options.history.replace(entry.target, this.stateOf(entry))
    entry.ctx.show()
    this.record({ kind: 'back', route: entry.target })
  }
}

let active: Navigator | null = null

export function setNavigator(navigator: Navigator | null): void {
  active = navigator
}

/** The app's navigator; the shell (or a screen test) installs it before any screen runs. */
export function getNavigator(): Navigator {
  if (!active) throw new Error('The navigator is not running')
  return active
}
