/*
 * Mounts the page-builder modules on the two screens that draw them, a custom page and the home
 * pane, and compares what is drawn, opened and requested. Both screens get the same module list:
 * the custom page from the scripted service, the home pane from the preset store. The order of
 * that list matters, since the tests slice it to tell page types from home-only ones and to find
 * the modules drawn first. Taps are judged by the recorded navigations and opened addresses.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { buildConfig } from '@/app/config'
import { usePlatform } from '@/app/platform'
import { nextTask } from '@/app/shell/next-task'
import ZervSwipe from '@/components/zervSwipe/zervSwipe.vue'
import { mountScreen, type MountOptions } from '@/tests/support'
import { firstPictures } from './pictures'

/**
 * The path has no host, so the address finally drawn depends on the CDN setting and the pixel
 * ratio.
 */
const pic = (name: string) => `uploads/${name}.png`
const card = (id: number) => ({ id, shop_id: 1, title: `鲜果${id}`, image: `http://cdn.test/g${id}.png`, price: '9.90', sales: 0, stock_empty: 0, isLive: '', goods_state: 1 })
/**
 * The current and last page are both 1, so a list answered with this has nothing further to load.
 */
const emptyPage = { data: [], current_page: 1, last_page: 1, total: 0, per_page: 10 }

/** One module of every type a page can hold, each with something to tap. */
const modules = [
  { type: 'banner', params: { height: 150 }, style: {}, data: [{ image: pic('b1'), link: '/pages/shopList' }] },
  { type: 'image', params: {}, style: {}, data: [{ image: pic('i1'), link: '/pages/user/coupon/mycard' }] },
  { type: 'video', params: { videoUrl: 'http://v.test/farm.mp4', poster: pic('v1') }, style: {}, data: [] },
  { type: 'menu', params: { rowsNum: 4 }, style: {}, data: [{ image: pic('m1'), text: '附近门店', link: '/pages/shopList' }] },
  { type: 'notice', params: {}, style: {}, data: [{ text: '每日 7:00 前下单', link: '/pages/article/list' }] },
  { type: 'article', params: {}, style: {}, data: [{ id: 5, title: '时令指南', description: '冬季吃什么', image: pic('a5') }] },
  { type: 'headlines', params: { title: '鲜果头条' }, style: {}, data: [{ text: '阳光玫瑰上市', link: 'https://news.test/grape' }] },
  { type: 'search', params: { placeholder: '搜索 鲜果、礼盒' }, style: {}, data: [] },
  { type: 'activity', params: {}, style: {}, data: [{ image: pic('ac1'), link: '/pages/apps/groups/index' }] },
  { type: 'categoryTitle', params: { title: '果园直采', subtitle: '产地直发', link: '/pages/article/list' }, style: {}, data: [] },
  { type: 'classify', params: {}, style: {}, data: [{ id: 101, name: '苹果梨', image: pic('c101') }] },
  { type: 'likes', params: { title: '猜你喜欢' }, style: {}, data: [] },
  { type: 'goods', name: '商品组件', params: { display: 'col-2-10' }, style: {}, data: [{ goodsLink: 2 }, { goodsLink: 1 }] },
  { type: 'bargain', params: { title: '好友助力' }, style: {}, data: [{ goodsLink: 7, title: '砍价橙', image: pic('g7'), bargain_price: '1.00', price: '29.90' }] },
  { type: 'seckill', params: { title: '限时秒杀', endtime: 0 }, style: {}, data: [{ goodsLink: 8, title: '秒杀梨', image: pic('g8'), price: '5.00', market_price: '9.00' }] },
  { type: 'empty', params: {}, style: { height: 16 }, data: [] },
  { type: 'division', params: {}, style: { height: 20, borderColor: '#eeeeee' }, data: [] },
  { type: 'groups', params: {}, style: {}, data: [{ goodsLink: 9, title: '拼团瓜', price: '3.00', people_num: 3 }] },
  { type: 'advertImage', params: {}, style: {}, data: [] },
  { type: 'advertBanner', params: {}, style: {}, data: [] },
  { type: 'mystery', params: { title: '不该出现' }, style: {}, data: [] },
]
/**
 * The first 17 entries are the types a custom page draws; after them come the three home-only
 * types and the unknown one. A new page type has to go before `groups`, and this number has to
 * grow with it.
 */
const PAGE_TYPES = modules.slice(0, 17).map((m) => m.type)

/**
 * The goods are answered with 2 before 1, the order of the goods module's links, so the first card
 * on the screen is product 2.
 */
const service: MountOptions['service'] = {
  '/zervo/page/index': { id: 2, style: {}, params: { navigationBarTitleText: '全部组件', share_title: '全部组件' }, modules },
  '/zervo/page/goods': [card(2), card(1)],
  '/zervo/product/likes': { ...emptyPage, data: [card(11)] },
}

function mountCustomPage() {
  return mountScreen('pages/page/index', { query: 'id=2', below: ['/pages/index'], service })
}

/**
 * The home pane takes its modules and adverts from `store`. The shop lookup is answered as offline
 * and the position is null, so neither has a part in what these tests see.
 */
async function mountHomePane() {
  const screen = await mountScreen('pages/index', {
    service: {
      ...service,
      '/zervo/shop/getlocal': { kind: 'offline' },
      '/zervo/common/version': { update: false, data: null },
    },
    platform: { position: null },
    store: {
      common: {
        modulesData: { homeModules: { page: { style: {}, params: {} }, modules }, categoryModules: [], searchModules: [] },
        adData: { firstAdverts: [{ id: 1, type: 'image', image: pic('ad1'), video: '', title: '广告', link: '/pages/apps/groups/index' }] },
      },
    },
  })
  // the home tab mounts its pane a task after itself
  await nextTask()
  // The wait above lets the pane mount; this one lets the requests that its modules then make come
  // back.
  await screen.settle()
  return screen
}

// Loads both screens' code once beforehand; later imports of the same modules are answered from
// the module cache.
beforeAll(async () => {
  await import('@/pages/page/index.vue')
  await import('@/pages/index.vue')
})

describe('page-builder modules', () => {
  it('draws every page module in list order and nothing for home-only or unknown types', async () => {
    const screen = await mountCustomPage()
    const drawn = screen.wrapper.findAll('[data-module]').map((m) => m.attributes('data-module'))
    // The comparison is exact, so a home-only or unknown type that left even an empty
    // `data-module` element would fail it.
    expect(drawn).toEqual(PAGE_TYPES)
    const text = screen.wrapper.text()
    // Some texts come from the service and not from the module list: 鲜果11 is the likes' card and
    // 鲜果2 one of the goods module's.
    for (const shown of ['附近门店', '每日 7:00 前下单', '时令指南', '冬季吃什么', '鲜果头条', '阳光玫瑰上市', '搜索 鲜果、礼盒', '果园直采', '产地直发', '苹果梨', '猜你喜欢', '鲜果11', '鲜果2', '好友助力', '砍价橙', '限时秒杀', '¥5.00']) {
      expect(text).toContain(shown)
    }
    expect(text).not.toContain('拼团瓜')
    expect(text).not.toContain('不该出现')
    expect(screen.wrapper.find('video').attributes()).toMatchObject({ src: 'http://v.test/farm.mp4' })
    expect(screen.requestsTo('/zervo/product/likes')[0]!.query).toMatchObject({ pages: 'home', page: '1' })
  })

  it('opens what each tap names', async () => {
    const screen = await mountCustomPage()
    // `find` takes the first match, so a module's first entry is tapped. Settling after each tap
    // lets its navigation be recorded before the next one, which keeps the routes below in tap
    // order.
    const tap = async (selector: string) => {
      await screen.wrapper.find(selector).trigger('click')
      await screen.settle()
    }
    await tap('.zerv-page-banner .van-swipe-item')
    await tap('.zerv-page-image__img')
    await tap('.zerv-page-menu__item')
    await tap('.zerv-page-notice__line')
    await tap('.zerv-page-article__item')
    await tap('.zerv-page-headlines__line')
    await tap('.zerv-page-search__box')
    await tap('.zerv-page-activity__img')
    await tap('.zerv-page-category-title__more')
    await tap('.zerv-page-classify__item')
    await tap('.zerv-page-goods [data-test=card]')
    await tap('.zerv-page-likes [data-test=card]')
    await tap('.zerv-page-bargain__item')
    await tap('.zerv-page-seckill__item')
    // Fourteen taps give thirteen routes, because the headline's link is an https address. The
    // category's JSON stands unencoded in its route, while the article's title is encoded.
    expect(screen.navigations.map((n) => n.route)).toEqual([
      '/pages/shopList',
      '/pages/user/coupon/mycard',
      '/pages/shopList',
      '/pages/article/list',
      `/pages/article/details?id=5&title=${encodeURIComponent('时令指南')}`,
      '/pages/page/search?type=goods&keywords=',
      '/pages/apps/groups/index',
      '/pages/article/list',
      '/pages/product/list?data={"category_id":101,"category_name":"苹果梨"}',
      '/pages/product/goods?id=2',
      '/pages/product/goods?id=11',
      '/pages/product/goods?id=7',
      '/pages/product/goods?id=8',
    ])
    // an outside address goes to the browser, not the screen stack
    expect(screen.platform.openedUrls).toEqual(['https://news.test/grape'])
  })

  it('rests its carousels while the page is covered', async () => {
    const screen = await mountCustomPage()
    const intervals = () => screen.wrapper.findAllComponents(ZervSwipe).map((s) => s.props('autoplay'))
    // No module in the list sets an `interval`, so 3000 is the fallback of the components
    // themselves.
    expect(intervals()).toEqual([3000, 3000, 3000])
    screen.page.hide()
    await screen.settle()
    // An interval of 0 stops a swipe, so a covered page keeps no carousel moving.
    expect(intervals()).toEqual([0, 0, 0])
    screen.page.show()
    await screen.settle()
    expect(intervals()).toEqual([3000, 3000, 3000])
  })

  it('draws the home pane\'s first pictures at the very addresses the index asks for early', async () => {
    const screen = await mountHomePane()
    const first = screen.wrapper.findAll('.zervo-page img[fetchpriority=high]').map((img) => img.attributes('src'))
    // Of the five modules drawn at once, the banner and the image module give one picture each.
    // The count also keeps the next comparison from passing on two empty lists.
    expect(first).toHaveLength(2)
    // The expected addresses are built with the same CDN setting and pixel ratio as the drawn
    // ones. Any difference between the two would make the browser fetch a picture twice.
    expect(first).toEqual(firstPictures(modules, buildConfig.cdnurl, usePlatform().systemInfo().pixelRatio))
  })

  it('on the home pane also draws the advert picture, the advert banner from the adverts and the group buys', async () => {
    const screen = await mountHomePane()
    const drawn = () => screen.wrapper.findAll('.zervo-page [data-module]').map((m) => m.attributes('data-module'))
    // the top five at once, the rest in the next task
    expect(drawn()).toEqual(PAGE_TYPES.slice(0, 5))
    // The remaining modules arrive over later tasks and with code of their own, so the check is
    // repeated until the list is complete instead of after a fixed wait.
    await vi.waitFor(async () => {
      await screen.settle()
      expect(drawn()).toEqual([...PAGE_TYPES, 'groups', 'advertImage', 'advertBanner'])
    })
    // The module's `data` is empty, so its root element is there with nothing inside.
    expect(screen.wrapper.find('.zerv-page-advert-image').element.childElementCount).toBe(0)
    // The text runs together because the group size, from `people_num` 3, is directly followed by
    // the title 拼团瓜.
    expect(screen.wrapper.find('.zerv-page-groups').text()).toContain('3人拼团拼团瓜')
    await screen.wrapper.find('.zerv-page-groups [data-test=card]').trigger('click')
    // The advert banner's own `data` is empty; the slide tapped here and its link come from
    // `firstAdverts` in the store.
    await screen.wrapper.find('.zerv-page-advert-banner .van-swipe-item').trigger('click')
    await screen.settle()
    // A group-buy card opens the group's goods page with its `goodsLink`, 9, and not the ordinary
    // product page used by the other goods cards.
    expect(screen.navigations.map((n) => n.route)).toEqual(['/pages/apps/groups/goods?id=9', '/pages/apps/groups/index'])
  })
})
