/*
 * Mounts the live stream screen on a scripted record and checks its texts, its cover and the ways
 * out of it. The base record is an ended stream, state 2; the second test spreads it with state 1
 * to get one on air. The state decides both the label and whether the link to the figures exists.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Live } from '@/server/schemas/articles'
import { mountScreen } from '@/tests/support'

// Loads the screen before the first mount, so its compile time does not fall inside a test.
beforeAll(() => import('./live.vue'))

const live: Live = {
  id: 3, title: '鲜果铺的直播间', image: '/seed/launch/03a548/live.png', state: 2, like: 1520, views: 836, goodsnum: 6,
  shop: { id: 9, avatar: '/seed/avatar/03a548/shop.png', shopname: '鲜果铺' },
}

describe('live stream in the web app', () => {
  it('shows the cover, the shop and the notice, and leads to the shop home and to the figures of an ended stream', async () => {
    const s = await mountScreen('pages/shop/live/live', { query: 'id=3', below: ['/pages/index'], service: { '/zervo/live/details': live } })
    await s.settle()
    expect(s.wrapper.get('[data-test="shop"]').text()).toBe('鲜果铺鲜果铺的直播间')
    expect(s.wrapper.get('[data-test="state"]').text()).toBe('直播已结束')
    expect(s.wrapper.get('[data-test="notice"]').text()).toBe('网页版暂不支持观看直播，请在手机应用中观看')
    expect(s.wrapper.get('[data-test="cover"]').attributes('src')).toContain('/seed/launch/03a548/live.png')
    await s.wrapper.get('[data-test="to-shop"]').trigger('click')
    expect(s.navigations.at(-1)!.route).toBe('/pages/shop/index?id=9')
    // Comes back from the shop home first, because the figures button belongs to the stream screen
    // beneath it.
    await s.browserBack()
    await s.wrapper.get('[data-test="figures"]').trigger('click')
    expect(s.navigations.at(-1)!).toMatchObject({ kind: 'redirect', route: '/pages/page/end_live?id=3' })
  })

  it('offers no figures while the stream is on air', async () => {
    const s = await mountScreen('pages/shop/live/live', { query: 'id=3', service: { '/zervo/live/details': { ...live, state: 1 } } })
    await s.settle()
    expect(s.wrapper.get('[data-test="state"]').text()).toBe('直播中')
    expect(s.wrapper.find('[data-test="figures"]').exists()).toBe(false)
  })
})
