import type { Ref } from 'vue'
import { usePagedList, type LoadMoreStatus } from '@/app/composables/use-paged-list'
import type { PagedOf } from '@/server/schemas/envelope'

/** The floating header is fully drawn from this scroll offset on. */
export const HEADER_FADE_PX = 50

/** Opacity of the header's background for a scroll offset: 0 at the top, 1 from 50 px. */
export function headerOpacityAt(scrollTop: number): number {
  return Math.min(Math.max(scrollTop, 0), HEADER_FADE_PX) / HEADER_FADE_PX
}

/** The message icon's badge: the unread counts together; none (null) when there is nothing unread. */
export function noticeBadge(notice: { notice: number; order: number; chat: number }): number | null {
  const sum = (Number(notice.notice) || 0) + (Number(notice.order) || 0) + (Number(notice.chat) || 0)
  return sum > 0 ? sum : null
}

export const CONTENT_TEXT = { contentdown: ' ', contentrefresh: '正在加载...', contentnomore: '没有更多数据了' }

export interface Recommendations<T> {
  likeData: Ref<T[]>
  status: Ref<LoadMoreStatus>
  /** Loads the first page, replacing the rows */
  loadPage: () => Promise<void>
  onReachBottom: () => void
}

/**
 * The user centre's endless recommendations. After the last page the line stays blank until the
 * shopper reaches the bottom once more; only then does it say there is nothing more.
 */
export function useRecommendations<T>(fetchPage: (page: number) => Promise<PagedOf<T>>): Recommendations<T> {
  const paged = usePagedList(fetchPage, { noMoreAt: 'afterLastPage', emptyIsNoMore: true })
  return { likeData: paged.list, status: paged.status, loadPage: paged.reload, onReachBottom: () => void paged.loadMore() }
}
