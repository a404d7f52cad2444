import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/tests/support'

vi.mock('vant/es/pull-refresh/style/index', () => ({}))
beforeAll(() => import('@/pages/user/help.vue'))

const page = (n: number, ids: number[]) => ({
  data: ids.map((id) => ({ id, title: `问题${id}`, article_id: id + 100 })),
  current_page: n,
  last_page: 3,
  total: 9,
  per_page: 3,
})

describe('the page host', () => {
  it('pages on when the browser finds the end of a scrolled page within reach, not on the scroll alone', async () => {
    const s = await mountScreen('pages/user/help', {
      service: { '/zervo/help/lists': (req) => page(Number(req.query.page), [1, 2, 3].map((i) => i + 3 * (Number(req.query.page) - 1))) },
    })
    await s.settle()
    const pages = () => s.requestsTo('/zervo/help/lists').map((r) => r.query.page)
    const body = s.wrapper.get('.zv-page__body')
    // the end is found by the observer on the marker after the content, not read in the scroll handler
    expect(body.element.lastElementChild?.classList.contains('zv-page__end')).toBe(true)

    s.platform.setInReach(true)
    await s.settle()
    expect(pages()).toEqual(['1'])

    await body.trigger('scroll')
    await s.settle()
    expect(pages()).toEqual(['1', '2'])

    // the next page moved the end away; the shopper scrolls on to it
    s.platform.setInReach(false)
    await body.trigger('scroll')
    s.platform.setInReach(true)
    await s.settle()
    expect(pages()).toEqual(['1', '2', '3'])
    s.unmount()
  })
})
