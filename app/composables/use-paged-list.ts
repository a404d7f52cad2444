import { reactive, ref, shallowRef, type Ref, type UnwrapNestedRefs } from 'vue'
import type { PagedOf } from '@/server/schemas/envelope'

/** The load-more line's state. */
export type LoadMoreStatus = 'loading' | 'more' | 'noMore'

/** The load-more texts the screens pass to `zervLoadMore`. */
export const contentText = { contentdown: '上拉显示更多', contentrefresh: '正在加载...', contentnomore: '没有更多数据了' }

export interface PagedList<T> {
  list: Ref<T[]>
  current_page: Ref<number>
  last_page: Ref<number>
  total: Ref<number>
  status: Ref<LoadMoreStatus>
  /** True until the first page arrived */
  firstLoad: Ref<boolean>
  /** Loads page 1 again, replacing the rows */
  reload: () => Promise<void>
  /** Loads the next page, if there is one and none is on its way */
  loadMore: () => Promise<void>
}

export interface PagedListOptions {
  /**
   * When the line says "noMore": 'lastPage' as soon as the last page arrived; 'afterLastPage' only
   * when more is asked for past it, so a feed of recommendations reads as endless until the shopper
   * reaches its end once more.
   */
  noMoreAt?: 'lastPage' | 'afterLastPage'
  /** With 'afterLastPage': an answer with no rows at all (total 0) says "noMore" at once. */
  emptyIsNoMore?: boolean
}

/**
 * Paging written once. `fetchPage(page)` resolves with the paged answer (rows in `data`); a rejected
 * fetch keeps the rows and leaves the line at "more" so the next reach-bottom tries again.
 */
export function usePagedList<T>(fetchPage: (page: number) => Promise<PagedOf<T>>, options: PagedListOptions = {}): PagedList<T> {
  const holdEnd = options.noMoreAt === 'afterLastPage'
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const current_page = ref(0)
  const last_page = ref(1)
  const total = ref(0)
  const status = ref<LoadMoreStatus>('more')
  const firstLoad = ref(true)
  // A reload started while a page is on its way wins: answers of older runs are dropped.
  let run = 0
  let inFlight = false

  const atEnd = () => current_page.value > 0 && current_page.value >= last_page.value

  function settled(): LoadMoreStatus {
    if (holdEnd) return options.emptyIsNoMore && total.value === 0 ? 'noMore' : 'more'
    return atEnd() ? 'noMore' : 'more'
  }

  async function load(page: number): Promise<void> {
    const mine = ++run
    inFlight = true
    status.value = 'loading'
    try {
      const answer = await fetchPage(page)
      if (mine !== run) return
      list.value = page === 1 ? answer.data : [...list.value, ...answer.data]
      current_page.value = answer.current_page
      last_page.value = answer.last_page
      total.value = answer.total
      firstLoad.value = false
      status.value = settled()
    } catch {
      if (mine === run) status.value = firstLoad.value ? 'more' : settled()
    } finally {
      if (mine === run) inFlight = false
    }
  }

  async function reload(): Promise<void> {
    await load(1)
  }

  async function loadMore(): Promise<void> {
    if (inFlight) return
    if (atEnd()) {
      status.value = 'noMore'
      return
    }
    await load(current_page.value + 1)
  }

  return { list, current_page, last_page, total, status, firstLoad, reload, loadMore }
}

/** One tab's paged list, its refs unwrapped so a template can read `lists[i].status`. */
export type TabPagedList<T> = UnwrapNestedRefs<PagedList<T>>

export interface TabbedPagedList<T> {
  /** One list per tab, in the tabs' order; each keeps its rows and page while another is shown */
  lists: TabPagedList<T>[]
  /** The position of the tab shown */
  current: Ref<number>
  /** Shows the tab at `index`; its first page is asked for the first time it is shown */
  show: (index: number) => void
  /** The next page of the tab shown (its first, when it has none yet) */
  loadMore: () => Promise<void>
}

/**
 * Paging for a screen of tabs, each with a list of its own: `fetchPage(tab, page)` asks for a page of
 * one tab. Nothing is asked for until `show` is called.
 */
export function useTabbedPagedList<Tab, T>(
  tabs: readonly Tab[],
  fetchPage: (tab: Tab, page: number) => Promise<PagedOf<T>>,
  options: PagedListOptions = {},
): TabbedPagedList<T> {
  const lists = tabs.map((tab) => reactive(usePagedList<T>((page) => fetchPage(tab, page), options)) as TabPagedList<T>)
  const current = ref(0)

  function show(index: number): void {
    current.value = index
    const shown = lists[index]
    // A tab whose first page failed is asked again when it is shown again.
    if (shown && shown.firstLoad && shown.status !== 'loading') void shown.reload()
  }

  async function loadMore(): Promise<void> {
    await lists[current.value]?.loadMore()
  }

  return { lists, current, show, loadMore }
}
