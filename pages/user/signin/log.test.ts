/*
 * Checks the points record and the sign-in ranking as mounted screens. The record is served in two
 * pages, and the test follows the list as scrolling appends to it and a pull-down starts it
 * afresh. The ranking gets seven rows, enough to go past the coloured badges.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, page } from '@/tests/support'
import './log.vue'
import './rank.vue'

describe('points record and ranking', () => {
  it('shows the points and the signed entries, pages on and opens the ranking', async () => {
    const screen = await mountScreen('pages/user/signin/log', {
      store: { user: { token: 't1', score: 45 } },
      service: {
        '/zervo/signin/scorelog': (req) => page(
          req.query.page === '1'
            ? [{ id: 3, memo: '连续签到2天', createtime: '2026-12-24 09:00:00', score: 10 }, { id: 2, memo: '积分兑换', createtime: '2026-12-23 10:00:00', score: -5 }]
            : [{ id: 1, memo: '活动补发', createtime: '2026-12-22 10:00:00', score: 0 }],
          { current_page: Number(req.query.page), last_page: 2 },
        ),
      },
    })
    // The total comes from the user store; the entries served here do not add up to it.
    expect(screen.wrapper.find('[data-test="score"]').text()).toBe('45')
    expect(screen.wrapper.findAll('[data-test="points"]').map((p) => p.text())).toEqual(['+10', '-5'])
    // This scroll report makes the screen ask for page 2, whose entry joins the two already shown.
    screen.page.scrolled(5000, 5200, 800)
    await screen.settle()
    expect(screen.wrapper.findAll('[data-test="points"]').map((p) => p.text())).toEqual(['+10', '-5', '+0'])
    // last_page is 2, so after the second page the list announces its end.
    expect(screen.wrapper.text()).toContain('没有更多数据了')
    screen.page.startPullDownRefresh()
    await screen.settle()
    // Pulling down asks for page 1 again, not for a third page.
    expect(screen.requestsTo('/zervo/signin/scorelog').map((r) => r.query.page)).toEqual(['1', '2', '1'])
    expect(screen.page.refreshing.value).toBe(false)
    // The fresh first page replaces the list; appending it would leave five entries.
    expect(screen.wrapper.findAll('[data-test="points"]').map((p) => p.text())).toEqual(['+10', '-5'])
    await screen.wrapper.find('[data-test="onScoreRank"]').trigger('click')
    expect(screen.navigations.at(-1)).toMatchObject({ kind: 'open', route: '/pages/user/signin/rank' })
  })

  it('ranks with five coloured badges and grey from the sixth', async () => {
    // Row i has score 100 - i and 20 - i days, so the first place reads 100 and 20.
    const ranklist = Array.from({ length: 7 }, (_, i) => ({ id: i + 1, user: { avatar: '', nickname: `用户${i + 1}`, score: 100 - i }, days: 20 - i }))
    const screen = await mountScreen('pages/user/signin/rank', { store: { user: { token: 't1' } }, service: { '/zervo/signin/rank': ranklist } })
    const badges = screen.wrapper.findAll('[data-test="badge"]')
    expect(badges.map((b) => b.text())).toEqual(['1', '2', '3', '4', '5', '6', '7'])
    // Places six and seven have indexes 5 and 6, past the end of the five colours, and fall back
    // to grey.
    expect(badges.map((b) => b.classes().find((c) => c.startsWith('is-')))).toEqual(['is-red', 'is-orange', 'is-yellow', 'is-olive', 'is-green', 'is-grey', 'is-grey'])
    expect(screen.wrapper.findAll('[data-test="rank"]')[0]!.text()).toContain('积分：100签到：20天')
  })
})
