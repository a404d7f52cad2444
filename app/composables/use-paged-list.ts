import { ref, shallowRef, type Ref } from 'vue'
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

/**
 * Paging written once. `fetchPage(page)` resolves with the paged answer (rows in `data`); a rejected
 * fetch keeps the rows and leaves the line at "more" so the next reach-bottom tries again.
 */
export function usePagedList<T>(fetchPage: (page: number) => Promise<PagedOf<T>>): PagedList<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const current_page = ref(0)
  const last_page = ref(1)
  const total = ref(0)
  const status = ref<LoadMoreStatus>('more')
  const firstLoad = ref(true)
  // A reload started while a page is on its way wins: answers of older runs are dropped.
  let run = 0
  let inFlight = false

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
      status.value = answer.current_page >= answer.last_page ? 'noMore' : 'more'
      firstLoad.value = false
    } catch {
      if (mine === run) status.value = current_page.value >= last_page.value && current_page.value > 0 ? 'noMore' : 'more'
    } finally {
      if (mine === run) inFlight = false
    }
  }

  async function reload(): Promise<void> {
    await load(1)
  }

  async function loadMore(): Promise<void> {
    if (inFlight || status.value === 'noMore') return
    await load(current_page.value + 1)
  }

  return { list, current_page, last_page, total, status, firstLoad, reload, loadMore }
}
