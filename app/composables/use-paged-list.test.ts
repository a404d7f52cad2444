import { describe, expect, it } from 'vitest'
import type { PagedOf } from '@/server/schemas/envelope'
import { usePagedList } from './use-paged-list'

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
    await list.loadMore()
    expect(asked).toEqual([1, 2])
  })

  it('lets a reload win over a page still on its way, and keeps rows on a failure', async () => {
    const waiting: Array<(answer: PagedOf<number>) => void> = []
    const list = usePagedList((n) => new Promise<PagedOf<number>>((resolve) => waiting.push((answer) => resolve({ ...answer, current_page: n }))))
    const first = list.reload()
    expect(list.status.value).toBe('loading')
    const second = list.reload()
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
