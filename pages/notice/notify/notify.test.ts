/*
 * Mounts the notifications list with paged replies and follows it from first load through marking
 * as read, opening a card, loading more and pulling down to restart. signedIn seeds the token and
 * a notice count of 3, while the visitor case leaves both out and expects a redirect with no
 * requests. Replies come from page() around entry() rows, and results are read from the DOM, the
 * recorded requests and the statistics store.
 */
import { describe, expect, it, vi } from 'vitest'
import { useStatisticsStore } from '@/app/store'
import { mountScreen, page } from '@/tests/support'
import type { NotifyEntry } from '@/server/schemas/notice'
import './notify.vue'

// Vitest hoists this above the imports, so the style module is already an empty object when the
// screen's component loads.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

/**
 * Each id is one hour older than the one before, so ascending ids run newest first: entry(2) is
 * 7200 seconds before the base time.
 */
const entry = (id: number, fields: Partial<NotifyEntry> = {}): NotifyEntry => ({
  id, createtime: 1_798_000_000 - id * 3600, title: `通知${id}`, image: '/seed/icon/ff6a3d/券.png', content: `内容${id}`, come: '优惠券中心',
  url: '/pages/user/coupon/mycard', ...fields,
})
/**
 * The count starts at 3 so that the 0 expected after marking as read shows a real change.
 */
const signedIn = { user: { token: 't1' }, statistics: { notice: { chat: 0, notice: 3, order: 0 } } }

describe('notifications', () => {
  it('shows each card with its source, marks them read once shown, and opens the entry’s screen', async () => {
    const s = await mountScreen('pages/notice/notify/notify', {
      below: ['/pages/notice/notice'],
      store: signedIn,
      service: {
        '/zervo/notice/notify': page([entry(1), entry(2, { url: '/pages/product/goods?id=7', title: '今日特价上新', come: '新品推荐' })]),
        '/zervo/notice/read': { notice: 0 },
      },
    })
    const cards = s.wrapper.findAll('[data-notify]')
    expect(cards.map((c) => c.find('.notify__title').text())).toEqual(['通知1', '今日特价上新'])
    expect(cards[1]!.text()).toContain('来自 新品推荐')
    expect(cards[0]!.find('.notify__time').text()).not.toBe('')
    // Showing the list is enough to send the read request, once and without a tap; the notice: 0
    // in its reply is what the store ends up with.
    expect(s.requestsTo('/zervo/notice/read')).toHaveLength(1)
    expect(useStatisticsStore(s.pinia).notice.notice).toBe(0)

    await cards[1]!.find('.notify__card').trigger('click')
    expect(s.navigations).toEqual([expect.objectContaining({ kind: 'open', route: '/pages/product/goods?id=7' })])
  })

  it('leaves a target the app does not have with the shell’s notice', async () => {
    const s = await mountScreen('pages/notice/notify/notify', {
      store: signedIn,
      service: { '/zervo/notice/notify': page([entry(1, { url: '/pages/apps/find/list' })]), '/zervo/notice/read': { notice: 0 } },
    })
    // The entry's url points at a screen the app lacks, so the tap ends in a toast and records no
    // navigation.
    await s.wrapper.get('.notify__card').trigger('click')
    await s.settle()
    expect(s.toasts).toContain('该功能暂未开放')
    expect(s.navigations).toEqual([])
  })

  it('pages on, starts again on pull-down, and says when there is nothing', async () => {
    // The service function below reads this variable at request time, so reassigning it later
    // changes what page 1 returns.
    let rows: NotifyEntry[] = Array.from({ length: 10 }, (_, i) => entry(i + 1))
    const s = await mountScreen('pages/notice/notify/notify', {
      store: signedIn,
      service: {
        '/zervo/notice/notify': (req) => (req.query.page === '2' ? page([entry(11)], { current_page: 2, last_page: 2 }) : page(rows, { last_page: rows.length ? 2 : 1 })),
        '/zervo/notice/read': { notice: 0 },
      },
    })
    // The scroll report makes the screen ask for page 2, whose single row brings the 10 loaded
    // ones to 11. As current_page equals last_page there, the end text appears.
    s.page.scrolled(5000, 5200, 800)
    await s.settle()
    expect(s.wrapper.findAll('[data-notify]')).toHaveLength(11)
    expect(s.wrapper.text()).toContain('没有更多数据了')

    // Empty rows also turn last_page into 1, so the restarted list is complete with nothing in it.
    rows = []
    s.page.startPullDownRefresh()
    await s.settle()
    // The third request is for page 1 again: pulling down resets the page counter instead of going
    // on to page 3.
    expect(s.requestsTo('/zervo/notice/notify').map((r) => r.query.page)).toEqual(['1', '2', '1'])
    expect(s.wrapper.text()).toContain('没有任何优惠券、直播、新品消息')
  })

  it('sends a visitor to sign in', async () => {
    const s = await mountScreen('pages/notice/notify/notify', { service: {} })
    expect(s.navigations).toEqual([expect.objectContaining({ kind: 'open', route: '/pages/user/auth/auth' })])
    expect(s.requests).toEqual([])
  })
})
