/*
 * Mounts the message centre against scripted service replies and checks its unread line,
 * notification badge, conversation rows, swipe to delete, mark-all-read icon and visitor view.
 * open() mounts it with a user token and takes the conversation list and totals, with entry()
 * building the rows; the visitor case calls mountScreen directly so that no token is set. The
 * cases act on the rendered screen, then read the outcome from the DOM, the recorded navigations
 * and requests, or the chat store on the same pinia. Swipes, deletes and service calls need
 * settle() before their effects are read.
 */
import { describe, expect, it } from 'vitest'
import SwipeCell from 'vant/es/swipe-cell'
import { useChatStore } from '@/app/store'
import { mountScreen } from '@/tests/support'
import type { ChatEntry } from '@/app/store'
import './notice.vue'

/**
 * The conversation number is 100 + id, so the two can't be mixed up unnoticed: entry(3) has
 * conversation 103. Fields spread last override the defaults.
 */
const entry = (id: number, fields: Partial<ChatEntry> = {}): ChatEntry => ({
  id, conversation: 100 + id, avatar: '', name: `店铺${id}`, content: `消息${id}`, createtime: 1_798_000_000, count: 0, last_id: 0, ...fields,
})

/**
 * The later spread lets extra add a route or replace one of the two default replies. The user
 * token matters, since without one the screen sends no requests.
 */
async function open(list: ChatEntry[], unread: number, notice = 0, extra = {}) {
  return mountScreen('pages/notice/notice', {
    below: ['/pages/user'],
    store: { user: { token: 't1' } },
    service: { '/zervo/chat/lists': { list, unread }, '/zervo/notice/unread': { notice }, ...extra },
  })
}

describe('message centre', () => {
  it.each([
    [0, 0, '没有未读消息', false],
    [3, 2, '3条 未读消息', true],
  ])('with %i unread messages and %i notifications reads “%s”', async (unread, notice, line, badge) => {
    // The zero case also gets an empty list, so the total and the rows' counts agree: 3 unread
    // means one row with count 3.
    const s = await open(unread ? [entry(1, { count: unread })] : [], unread, notice)
    expect(s.wrapper.get('[data-test="unread"]').text()).toBe(line)
    expect(s.wrapper.find('[data-test="notify-badge"]').exists()).toBe(badge)
    if (badge) expect(s.wrapper.get('[data-test="notify-badge"]').text()).toBe(String(notice))
  })

  it('lists the conversations with their unread badges and opens a shop’s chat', async () => {
    // entry(5) keeps the default count of 0, which must draw no badge at all rather than a "0".
    const s = await open([entry(3, { count: 2, content: '您好，请问有货吗' }), entry(5)], 2)
    const rows = s.wrapper.findAll('[data-conversation]')
    expect(rows.map((r) => r.find('.notice__name').text())).toEqual(['店铺3', '店铺5'])
    expect(rows[0]!.find('.notice__content').text()).toBe('您好，请问有货吗')
    expect(rows[0]!.get('[data-test="count"]').text()).toBe('2')
    expect(rows[1]!.find('[data-test="count"]').exists()).toBe(false)
    await rows[0]!.find('.notice__row').trigger('click')
    // The link carries the entry's id, 3, and not its conversation, 103.
    expect(s.navigations).toEqual([expect.objectContaining({ kind: 'open', route: '/pages/notice/chat?id=3' })])
  })

  it('keeps one row swiped open at a time, and “删除本地” removes it from the phone only', async () => {
    const s = await open([entry(1), entry(2), entry(3)], 0)
    const cells = s.wrapper.findAllComponents(SwipeCell)
    // what the shopper sees: the rows moved aside, and the one the screen holds as open
    const isOpen = () => {
      // A row counts as moved when its wrapper's inline style contains -88px, the offset of a cell
      // opened to the right side.
      const moved = s.wrapper.findAll('[data-conversation]').filter((r) => r.get('.van-swipe-cell__wrapper').attributes('style')?.includes('-88px'))
      const held = s.wrapper.findAll('[data-conversation]').filter((r) => r.classes('is-open'))
      // The screen's own is-open mark must name the same rows as the actual offset; if the two
      // drift apart, this fails on every call of isOpen().
      expect(held.map((r) => r.attributes('data-conversation'))).toEqual(moved.map((r) => r.attributes('data-conversation')))
      return moved.map((r) => r.attributes('data-conversation'))
    }
    ;(cells[0]!.vm as unknown as { open(side: 'right'): void }).open('right')
    await s.settle()
    expect(isOpen()).toEqual(['1'])
    ;(cells[1]!.vm as unknown as { open(side: 'right'): void }).open('right')
    await s.settle()
    expect(isOpen()).toEqual(['2'])

    // a tap on the list while a row is open closes it instead of opening a chat
    await s.wrapper.findAll('.notice__row')[2]!.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })
    // The click follows a touchstart on the third row while the second is open. It must be used up
    // by closing, hence the empty navigation list below.
    await s.wrapper.findAll('.notice__row')[2]!.trigger('click')
    await s.settle()
    expect(isOpen()).toEqual([])
    expect(s.navigations).toEqual([])

    ;(cells[1]!.vm as unknown as { open(side: 'right'): void }).open('right')
    await s.settle()
    // Index 1 is the delete button of the second row, the one just swiped open, so ids 1 and 3
    // remain.
    await s.wrapper.findAll('[data-test="delete"]')[1]!.trigger('click')
    await s.settle()
    expect(s.wrapper.findAll('[data-conversation]').map((r) => r.attributes('data-conversation'))).toEqual(['1', '3'])
    expect(useChatStore(s.pinia).list.map((e) => e.id)).toEqual([1, 3])
    // Loading the screen sends requests of its own, so only POSTs are looked at: the deletion must
    // reach the store without telling the service.
    expect(s.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('marks every conversation read on the service with the clear icon', async () => {
    const s = await open([entry(1, { count: 2 }), entry(2, { count: 1 })], 3, 0, { '/zervo/chat/readAll': { unread: 0 } })
    await s.wrapper.get('[data-test="empty"]').trigger('click')
    await s.settle()
    expect(s.requestsTo('/zervo/chat/readAll')).toHaveLength(1)
    // Both row badges (2 and 1) and the headline total of 3 have to clear together after the
    // single readAll request.
    expect(s.wrapper.findAll('[data-test="count"]')).toHaveLength(0)
    expect(s.wrapper.get('[data-test="unread"]').text()).toBe('没有未读消息')
  })

  it('sends a visitor to sign in for the notifications, opens the system messages as they are, and shows the empty picture', async () => {
    const s = await mountScreen('pages/notice/notice', { below: ['/pages/user'], service: {} })
    expect(s.wrapper.text()).toContain('还没有任何消息')
    // With no token the screen must not ask for the list or the unread total, and the empty
    // service script has no reply for either.
    expect(s.requests).toEqual([])
    await s.wrapper.get('[data-test="notify"]').trigger('click')
    expect(s.navigations.at(-1)).toMatchObject({ kind: 'open', route: '/pages/user/auth/auth' })
    // Going back returns to the message centre before the next entry is tapped; at(-1) then reads
    // just the newest navigation.
    await s.browserBack()
    await s.wrapper.get('[data-test="system"]').trigger('click')
    expect(s.navigations.at(-1)).toMatchObject({ kind: 'open', route: '/pages/notice/system/system' })
    await s.browserBack()
    await s.wrapper.get('[data-test="setting"]').trigger('click')
    expect(s.navigations.at(-1)).toMatchObject({ kind: 'open', route: '/pages/user/setting/notice' })
  })
})
