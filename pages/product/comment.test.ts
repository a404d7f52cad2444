/*
 * Follows the review list through one session: first page, second page by scrolling, then a tag
 * filter and a picture preview. The steps build on each other, so the counts after each one depend
 * on those before it.
 */
import { expect, it } from 'vitest'
import { mountScreen, ok } from '@/tests/support'
import type { Review } from '@/server/schemas/review'

/**
 * The time is in seconds: 1_798_000_000 is 2026-12-23 04:26:40 UTC, the date expected in the
 * rendered review.
 */
const review = (id: number, images: string[] = []): Review => ({
  id, user: { avatar: '', nickname: `用户${id}` }, createtime: 1_798_000_000, score: 4, content: `评价${id}`, suk: '红 S', images,
})
const page = (n: number, last: number, rows: Review[]) => ({ data: rows, current_page: n, last_page: last, total: 12, per_page: 10 })

it('shows the figures, pages on and filters by tag', async () => {
  const s = await mountScreen('pages/product/comment', {
    query: 'id=7&praise=96&tag=',
    service: {
      '/zervo/comment/statistics': { rate: 67, total: 12, good: 8, pertinent: 2, poor: 2, figure: 2 },
      '/zervo/comment/lists': (req) =>
        req.query.tag === 'figure'
          ? ok(page(1, 1, [review(30, ['/a', '/b', '/c', '/d', '/e'])]))
          : ok(page(Number(req.query.page), 2, [review(Number(req.query.page) * 10)])),
    },
  })
  // The rate comes from the statistics answer (67), not from the 96 passed in the query.
  expect(s.wrapper.find('[data-test="rate"]').text()).toBe('好评率67%')
  expect(s.wrapper.findAll('[data-test="tag"]').map((t) => t.text())).toEqual(['全部 (12)', '好评 (8)', '中评 (2)', '差评 (2)', '有图 (2)'])
  expect(s.wrapper.find('[data-test="review"]').text()).toContain('规格：红 S')
  expect(s.wrapper.find('[data-test="review"]').text()).toContain('2026-12-23')

  s.page.scrolled(900, 1200, 200)
  await s.settle()
  expect(s.requestsTo('/zervo/comment/lists').map((r) => r.query.page)).toEqual(['1', '2'])
  expect(s.wrapper.findAll('[data-test="review"]')).toHaveLength(2)
  expect(s.wrapper.text()).toContain('没有更多数据了')

  await s.wrapper.findAll('[data-test="tag"]')[4]!.trigger('click')
  await s.settle()
  // Choosing a tag starts again at page 1 and replaces the two loaded reviews with the single one
  // for that tag.
  expect(s.requestsTo('/zervo/comment/lists').at(-1)!.query).toMatchObject({ id: '7', tag: 'figure', page: '1' })
  expect(s.wrapper.findAll('[data-test="review"]')).toHaveLength(1)
  expect(s.wrapper.findAll('[data-test="picture"]')).toHaveLength(5)
  await s.wrapper.findAll('[data-test="picture"]')[2]!.trigger('click')
  // Preview positions count from zero, so the third picture opens at 2.
  expect(s.platform.previews[0]!.current).toBe(2)
})
