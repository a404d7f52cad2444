/*
 * Covers the favourites screen with its goods and group-buying tabs, then the rule that five
 * personal screens share for visitors: sign in first. The signed-in cases put a token in the
 * store, and the visitor case leaves it out. The bare imports load the screens before a test has
 * to mount them.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, ok, page } from '@/tests/support'
import type { Favourite } from '@/server/schemas/points'
import './collect.vue'
import './footprint.vue'
import './follow.vue'
import './signin/signin.vue'
import './distribution/distribution.vue'

/**
 * The shop id is offset by 30 so that a route built from the wrong id shows up: favourite 2
 * belongs to shop 32.
 */
const fav = (id: number, more: Partial<Favourite> = {}): Favourite => ({ id, image: '', title: `商品${id}`, price: '9.90', like: 2, payment: 17, shop_id: 30 + id, ...more })

describe('favourites', () => {
  it('lists goods, removes one in place with the counter, and opens the shop without the goods', async () => {
    // The list answer depends on the requested type, so each tab gets its own rows. The counter
    // starts at 2 to let the removal be seen.
    const screen = await mountScreen('pages/user/collect', {
      store: { user: { token: 't1' }, statistics: { dynamic: { collection: 2, concern: 0, coupon: 0, footprint: 0 } } },
      service: {
        '/zervo/collect/lists': (req) => page(req.query.type === 'goods' ? [fav(1), fav(2)] : [fav(8, { is_ladder: 1 }), fav(9, { is_ladder: 0, people_num: 3 })]),
        '/zervo/collect/del': ok({ collection: 1 }),
      },
    })
    const rows = () => screen.wrapper.findAll('[data-page="goods"] [data-test="favourite"]')
    expect(rows().map((r) => r.find('.collect__title').text())).toEqual(['商品1', '商品2'])
    expect(rows()[0]!.text()).toContain('喜欢 2付款 17')

    await rows()[0]!.find('[data-test="remove"]').trigger('click')
    await screen.settle()
    expect(screen.requestsTo('/zervo/collect/del').map((r) => r.body)).toEqual([{ type: 'goods', id: 1 }])
    // The scripted list would still return both goods, so a single remaining row shows it was
    // taken out on the screen and not by loading again.
    expect(rows().map((r) => r.find('.collect__title').text())).toEqual(['商品2'])
    // The new count is the one in the service's answer to the removal.
    expect(screen.pinia.state.value.statistics!.dynamic.collection).toBe(1)

    await rows()[0]!.find('[data-test="shop"]').trigger('click')
    // Exactly one navigation: the shop link sits inside the row, and its tap must not open the
    // goods as well.
    expect(screen.navigations).toEqual([expect.objectContaining({ route: '/pages/shop/index?id=32' })])
    await rows()[0]!.trigger('click')
    expect(screen.navigations.at(-1)).toMatchObject({ route: '/pages/product/goods?id=2' })

    await screen.wrapper.find('[data-tab="groups"]').trigger('click')
    await screen.settle()
    const groups = screen.wrapper.findAll('[data-page="groups"] [data-test="favourite"]')
    // A ladder group gets a fixed tag, while other groups name their size, here people_num 3.
    expect(groups.map((r) => r.find('[data-test="tag"]').text())).toEqual(['阶梯拼团', '3人拼团'])
    expect(groups.map((r) => r.find('[data-test="sales"]').text())).toEqual(['已拼团 0 件', '已拼团 0 件'])
    await groups[1]!.trigger('click')
    expect(screen.navigations.at(-1)).toMatchObject({ route: '/pages/apps/groups/goods?id=9' })
  })

  it('shows the empty state once a kind has no favourites', async () => {
    const screen = await mountScreen('pages/user/collect', { store: { user: { token: 't1' } }, service: { '/zervo/collect/lists': page([]) } })
    expect(screen.wrapper.find('[data-page="goods"]').text()).toContain('你还没有任何收藏')
  })
})

describe('personal lists of a visitor', () => {
  it.each(['pages/user/collect', 'pages/user/footprint', 'pages/user/follow', 'pages/user/signin/signin', 'pages/user/distribution/distribution'] as const)('%s opens the sign-in and asks nothing', async (route) => {
    const screen = await mountScreen(route, { below: ['/pages/user'] })
    expect(screen.navigations.map((n) => n.route)).toEqual(['/pages/user/auth/auth'])
    // The check for a token comes before loading, so not even a request that the service would
    // refuse goes out.
    expect(screen.requests).toEqual([])
  })
})
