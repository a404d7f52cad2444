/*
 * Mounts the group-buy home with seeded categories and appearance settings, and checks its list
 * requests, cards, title bar and links. The fake list service answers by the category_ids it
 * receives, so the cards on show prove which category was asked for. A top category is always
 * requested together with its sub-categories, as one comma-joined string.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/tests/support'
import type { GroupsCard } from '@/server/schemas/groups'
import type { CategoryModule } from '@/server/schemas/common'
import './index.vue'

/**
 * Flattened parent first, these give 1,11,12,2,21 for all goods and 2,21 for the second category
 * alone, the string the fake service tests for.
 */
const categories: CategoryModule[] = [
  { id: 1, name: '水果', image: '', childlist: [{ id: 11, name: '柑橘', image: '', pid: 1 }, { id: 12, name: '莓果', image: '', pid: 1 }] },
  { id: 2, name: '蔬菜', image: '', childlist: [{ id: 21, name: '叶菜', image: '', pid: 2 }] },
]

const card = (over: Partial<GroupsCard> = {}): GroupsCard => ({
  id: 5, title: '赣南脐橙', image: '/g/5.png', people_num: 3, is_ladder: 0, price: '19.90', market_price: '25.00', groups_num: 120, ...over,
})

/**
 * One page by default, so the reply tells the list that nothing more is to be loaded.
 */
const page = (data: GroupsCard[], last = 1) => ({ data, current_page: 1, last_page: last, total: data.length, per_page: 10 })

/**
 * The keys in style replace single appearance settings and leave the others at their defaults. No
 * user is seeded, so the screen opens signed out.
 */
function open(style: Record<string, string> = {}) {
  return mountScreen('pages/apps/groups/index', {
    store: {
      common: {
        appStyle: { groups_font_color: 'light', groups_nav_color: '#ff5500', groups_nav_image: '', ...style },
        modulesData: { homeModules: { modules: [] }, categoryModules: categories, searchModules: [{ keywords: '草莓' }] },
      },
    },
    service: {
      '/zervo/groups/lists': (req) =>
        (req.body as { category_ids: string }).category_ids === '2,21'
          ? page([card({ id: 8, title: '有机菠菜', is_ladder: 1, price: '6.80', market_price: '9.90', groups_num: 3 })])
          : page([card()]),
    },
  })
}

describe('group-buy home', () => {
  it('lists the group-buy goods of every category on the first page, and a good opens its product', async () => {
    const screen = await open()
    // Comparing the whole array also proves that opening sends just one request: the other chips'
    // lists wait until they are chosen.
    expect(screen.requestsTo('/zervo/groups/lists').map((r) => r.body)).toEqual([{ category_ids: '1,11,12,2,21', page: 1 }])
    const w = screen.wrapper
    expect(w.findAll('[data-test=chip]').map((c) => c.text())).toEqual(['全部', '水果', '蔬菜'])
    expect(w.find('[data-test=groups-size]').text()).toBe('3人团')
    expect(w.find('[data-test=groups-price]').text()).toBe('￥19.90')
    expect(w.find('[data-test=groups-market]').text()).toBe('￥25.00')
    expect(w.find('[data-test=groups-sold]').text()).toBe('已拼120件')
    await w.find('[data-test=groups-card]').trigger('click')
    expect(screen.navigations.at(-1)!.route).toBe('/pages/apps/groups/goods?id=5')
  })

  it('loads a category’s page with its sub-categories when its chip is chosen', async () => {
    const screen = await open()
    // Index 2 is 蔬菜, because 全部 takes the first place ahead of the seeded categories.
    await screen.wrapper.findAll('[data-test=chip]')[2]!.trigger('click')
    await screen.settle()
    // Only containment is checked, since the request made on opening is still in the record.
    expect(screen.requestsTo('/zervo/groups/lists').map((r) => r.body)).toContainEqual({ category_ids: '2,21', page: 1 })
    expect(screen.wrapper.findAll('[data-test=chip]')[2]!.classes()).toContain('is-on')
    // A ladder good has no single group size, so its card shows this label where a plain one shows
    // 3人团.
    expect(screen.wrapper.findAll('[data-test=groups-size]').map((s) => s.text())).toContain('阶梯拼团')
  })

  it('draws the bar from the appearance settings and opens the search and the group-buy orders', async () => {
    const screen = await open()
    const w = screen.wrapper
    expect(w.find('.groups__head').attributes('style')).toContain('background-color: #ff5500')
    // The setting holds the word light, which titleBarStyle turns into white; other values give
    // #333333.
    expect(w.find('.groups__bar').attributes('style')).toContain('color: #ffffff')
    // The fixed hint comes first, followed by the seeded search keyword, whose click carries it
    // into the search route.
    expect(w.findAll('[data-test=hint]').map((h) => h.text())).toEqual(['搜索 拼团商品、拼团类目', '草莓'])
    await w.findAll('[data-test=hint]')[1]!.trigger('click')
    expect(screen.navigations.at(-1)!.route).toBe('/pages/page/search?type=goods&keywords=草莓')
    await w.find('[data-test=orders]').trigger('click')
    // With no user in the store, the orders button leads to the sign-in screen instead.
    expect(screen.navigations.at(-1)!.route).toContain('/pages/user/auth/auth')
  })
})
