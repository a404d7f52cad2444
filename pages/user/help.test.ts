/*
 * Checks the help screen's paged question list and its ways out: an article, the service chat and
 * the hotline. Questions come from faked pages, while the phone number and working hours come from
 * the store's app settings. Scrolling and pull-down are triggered through the page object, and the
 * recorded page numbers show whether the list went on or started over.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import zervEmpty from '@/components/zervEmpty.vue'
import { mountScreen } from '@/tests/support'

vi.mock('vant/es/pull-refresh/style/index', () => ({}))
// Loads the screen before the first test, so the time this takes doesn't count against that test's
// limit.
beforeAll(() => import('./help.vue'))

/**
 * Question 18 has `article_id` 0, meaning no article answers it; the others point to their id plus
 * 100, so question 17 opens article 117.
 */
const page = (n: number, ids: number[], last = 2) => ({
  data: ids.map((id) => ({ id, title: `问题${id}`, article_id: id === 18 ? 0 : id + 100 })),
  current_page: n,
  last_page: last,
  total: 18,
  per_page: 15,
})
const common = { appConfig: { tel_phone: '400-800-1234', working_hours: '每天 09:00-21:00' } }

describe('help centre', () => {
  it('lists the questions by page, opens the article answering one, and reaches the service chat and the hotline', async () => {
    const s = await mountScreen('pages/user/help', {
      below: ['/pages/user'],
      store: { common },
      service: { '/zervo/help/lists': (req) => (req.query.page === '2' ? page(2, [16, 17, 18]) : page(1, [1, 2, 3])) },
    })
    await s.settle()
    expect(s.wrapper.get('[data-test="hours"]').text()).toBe('工作时间: 每天 09:00-21:00')
    expect(s.wrapper.text()).toContain('常见问题')
    expect(s.wrapper.findAll('[data-question]').map((q) => q.text())).toEqual(['问题1', '问题2', '问题3'])

    s.page.scrolled(5000, 5200, 800)
    await s.settle()
    expect(s.requestsTo('/zervo/help/lists').map((r) => r.query.page)).toEqual(['1', '2'])
    expect(s.wrapper.findAll('[data-question]')).toHaveLength(6)
    expect(s.wrapper.text()).toContain('没有更多数据了')

    await s.wrapper.get('[data-question="17"]').trigger('click')
    expect(s.navigations[0]!.route).toBe(`/pages/article/details?id=117&title=${encodeURIComponent('问题17')}`)
    await s.browserBack()
    // Counted after going back, so the later comparison covers nothing but the click on question
    // 18.
    const opened = s.navigations.length
    await s.wrapper.get('[data-question="18"]').trigger('click')
    // Without an article there is nothing to open: the shopper gets a hint and stays on the list.
    expect(s.toasts.at(-1)).toBe('该问题暂无解答，请联系在线客服')
    expect(s.navigations).toHaveLength(opened)
    await s.wrapper.get('[data-test="service"]').trigger('click')
    expect(s.navigations.at(-1)!.route).toBe('/pages/user/service')
    await s.browserBack()
    await s.wrapper.get('[data-test="hotline"]').trigger('click')
    expect(s.platform.calls).toEqual(['400-800-1234'])
  })

  it('starts again from the first page on pull-down, and shows the empty picture without questions', async () => {
    // The service function reads `rows` at each request, so emptying it changes the next answer
    // without mounting again.
    let rows = [1, 2]
    const s = await mountScreen('pages/user/help', {
      below: ['/pages/user'],
      store: { common },
      service: { '/zervo/help/lists': () => page(1, rows, 1) },
    })
    await s.settle()
    rows = []
    s.page.startPullDownRefresh()
    await s.settle()
    // A second '1' means the list restarted; going on would have asked for '2'.
    expect(s.requestsTo('/zervo/help/lists').map((r) => r.query.page)).toEqual(['1', '1'])
    expect(s.page.refreshing.value).toBe(false)
    expect(s.wrapper.text()).not.toContain('常见问题')
    expect(s.wrapper.find('[data-question]').exists()).toBe(false)
    expect(s.wrapper.findComponent(zervEmpty).exists()).toBe(true)
  })
})
