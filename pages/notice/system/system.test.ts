/*
 * Mounts the system messages screen with one page of replies and checks what a card shows, where a
 * tap leads and when the empty text may appear. entry() builds a full card with an empty url, and
 * a hand-written one covers the missing description. No user is put in the store, and the list
 * still loads.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, never, page } from '@/tests/support'
import type { SystemEntry } from '@/server/schemas/notice'
import './system.vue'

// Replaces the pull-refresh style module with an empty one before system.vue is imported, as
// vi.mock calls are hoisted.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

const entry = (id: number, fields: Partial<SystemEntry> = {}): SystemEntry => ({
  id, createtime_text: '2026-12-20 10:00:00', image: '/seed/wide/03a548/公告.png', title: `公告${id}`, description: `说明${id}`, url: '', ...fields,
})

describe('system messages', () => {
  it('shows the time above each card, and one without a description shows only picture and title', async () => {
    // Written out in full because entry() would fill in a description; here the key is absent, not
    // an empty string.
    const bare: SystemEntry = { id: 2, createtime_text: '2026-12-18 09:30:00', image: '/seed/wide/03a548/b.png', title: '春节期间门店营业时间调整', url: '/pages/shopList' }
    const s = await mountScreen('pages/notice/system/system', { service: { '/zervo/notice/system': page([entry(1), bare]) } })
    const [first, second] = s.wrapper.findAll('[data-system]')
    expect(first!.find('.system__time').text()).toBe('2026-12-20 10:00:00')
    expect(first!.find('.system__description').text()).toBe('说明1')
    expect(second!.find('.system__title').text()).toBe('春节期间门店营业时间调整')
    expect(second!.find('.system__description').exists()).toBe(false)
    expect(second!.find('.system__image').attributes('src')).toContain('b.png')
    expect(s.wrapper.text()).toContain('没有更多数据了')

    await first!.find('.system__card').trigger('click')
    // entry(1) has an empty url, so its card takes the tap without going anywhere.
    expect(s.navigations).toEqual([])
    await second!.find('.system__card').trigger('click')
    // The target is a tab page, so the navigation is recorded as switchTab and not as open.
    expect(s.navigations).toEqual([expect.objectContaining({ kind: 'switchTab', route: '/pages/shopList' })])
  })

  it('says there is nothing only once the list has come', async () => {
    // This reply never arrives, which holds the screen in its loading state: the loading text must
    // show and the empty text must not.
    const waiting = await mountScreen('pages/notice/system/system', { service: { '/zervo/notice/system': never() } })
    expect(waiting.wrapper.text()).not.toContain('没有找到任何通知系统消息！')
    expect(waiting.wrapper.text()).toContain('正在加载...')
    // A second mount gets a reply with no rows, and only now is the empty text right.
    const empty = await mountScreen('pages/notice/system/system', { service: { '/zervo/notice/system': page([]) } })
    expect(empty.wrapper.text()).toContain('没有找到任何通知系统消息！')
  })
})
