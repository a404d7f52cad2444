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
  /** Reach-bottom fired since the end came within reach */
  private inReachZone = false
  private bottomInReach = false
  private scrolledSinceReach = false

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
    // A hidden page is not drawn, so the observer finds its end out of reach and, when it comes
    // back, in reach again: that is no scroll of the shopper's.
    this.scrolledSinceReach = false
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

  /** The page was scrolled; fires page-scroll, and reach-bottom when the end is within reach. */
  scrolledTo(scrollTop: number): void {
    if (this.phase !== 'loaded') return
    this.scrolledSinceReach = true
    for (const hook of [...this.hooks.pageScroll]) safely(() => hook({ scrollTop }))
    this.reachIfDue()
  }

  /**
   * The end of the page came within its reach-bottom distance (or left it), as the shell's observer
   * finds while the browser draws. Reach-bottom fires once on the way in, and only if the page was
   * scrolled since it last fired: a page whose end is in view when it opens waits for the shopper.
   */
  endInReach(inReach: boolean): void {
    this.bottomInReach = inReach
    if (inReach) this.reachIfDue()
    else this.inReachZone = false
  }

  /** The page's scroll position and size, measured: page-scroll and reach-bottom as above. */
  scrolled(scrollTop: number, scrollHeight: number, clientHeight: number): void {
    if (this.phase !== 'loaded') return
    this.bottomInReach = scrollHeight - scrollTop - clientHeight <= this.meta.reachBottomDistance
    if (!this.bottomInReach) this.inReachZone = false
    this.scrolledTo(scrollTop)
  }

  private reachIfDue(): void {
    if (this.phase !== 'loaded' || !this.bottomInReach || this.inReachZone || !this.scrolledSinceReach) return
    this.inReachZone = true
    this.scrolledSinceReach = false
    for (const hook of [...this.hooks.reachBottom]) safely(hook)
  }

  titleButtonTapped(): void {
    for (const hook of [...this.hooks.titleButtonTap]) safely(hook)
  }

  /** Fires reach-bottom again after a page of rows arrived while the bottom was still in view. */
  rearmReachBottom(): void {
    this.inReachZone = false
  }
}
