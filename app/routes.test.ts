/*
 * Pins the route table and the lookups built on it: the number and order of routes, how an absent,
 * empty or blank title is shown, and which routes carry the rare settings. The cases only read
 * values built when the routes module loads, so they share no changing state and need no set-up.
 * Adding, removing or resetting a route shifts the totals here, so the table and these numbers
 * have to change together.
 */
import { describe, expect, it } from 'vitest'
import { extraRoutes, missingPaths, registry, routeMeta, tabBar, windowTitle } from './routes'

describe('the registry', () => {
  it('holds the 87 routes in order, the entry first', () => {
    expect(registry).toHaveLength(87)
    expect(registry[0]!.path).toBe('pages/home')
    expect(registry.at(-1)!.path).toBe('pages/apps/groups/team')
    expect(new Set(registry.map((meta) => meta.path)).size).toBe(87)
  })

  it.each([
    ['pages/index', undefined, '新零售商城'],
    ['pages/article/detailss', '', ''],
    ['pages/user/auth/auth', ' ', ' '],
    ['pages/notice/chat', 'IM连接中...', 'IM连接中...'],
  ])('%s has the title %j and shows %j', (path, title, shown) => {
    const meta = routeMeta(path)!
    expect(meta.title).toBe(title)
    // An absent key and a key holding undefined both read as undefined; this check tells them
    // apart and expects the key to be absent.
    expect('title' in meta).toBe(title !== undefined)
    expect(windowTitle(meta)).toBe(shown)
  })

  it('counts each header kind, refresh route and root screen as listed', () => {
    const count = (test: (meta: (typeof registry)[number]) => boolean) => registry.filter(test).length
    expect(count((meta) => meta.header === 'custom')).toBe(22)
    expect(count((meta) => meta.header === 'system')).toBe(17)
    expect(count((meta) => meta.pullDownRefresh)).toBe(14)
    expect(count((meta) => meta.reachBottomDistance === 150)).toBe(4)
    expect(count((meta) => meta.disableScroll)).toBe(6)
    expect(registry.filter((meta) => meta.isQuit).map((meta) => meta.path)).toEqual(['pages/home', 'pages/index', 'pages/category', 'pages/shopList', 'pages/cart', 'pages/user'])
    // Order counts as well as membership: the flagged routes must come in the same order as the
    // tabs on the bar.
    expect(registry.filter((meta) => meta.isTabBar).map((meta) => meta.path)).toEqual(tabBar.list.map((item) => item.path))
  })

  it('gives the single settings to their routes', () => {
    expect(routeMeta('pages/product/goods')!.header).toBe('custom')
    expect(routeMeta('pages/user/order/ordersuccess')).toMatchObject({ header: 'system', hideBackButton: true, titleBarColor: '#5FB878' })
    expect(routeMeta('pages/shopList')).toMatchObject({ titleBarColor: '#03A548', titleTextColor: '#ffffff', pullDownRefresh: true })
    expect(routeMeta('pages/user/auth/validcode')).toMatchObject({ header: 'system', titleBarColor: '#ffffff' })
    expect(routeMeta('pages/notice/chat')!.titleButton).toEqual({ icon: 'more', size: 21, color: '#333' })
    expect(routeMeta('pages/shop/product/list')!.noBounce).toBe(true)
    expect(routeMeta('pages/shop/live/live')).toMatchObject({ native: true, titleTextColor: '#ffffff' })
    expect(routeMeta('pages/user/bank/bank')!.header).toBe('floating')
  })

  it('knows the ten named paths without a route, less those built as extra routes', () => {
    const named = [
      'pages/apps/find/list', 'pages/apps/find/user', 'pages/apps/groups/order/order', 'pages/find', 'pages/user/address/address',
      'pages/user/address/addressManage', 'pages/user/comment/comment', 'pages/user/complaint/lists', 'pages/user/money/money',
      'pages/user/qrcode/qrcode',
    ]
    const extra = extraRoutes as readonly string[]
    // The eight paths still missing and the two built as extra routes add up to the ten names.
    // Both sides are sorted because joining the two groups loses the listed order.
    expect([...missingPaths, ...named.filter((path) => extra.includes(path))].sort()).toEqual(named.sort())
    for (const path of missingPaths) expect(routeMeta(path)).toBeUndefined()
  })
})
