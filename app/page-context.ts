import { ref, shallowRef, type Ref } from 'vue'
import type { RouteMeta, RoutePath } from './routes'

export type PageQuery = Record<string, string>

export interface ScrollEvent {
  scrollTop: number
}

type HookName =
  | 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll' | 'titleButtonTap'

type HookMap = {
  load: (query: PageQuery) => void
  show: () => void
  ready: () => void
  hide: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (event: ScrollEvent) => void
  titleButtonTap: () => void
}

/** Title-bar settings a screen may change while it runs. */
export interface TitleBarOverride {
  title?: string
  frontColor?: string
  backgroundColor?: string
}

function safely(run: () => void): void {
  try {
    run()
  } catch (error) {
    // A fault in one screen's handler must not stop the shell or the other screens.
    console.error(error)
  }
}

/** One screen on the stack, or a tab screen kept alive, and the lifecycle hooks its screen registered. */
export class PageContext {
  readonly hooks: { [K in HookName]: Array<HookMap[K]> } = {
    load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], titleButtonTap: [],
  }
  /** 'pending' until the screen has been set up, then 'loaded'; 'unloaded' once it left */
  phase: 'pending' | 'loaded' | 'unloaded' = 'pending'
  /** True while this is the screen on top */
  visible = false
  private shownNow = false
  readonly refreshing = ref(false)
  readonly override: Ref<TitleBarOverride> = ref({})
  readonly scrollElement = shallowRef<HTMLElement | null>(null)
  private inReachZone = false

  constructor(
    readonly key: number,
    readonly path: RoutePath,
    readonly query: PageQuery,
    readonly queryString: string,
    readonly meta: RouteMeta,
  ) {}

  add<K extends HookName>(name: K, hook: HookMap[K]): () => void {
    const list = this.hooks[name] as Array<HookMap[K]>
    list.push(hook)
    return () => {
      const at = list.indexOf(hook)
      if (at >= 0) list.splice(at, 1)
    }
  }

  /** Called by the shell once the screen's setup has run: load, then show when it is on top. */
  load(): void {
    if (this.phase !== 'pending') return
    this.phase = 'loaded'
    for (const hook of [...this.hooks.load]) safely(() => hook({ ...this.query }))
    if (this.visible) this.runShow()
  }

  ready(): void {
    if (this.phase !== 'loaded') return
    for (const hook of [...this.hooks.ready]) safely(hook)
  }

  /** The page came to the top (opened, uncovered, its tab chosen). */
  show(): void {
    this.visible = true
    if (this.phase === 'loaded') this.runShow()
  }

  /** The page left the top but stays (covered, or its tab left). */
  hide(): void {
    this.visible = false
    if (this.phase !== 'loaded' || !this.shownNow) return
    this.shownNow = false
    for (const hook of [...this.hooks.hide]) safely(hook)
  }

  unload(): void {
    if (this.phase === 'unloaded') return
    const wasLoaded = this.phase === 'loaded'
    this.hide()
    this.phase = 'unloaded'
    if (wasLoaded) for (const hook of [...this.hooks.unload]) safely(hook)
  }

  private runShow(): void {
    if (this.shownNow) return
    this.shownNow = true
    for (const hook of [...this.hooks.show]) safely(hook)
  }

  startPullDownRefresh(): void {
    if (!this.meta.pullDownRefresh || this.phase !== 'loaded') return
    this.refreshing.value = true
    for (const hook of [...this.hooks.pullDownRefresh]) safely(hook)
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }

  /** The page's scroll position changed; fires page-scroll and, on entering the bottom zone, reach-bottom. */
  scrolled(scrollTop: number, scrollHeight: number, clientHeight: number): void {
    if (this.phase !== 'loaded') return
    for (const hook of [...this.hooks.pageScroll]) safely(() => hook({ scrollTop }))
    const nearBottom = scrollHeight - scrollTop - clientHeight <= this.meta.reachBottomDistance
    if (nearBottom && !this.inReachZone) {
      this.inReachZone = true
      for (const hook of [...this.hooks.reachBottom]) safely(hook)
    } else if (!nearBottom) {
      this.inReachZone = false
    }
  }

  titleButtonTapped(): void {
    for (const hook of [...this.hooks.titleButtonTap]) safely(hook)
  }

  /** Fires reach-bottom again after a page of rows arrived while the bottom was still in view. */
  rearmReachBottom(): void {
    this.inReachZone = false
  }
}
