/**
 * Mounts a real screen the way the shell runs it: Pinia, the navigator, the fake platform and the
 * scripted service. Other screens it opens are recorded, not drawn.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { LATER } from '@/components/zervoPage/later'
import { defineComponent, h, nextTick } from 'vue'
import { memoryHistory, type MemoryHistory } from '@/app/history'
import { Navigator, setNavigator, type NavRecord, type PageEntry } from '@/app/navigator'
import type { PageContext } from '@/app/page-context'
import type { RoutePath } from '@/app/routes'
import { setPlatform } from '@/app/platform'
import PageHost from '@/app/shell/PageHost.vue'
import { screenBuilt } from '@/app/shell/screen-files'
import { loadTitleBar } from '@/app/shell/screens'
import { setFullScreen, setTabBarStyle } from '@/app/shell/state'
import { useCartStore } from '@/app/store/cart'
import { useChatStore } from '@/app/store/chat'
import { useCommonStore } from '@/app/store/common'
import { useStatisticsStore } from '@/app/store/statistics'
import { useUpdateStore } from '@/app/store/update'
import { useUserStore } from '@/app/store/user'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions, type FakeRequest, type ModalRecord, type ServiceScript } from './fake-platform'

/** Partial state per store module, patched in before the screen loads. */
export interface StoreSeed {
  user?: Record<string, unknown>
  common?: Record<string, unknown>
  statistics?: Record<string, unknown>
  cart?: Record<string, unknown>
  chat?: Record<string, unknown>
  update?: Record<string, unknown>
}

export interface MountOptions {
  /** The route's query: "id=3&title=%E5%A5%BD" or { id: '3' }; values reach the screen as written */
  query?: string | Record<string, string | number>
  /** Screens beneath this one, bottom first: ['/pages/user', '/pages/shop/index?id=5'] */
  below?: Array<`/${RoutePath}` | `/${RoutePath}?${string}`>
  /** The scripted service: path → payload, a FakeAnswer (ok/refuse/bare/offline/timeout/never), or a function */
  service?: ServiceScript
  platform?: Omit<FakePlatformOptions, 'service'>
  store?: StoreSeed
  /** Attach the page to this element (for tests that measure layout) */
  attachTo?: HTMLElement
}

export interface MountedScreen {
  wrapper: VueWrapper
  platform: FakePlatform
  navigator: Navigator
  history: MemoryHistory
  pinia: Pinia
  /** The screen's own page on the stack */
  page: PageContext
  entry: PageEntry
  /** Requests sent, in order */
  requests: FakeRequest[]
  /** Navigations made since the screen was mounted: kind, route (with query), animation, duration */
  navigations: NavRecord[]
  /** Toast texts shown, in order */
  toasts: string[]
  /** Dialogs shown, with the scripted answer each got */
  modals: ModalRecord[]
  /** Local storage as a plain record */
  storage: Record<string, unknown>
  /** Requests to one path */
  requestsTo(path: string): FakeRequest[]
  /** Lets promises, timers already due and Vue's updates run */
  settle(): Promise<void>
  /** The browser's back button */
  browserBack(): Promise<void>
  unmount(): void
}

const mounted = new Set<MountedScreen>()

/** Unmounts every screen a test mounted; tests/support/setup.ts runs it after each test. */
export function unmountAll(): void {
  for (const screen of [...mounted]) screen.unmount()
}

function queryText(query: MountOptions['query']): string {
  if (query === undefined) return ''
  if (typeof query === 'string') return query.replace(/^\?/, '')
  return Object.entries(query)
    .map(([key, value]) => `${key}=${value}`)
    .join('&')
}

function seed(options: StoreSeed | undefined): void {
  if (!options) return
  if (options.user) useUserStore().$patch(options.user)
  if (options.common) useCommonStore().$patch(options.common)
  if (options.statistics) useStatisticsStore().$patch(options.statistics)
  if (options.cart) useCartStore().$patch(options.cart)
  if (options.chat) useChatStore().$patch(options.chat)
  if (options.update) useUpdateStore().$patch(options.update)
}

// Kept before any test installs fake timers, so mounting works under them too.
const realSetTimeout = globalThis.setTimeout

/** Runs pending promise callbacks and Vue updates without relying on timers (fake timers stay in charge). */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

async function waitForLoad(page: PageContext): Promise<void> {
  // The first mount of a screen compiles it and everything it imports; allow that time.
  const until = Date.now() + 15000
  while (page.phase === 'pending' && Date.now() < until) {
    await settle()
    if (page.phase === 'pending') await new Promise((resolve) => realSetTimeout(resolve, 5))
  }
  if (page.phase === 'pending') throw new Error(`The screen ${page.path} did not load`)
}

// What pages draw after their first screen (and the system title bar) loads on demand; a test has it
// compiled before it mounts, so that drawing it takes no longer than a settle.
let laterLoaded: Promise<unknown> | undefined

export async function mountScreen(path: RoutePath, options: MountOptions = {}): Promise<MountedScreen> {
  laterLoaded ??= Promise.all([...Object.values(LATER).map((load) => load()), loadTitleBar()])
  await laterLoaded
  if (!screenBuilt(path)) throw new Error(`No screen file pages for ${path}`)
  const platform = createFakePlatform({ ...options.platform, service: options.service })
  setPlatform(platform)
  setFullScreen(false)
  setTabBarStyle({ backgroundColor: '', borderStyle: '' })
  const pinia = createPinia()
  setActivePinia(pinia)
  seed(options.store)

  const target = '/' + path + (queryText(options.query) ? '?' + queryText(options.query) : '')
  const below = options.below ?? []
  const history = memoryHistory(below[0] ?? target)
  const navigations: NavRecord[] = []
  let recording = false
  const navigator = new Navigator({
    history,
    toast: (text) => platform.toast({ title: text, icon: 'none' }),
    onNavigate: (record) => {
      if (recording) navigations.push(record)
    },
  })
  setNavigator(navigator)
  navigator.start()
  for (const beneath of below.slice(1)) navigator.open(beneath)
  if (below.length) navigator.open(target)
  const entry = navigator.top.value!
  recording = true

  const Harness = defineComponent({
    setup: () => () => h(PageHost, { entry, leading: navigator.stack.length > 1 ? 'back' : 'none', statusBar: 20 }),
  })
  const wrapper = mount(Harness, { global: { plugins: [pinia] }, attachTo: options.attachTo })
  await waitForLoad(entry.ctx)
  await settle()

  const screen: MountedScreen = {
    wrapper,
    platform,
    navigator,
    history,
    pinia,
    page: entry.ctx,
    entry,
    requests: platform.requests,
    navigations,
    get toasts() {
      return platform.toasts.map((toast) => toast.title)
    },
    modals: platform.modals,
    storage: platform.stored,
    requestsTo: (wanted) => platform.requests.filter((request) => request.path === wanted),
    settle,
    async browserBack() {
      history.back()
      await settle()
    },
    unmount() {
      if (!mounted.has(screen)) return
      mounted.delete(screen)
      wrapper.unmount()
      navigator.dispose()
      setNavigator(null)
    },
  }
  mounted.add(screen)
  return screen
}
