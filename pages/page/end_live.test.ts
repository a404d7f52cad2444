/*
 * Mounts the page shown after a live stream has ended, with the stream's id in the query, and
 * checks the request, the drawn details and the way back. One fixed record serves as the reply,
 * and its figures differ from each other so that a swapped label would show.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Live } from '@/server/schemas/articles'
import { mountScreen } from '@/tests/support'

// Returning the import's promise makes Vitest wait until the component module has loaded before
// the test starts.
beforeAll(() => import('./end_live.vue'))

const live: Live = {
  id: 3, title: '鲜果铺的直播间', image: '/seed/launch/03a548/live.png', state: 2, like: 1520, views: 836, goodsnum: 6,
  shop: { id: 9, avatar: '/seed/avatar/03a548/shop.png', shopname: '鲜果铺' },
}

describe('live-stream end page', () => {
  it('shows the cover, the shop and the figures, and "返回发现" re-launches onto the home tab', async () => {
    const s = await mountScreen('pages/page/end_live', { query: 'id=3', below: ['/pages/index'], service: { '/zervo/live/details': live } })
    await s.settle()
    // The id comes from the page query, so it is sent on as the string '3'.
    expect(s.requestsTo('/zervo/live/details').map((r) => r.query)).toEqual([{ id: '3' }])
    expect(s.wrapper.text()).toContain('直播已结束稍后将生成直播回看')
    expect(s.wrapper.get('[data-test="shopname"]').text()).toBe('鲜果铺')
    expect(['like', 'views', 'goodsnum'].map((k) => s.wrapper.get(`[data-test="${k}"]`).text())).toEqual(['1520点赞', '836观看人次', '6直播商品'])
    const cover = s.wrapper.get('[data-test="cover"]').attributes('src')!
    // The cover is requested with size parameters after its path, among them a height of 100.
    expect(cover).toContain('/seed/launch/03a548/live.png?')
    expect(cover).toContain('h=100')
    await s.wrapper.get('[data-test="find"]').trigger('click')
    // A relaunch is expected, not a step back, although the home tab already lies below this page.
    expect(s.navigations.map((n) => [n.kind, n.route])).toEqual([['relaunch', '/pages/index']])
  })
})
