/*
 * Checks that unfollowing a shop changes its row in place instead of removing it, and that the
 * followed-shops counter follows the service. The faked follow endpoint keeps its own on/off state
 * and flips it per call, so clicking the same button twice goes through both directions.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, ok, page } from '@/tests/support'
import type { FollowedShop } from '@/server/schemas/points'
import './follow.vue'

/**
 * The shop's id is the row id plus 10, so a request or route that used the row id would fail: row
 * 1 must send `shop_id` 11.
 */
const row = (id: number, isself: number, shopname: string): FollowedShop => ({ id, user_no: isself ? '' : String(id + 100), isFollow: 1, shop: { id: id + 10, avatar: '', shopname, isself, city: '杭州市' } })

describe('followed shops', () => {
  it('keeps the row after "取消" with the plus icon, follows again and keeps the counter', async () => {
    let following = true
    const screen = await mountScreen('pages/user/follow', {
      store: { user: { token: 't1' } },
      service: {
        '/zervo/follow/lists': page([row(1, 1, '鲜达自营店'), row(2, 0, '绿叶果园')]),
        '/zervo/shop/follow': () => {
          following = !following
          return ok({ isFollow: following ? 1 : 0, fans: 3, concern: following ? 2 : 1 })
        },
      },
    })
    // Looked up anew on each call, since the rows are read again after the screen has changed.
    const rows = () => screen.wrapper.findAll('[data-test="shop-row"]')
    expect(rows().map((r) => r.find('.follow__name').text())).toEqual(['自营鲜达自营店', '绿叶果园'])
    expect(rows()[0]!.find('[data-test="follow"]').text()).toBe('取消')

    await rows()[0]!.find('[data-test="follow"]').trigger('click')
    await screen.settle()
    expect(screen.requestsTo('/zervo/shop/follow').map((r) => r.body)).toEqual([{ shop_id: 11 }])
    expect(rows()).toHaveLength(2)
    // The plus icon has replaced the word, so the button has no text and is recognised by its
    // label.
    expect(rows()[0]!.find('[data-test="follow"]').text()).toBe('')
    expect(rows()[0]!.find('[aria-label="关注"]').exists()).toBe(true)
    // The store takes `concern` from the answer: the first call flips `following` to false, which
    // yields 1.
    expect(screen.pinia.state.value.statistics!.dynamic.concern).toBe(1)
    // The button lies within a row that opens the shop; its click must not do that too.
    expect(screen.navigations).toEqual([])

    await rows()[0]!.find('[data-test="follow"]').trigger('click')
    await screen.settle()
    expect(rows()[0]!.find('[data-test="follow"]').text()).toBe('取消')

    await rows()[1]!.trigger('click')
    expect(screen.navigations).toEqual([expect.objectContaining({ route: '/pages/shop/index?id=12' })])
  })

  it('says so when no shop is followed', async () => {
    const screen = await mountScreen('pages/user/follow', { store: { user: { token: 't1' } }, service: { '/zervo/follow/lists': page([]) } })
    expect(screen.wrapper.text()).toContain('没有任何关注马上关注去吧 !')
  })
})
