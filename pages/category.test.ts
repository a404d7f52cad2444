/*
 * Mounts the category tab with its categories already in the store and checks the two things it
 * coordinates: the category browser and the sheets that open over the page. The browser case goes
 * from the given height through a chosen category to the routes it opens. The sheet case uses the
 * page's buttons first and then calls `showModal` and `hideModal` on the component itself.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountScreen } from '@/tests/support'
import zervoClassify from '@/components/zervoClassify/zervoClassify.vue'
import zervShare from '@/components/zervShare/zervShare.vue'

const categories = [
  { id: 1, name: '新鲜水果', image: '/c/1.png', childlist: [{ id: 101, name: '苹果梨', image: '/c/101.png', pid: 1 }] },
  { id: 2, name: '时令蔬菜', image: '/c/2.png', childlist: [{ id: 107, name: '叶菜', image: '/c/107.png', pid: 2 }, { id: 108, name: '根茎', image: '/c/108.png', pid: 2 }] },
]

/**
 * The screen and status bar heights are fixed here because the browser's height is worked out from
 * them. The categories come from the store, so no service answer is needed.
 */
function mountCategory() {
  return mountScreen('pages/category', {
    platform: { systemInfo: { statusBarHeight: 20, screenHeight: 812 } },
    store: { common: { modulesData: { homeModules: { modules: [] }, categoryModules: categories, searchModules: [] } } },
  })
}

// The screen's module is awaited here, so it is loaded before the first case mounts it.
beforeAll(async () => {
  await import('./category.vue')
})

describe('category tab', () => {
  it('sizes the browser below its header and browses the chosen category', async () => {
    const screen = await mountCategory()
    const browser = screen.wrapper.findComponent(zervoClassify)
    // 812 px screen, less the 20 px status bar and the 44 px header; the tab bar is part of the window
    expect(browser.props('height')).toBe(748)
    expect(screen.wrapper.findAll('[data-test=top]').map((t) => t.text())).toEqual(['新鲜水果', '时令蔬菜'])
    // Choosing the second top category must swap the list beside it: 叶菜 and 根茎 belong to category
    // 2, while 苹果梨 of category 1 disappears.
    await screen.wrapper.findAll('[data-test=top]')[1]!.trigger('click')
    expect(screen.wrapper.findAll('[data-test=sub]').map((s) => s.text())).toEqual(['叶菜', '根茎'])
    await screen.wrapper.findAll('[data-test=sub]')[1]!.trigger('click')
    await screen.wrapper.find('[data-test=search]').trigger('click')
    // The first route carries the id and name of the tapped subcategory, 108, and not its parent's
    // id 2. The two entries also differ in animation, so it is compared along with the route, in
    // the order of the clicks.
    expect(screen.navigations.map((n) => [n.route, n.animation])).toEqual([
      ['/pages/product/list?data={"category_id":108,"category_name":"根茎"}', 'slide-in-right'],
      ['/pages/page/search?type=goods&keywords=', 'fade-in'],
    ])
  })

  it('holds one sheet at a time and closes it on its backdrop', async () => {
    const screen = await mountCategory()
    await screen.wrapper.find('[data-test=share]').trigger('click')
    // The sheet is given time to appear before its backdrop is looked for.
    await screen.settle()
    expect(screen.wrapper.find('[data-test=mask]').exists()).toBe(true)
    await screen.wrapper.find('[data-test=mask]').trigger('click')
    expect(screen.wrapper.find('[data-test=mask]').exists()).toBe(false)

    // naming another sheet on hiding opens that one instead: the share sheet goes
    const sheets = screen.wrapper.findComponent({ name: 'category' }).vm as unknown as { showModal(name: string): void; hideModal(name?: string): void }
    // The methods are called on the instance because the case needs a sheet name, `filter`, that
    // the clicks above do not pass.
    sheets.showModal('share')
    await screen.settle()
    expect(screen.wrapper.findComponent(zervShare).exists()).toBe(true)
    // Hiding with a name switches to that sheet, so the share sheet must be gone even though a
    // sheet name is still set.
    sheets.hideModal('filter')
    await screen.settle()
    expect(screen.wrapper.findComponent(zervShare).exists()).toBe(false)
    sheets.showModal('share')
    await screen.settle()
    // Without a name nothing takes the sheet's place, so the backdrop goes as well.
    sheets.hideModal()
    await screen.settle()
    expect(screen.wrapper.find('[data-test=mask]').exists()).toBe(false)
  })
})
