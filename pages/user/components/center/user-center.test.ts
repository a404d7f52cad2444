/*
 * Tests the user centre's logic without mounting a screen: the header's fade, the unread badge and
 * the endless recommendations. The last are fed by hand-written fetch functions that record the
 * pages asked for, which shows when a request is made, repeated or left out.
 */
import { describe, expect, it } from 'vitest'
import type { PagedOf } from '@/server/schemas/envelope'
import { headerOpacityAt, noticeBadge, useRecommendations } from './user-center'

const page = (current: number, last: number, total: number, ids: number[]): PagedOf<{ id: number }> => ({
  data: ids.map((id) => ({ id })),
  current_page: current,
  last_page: last,
  total,
  per_page: 10,
})

describe('user centre', () => {
  // The offset is clamped to 0–50 and divided by 50: -10 becomes 0, 25 gives 0.5, and 400 stays at
  // 1.
  it.each([
    [-10, 0],
    [0, 0],
    [25, 0.5],
    [50, 1],
    [400, 1],
  ])('header opacity at %i px is %d', (top, opacity) => {
    expect(headerOpacityAt(top)).toBe(opacity)
  })

  it('sums the unread counts for the message badge, and shows none at 0', () => {
    expect(noticeBadge({ notice: 2, order: 0, chat: 3 })).toBe(5)
    expect(noticeBadge({ notice: 0, order: 0, chat: 0 })).toBeNull()
  })

  it('appends pages, stays blank after the last one, then says so at the next reach-bottom', async () => {
    const asked: number[] = []
    const r = useRecommendations((p) => {
      asked.push(p)
      return Promise.resolve(p === 1 ? page(1, 2, 3, [1, 2]) : page(2, 2, 3, [3]))
    })
    await r.loadPage()
    expect(r.status.value).toBe('more')
    r.onReachBottom()
    expect(r.status.value).toBe('loading')
    // onReachBottom returns no promise to wait for, so these two turns let the already resolved
    // second page arrive.
    await Promise.resolve()
    await Promise.resolve()
    expect(r.likeData.value.map((g) => g.id)).toEqual([1, 2, 3])
    // Page 2 of 2 is in, yet the status stays at 'more', whose text is blank. The next
    // reach-bottom turns it to 'noMore' without a third request.
    expect(r.status.value).toBe('more')
    r.onReachBottom()
    expect(r.status.value).toBe('noMore')
    expect(asked).toEqual([1, 2])
  })

  it('says there is nothing at once when the service has no recommendations', async () => {
    // A total of 0 ends the list on the first load, without waiting for another reach-bottom.
    const r = useRecommendations(() => Promise.resolve(page(1, 1, 0, [])))
    await r.loadPage()
    expect(r.status.value).toBe('noMore')
  })

  it('keeps the list and asks for the same page again after a failure', async () => {
    // Read at each call, so switching it off later lets the same page succeed on the second try.
    let fail = true
    const asked: number[] = []
    const r = useRecommendations((p) => {
      asked.push(p)
      if (p === 2 && fail) return Promise.reject(new Error('offline'))
      return Promise.resolve(page(p, 3, 30, [p * 10]))
    })
    await r.loadPage()
    r.onReachBottom()
    // A zero timeout runs after the pending promise callbacks, so the rejection has been dealt
    // with before the assertions.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(r.likeData.value.map((g) => g.id)).toEqual([10])
    expect(r.status.value).toBe('more')
    fail = false
    r.onReachBottom()
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Page 2 appears twice because the failure did not advance the page number; moving on to 3
    // would have lost its rows.
    expect(asked).toEqual([1, 2, 2])
    expect(r.likeData.value.map((g) => g.id)).toEqual([10, 20])
  })
})
