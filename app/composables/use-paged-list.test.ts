/*
 * Drives the paging composables with fetch functions that record what was asked for, then compares
 * rows, page and status. The single list is tested for appending, overlapping reloads, failures
 * and the moment it says "noMore"; the tabbed one for keeping a separate list per tab and asking
 * for first pages only when shown. The records of asked pages matter as much as the rows, since
 * they prove that no needless request was made.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { PagedOf } from '@/server/schemas/envelope'
import { usePagedList, useTabbedPagedList } from './use-paged-list'

/**
 * The total of 99 does not decide the end of a list; that comes from comparing `current_page` with
 * `last_page`.
 */
function page(n: number, last: number, rows: number[]): PagedOf<number> {
  return { data: rows, current_page: n, last_page: last, total: 99, per_page: rows.length }
}

describe('usePagedList', () => {
  it('appends pages and ends at the last one', async () => {
    const asked: number[] = []
    const list = usePagedList(async (n) => {
      asked.push(n)
      return page(n, 2, [n * 10, n * 10 + 1])
    })
    await list.reload()
    expect([list.list.value, list.status.value]).toEqual([[10, 11], 'more'])
    await list.loadMore()
    expect([list.list.value, list.status.value, list.current_page.value]).toEqual([[10, 11, 20, 21], 'noMore', 2])
    // Page 2 of 2 is already held, so this call returns without fetching.
    await list.loadMore()
    expect(asked).toEqual([1, 2])
  })

  it('lets a reload win over a page still on its way, and keeps rows on a failure', async () => {
    const waiting: Array<(answer: PagedOf<number>) => void> = []
    const list = usePagedList((n) => new Promise<PagedOf<number>>((resolve) => waiting.push((answer) => resolve({ ...answer, current_page: n }))))
    const first = list.reload()
    expect(list.status.value).toBe('loading')
    const second = list.reload()
    // The answers arrive in reverse order. The second reload has raised the run number to 2, so
    // the first one's late answer, from run 1, is dropped and [2] stays.
    waiting[1]!(page(1, 3, [2]))
    waiting[0]!(page(1, 3, [1]))
    await Promise.all([first, second])
    expect(list.list.value).toEqual([2])

    const failing = usePagedList(async (n) => {
      if (n === 2) throw new Error('offline')
      return page(n, 3, [n])
    })
    await failing.reload()
    await failing.loadMore()
    expect([failing.list.value, failing.status.value]).toEqual([[1], 'more'])
  })
})

describe('the line at the end of the list', () => {
  // Each pair is the status after page 1 of 1 and after one more `loadMore`. A feed stays at
  // "more" until that second call, which sets "noMore" without fetching.
  it.each([
    ['by default, with the last page', {}, [1], ['noMore', 'noMore']],
    ['for a feed, only when more is asked for past it', { noMoreAt: 'afterLastPage' }, [1], ['more', 'noMore']],
    ['for a feed, with the first answer when it is empty', { noMoreAt: 'afterLastPage', emptyIsNoMore: true }, [], ['noMore', 'noMore']],
    ['for a feed that has rows, not before more is asked for', { noMoreAt: 'afterLastPage', emptyIsNoMore: true }, [1], ['more', 'noMore']],
  ] as const)('says "noMore" %s', async (_, options, rows, lines) => {
    const asked: number[] = []
    const list = usePagedList(async (n) => {
      asked.push(n)
      return { ...page(n, 1, [...rows]), total: rows.length }
    }, options)
    await list.reload()
    const afterLast = list.status.value
    await list.loadMore()
    expect([afterLast, list.status.value]).toEqual(lines)
    expect(asked).toEqual([1])
  })
})

describe('useTabbedPagedList', () => {
  const tabs = [{ state: 1 }, { state: 2 }] as const

  function tabbed(fail: { state: number; page: number } | null = null) {
    const asked: string[] = []
    const paged = useTabbedPagedList(tabs, async (tab, n) => {
      // Requests are noted as state:page, and rows are state * 100 + page, so 201 is the first
      // page of state 2.
      asked.push(`${tab.state}:${n}`)
      if (fail && fail.state === tab.state && fail.page === n) throw new Error('offline')
      return page(n, 2, [tab.state * 100 + n])
    })
    return { paged, asked }
  }

  it('asks for nothing before a tab is shown, and for a tab’s first page when it is first shown', async () => {
    const { paged, asked } = tabbed()
    expect(asked).toEqual([])
    paged.show(0)
    // `show` does not return the promise of the load it starts, so pending promises are flushed
    // before the rows are read.
    await flushPromises()
    paged.show(1)
    await flushPromises()
    expect(asked).toEqual(['1:1', '2:1'])
    expect(paged.lists.map((l) => l.list)).toEqual([[101], [201]])
  })

  it('keeps each tab’s rows and page while another is shown, and pages the tab shown', async () => {
    const { paged, asked } = tabbed()
    paged.show(0)
    await flushPromises()
    await paged.loadMore()
    paged.show(1)
    await flushPromises()
    paged.show(0)
    await flushPromises()
    expect(paged.current.value).toBe(0)
    expect(paged.lists.map((l) => [l.list, l.current_page, l.status])).toEqual([[[101, 102], 2, 'noMore'], [[201], 1, 'more']])
    await paged.loadMore()
    expect(asked).toEqual(['1:1', '1:2', '2:1'])
  })

  it('asks again for a first page that failed when its tab is shown again, but not while it is on its way', async () => {
    const { paged, asked } = tabbed({ state: 2, page: 1 })
    paged.show(1)
    // The first `show` has already set the status to "loading", so this one asks for nothing.
    // After the failure `firstLoad` is still true and the status is "more", which lets a later
    // `show` ask again.
    paged.show(1)
    await flushPromises()
    expect([paged.lists[1]!.firstLoad, paged.lists[1]!.status]).toEqual([true, 'more'])
    paged.show(0)
    paged.show(1)
    await flushPromises()
    expect(asked).toEqual(['2:1', '1:1', '2:1'])
  })
})
