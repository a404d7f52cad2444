/*
 * Drives the order list screen with scripted service answers through its tabs, rows, empty state,
 * map sheet, refresh indicator and group-buy variant. The cases script the list answer at mount,
 * act on the wrapper, then read the recorded requests, navigations or modals. Replacing the answer
 * between taps through screen.platform.script lets a case look at the screen while a request is
 * still open. Requests are indexed in sending order, so entry 0 is the load on opening and entry 1
 * follows the first tab tap.
 */
import { describe, expect, it, vi } from 'vitest'
import { bare, mountScreen, never } from '@/tests/support'
import type { OrderShopGroup } from '@/server/schemas/order'
// Loaded ahead so the first mount does not wait on compiling the screen.
import './order.vue'

/**
 * Ids start at 40 and order numbers at N0, so two lines give ids 40 and 41 with N0 and N1, and
 * zero lines give an empty data array. Each call builds new objects, so a case can alter a line
 * without affecting another.
 */
const group = (name: string, lines: number): OrderShopGroup => ({
  shop_id: 1,
  shop_name: name,
  shop_location: { address: '浙江省杭州市西湖区栖霞巷136号', lat: 30.26, lng: 120.14 },
  data: Array.from({ length: lines }, (_, i) => ({
    id: 40 + i, image: '/g/1.png', order_no: 'N' + i, title: '脐橙', difference: '5斤 礼盒', price: '2.50', number: 2, createtime: '2026-12-23 10:00:00', comment: false,
  })),
})
const store = { user: { token: 't1', id: 1 } }

describe('order list', () => {
  it('opens on the state of the route and asks for it; a tab asks for its state', async () => {
    const screen = await mountScreen('pages/user/order/order', {
      query: 'state=2',
      store,
      service: { '/zervo/ordertwo/getOrderList': bare([group('北山店', 1)]) },
    })
    expect(screen.wrapper.find('.tabs__item--on').text()).toBe('已自提')
    // The type is sent as text, '2' here and '7' after the tab tap, although ORDER_TABS holds
    // numbers. The matchers do not take 2 for '2', so a change of type in the body would fail.
    expect(screen.requestsTo('/zervo/ordertwo/getOrderList')[0]!).toMatchObject({ method: 'POST', body: { type: '2' }, headers: { token: 't1' } })
    const row = screen.wrapper.find('.row')
    expect(row.text()).toContain('订单号：N0')
    expect(row.text()).toContain('规格：5斤 礼盒')
    expect(row.text()).toContain('￥2.50')
    expect(row.text()).toContain('x2')
    expect(row.text()).toContain('下单时间：2026-12-23 10:00:00')
    expect(row.find('img').attributes('src')).toMatch(/\/cdn\/g\/1\.png$/)

    // An answer that never arrives keeps the second request open, so the checks after the tap see
    // the state in between: new tab marked, old rows still there.
    screen.platform.script({ '/zervo/ordertwo/getOrderList': never() })
    await screen.wrapper.findAll('.tabs__item')[2]!.trigger('click')
    await screen.settle()
    expect(screen.requestsTo('/zervo/ordertwo/getOrderList')[1]!.body).toEqual({ type: '7' })
    // The previous cards stay while the answer is on its way.
    expect(screen.wrapper.findAll('.row')).toHaveLength(1)
    expect(screen.wrapper.find('.tabs__item--on').text()).toBe('已取消')

    // This row was found before the tab change and is still the one on screen. Its id is 40, the
    // first that group gives out.
    await row.trigger('click')
    expect(screen.navigations.map((n) => n.route)).toEqual(['/pages/user/order/details?id=40'])
  })

  it('shows the empty state on a tab without orders, once the answer is in', async () => {
    const screen = await mountScreen('pages/user/order/order', { query: 'state=1', store, service: { '/zervo/ordertwo/getOrderList': bare([group('北山店', 1)]) } })
    expect(screen.wrapper.find('.zerv-empty').exists()).toBe(false)
    // The empty state must stay hidden while the request is pending, or it would flash on every
    // slow tab change. The same tab is tapped again further down, which has to send a new request
    // for the empty list to arrive.
    screen.platform.script({ '/zervo/ordertwo/getOrderList': never() })
    await screen.wrapper.findAll('.tabs__item')[2]!.trigger('click')
    await screen.settle()
    expect(screen.wrapper.find('.zerv-empty').exists()).toBe(false)
    screen.platform.script({ '/zervo/ordertwo/getOrderList': bare([]) })
    await screen.wrapper.findAll('.tabs__item')[2]!.trigger('click')
    await screen.settle()
    const empty = screen.wrapper.find('.zerv-empty')
    expect(empty.text()).toBe('没有找到任何订单')
    expect(empty.find('img').attributes('src')).toMatch(/\/images\/default\/empty_default3x\.png$/)
    expect(screen.wrapper.findAll('.row')).toHaveLength(0)
  })

  it('shows no 规格 tag for a line sold without options', async () => {
    const shop = group('北山店', 2)
    // Only the second line loses its options; the first keeps them and proves that the tag still
    // appears where it should.
    shop.data[1]!.difference = ''
    const screen = await mountScreen('pages/user/order/order', { query: 'state=1', store, service: { '/zervo/ordertwo/getOrderList': bare([shop]) } })
    expect(screen.wrapper.findAll('.row').map((r) => r.find('.row__tag').exists())).toEqual([true, false])
    // The negative lookahead matches a 规格： that is not directly followed by 5斤, so a label left
    // without its value is caught anywhere on the screen, not just inside the tag element.
    expect(screen.wrapper.text()).not.toMatch(/规格：(?!5斤)/)
  })

  it('shows a shop without lines as its row only, and highlights nothing without a state', async () => {
    const screen = await mountScreen('pages/user/order/order', { store, service: { '/zervo/ordertwo/getOrderList': bare([group('空店', 0)]) } })
    expect(screen.wrapper.find('.tabs__item--on').exists()).toBe(false)
    // With no state in the route there is no type to send. toEqual ignores keys whose value is
    // undefined, so it would also accept a type that is undefined.
    expect(screen.requestsTo('/zervo/ordertwo/getOrderList')[0]!.body).toEqual({})
    expect(screen.wrapper.find('.shop__name').text()).toBe('空店')
    expect(screen.wrapper.findAll('.row')).toHaveLength(0)
  })

  it('offers the map app on Android only and says when none takes the link', async () => {
    const service = { '/zervo/ordertwo/getOrderList': bare([group('北山店', 1)]) }
    // The default platform comes first as the counterpart: the same tap on the same data opens no
    // sheet there.
    const web = await mountScreen('pages/user/order/order', { query: 'state=1', store, service })
    await web.wrapper.find('.shop__map').trigger('click')
    expect(web.wrapper.find('.sheet').exists()).toBe(false)
    web.unmount()

    const android = await mountScreen('pages/user/order/order', { query: 'state=1', store, service, platform: { systemInfo: { platform: 'android' } } })
    // Resolving to false plays the case where no installed app takes the link. The spy has to be
    // in place before the sheet item is tapped.
    const openURL = vi.spyOn(android.platform, 'openURL').mockResolvedValue(false)
    await android.wrapper.find('.shop__map').trigger('click')
    expect(android.wrapper.find('.sheet__title').text()).toBe('选择地图应用')
    expect(android.wrapper.find('.sheet__cancel').text()).toBe('取消')
    await android.wrapper.find('.sheet__item').trigger('click')
    await android.settle()
    // encodeURI keeps the separators and the comma, but turns the space after 120.14 into %20 and
    // the Chinese address into percent-encoded UTF-8. Latitude comes before longitude.
    expect(openURL).toHaveBeenCalledWith(
      encodeURI('baidumap://map/marker?location=30.26,120.14 &title=浙江省杭州市西湖区栖霞巷136号&src=andr.baidu.openAPIdemo'),
    )
    expect(android.modals.map((m) => m.content)).toEqual(['本机未安装指定的地图'])
  })

  it('stops the refresh animation after one second without reloading', async () => {
    // Fake timers must be on before the mount, because the refresh timer starts while the screen
    // opens; a real timer started then could not be advanced below.
    vi.useFakeTimers()
    const screen = await mountScreen('pages/user/order/order', { query: 'state=1', store, service: { '/zervo/ordertwo/getOrderList': bare([]) } })
    expect(screen.page.refreshing.value).toBe(true)
    // 999 ms leaves the animation running, and the next single millisecond reaches 1000 and ends
    // it, which pins the delay from both sides.
    vi.advanceTimersByTime(999)
    expect(screen.page.refreshing.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(screen.page.refreshing.value).toBe(false)
    // The single request is the load on opening, so the end of the animation has sent none.
    expect(screen.requestsTo('/zervo/ordertwo/getOrderList')).toHaveLength(1)
    vi.useRealTimers()
  })

  it('offers "评价" on the lines of an order that can be reviewed, without opening the order', async () => {
    const list = [group('北山店', 2)]
    // Index 1 is the line with id 41, the id expected in the comment route below.
    list[0]!.data[1]!.comment = true
    const screen = await mountScreen('pages/user/order/order', { query: 'state=2', store, service: { '/zervo/ordertwo/getOrderList': bare(list) } })
    const rows = screen.wrapper.findAll('.row')
    expect(rows.map((r) => r.find('[data-test="comment"]').exists())).toEqual([false, true])
    // The button lies inside the row, and a tap on the row opens the order. The list must hold
    // exactly one route, so the click may not reach the row as well.
    await rows[1]!.find('[data-test="comment"]').trigger('click')
    expect(screen.navigations.map((n) => n.route)).toEqual(['/pages/user/order/comment?id=41'])
  })

  it('shows the group-buy orders with their own tabs when opened for them, each opening the group-buy details', async () => {
    const screen = await mountScreen('pages/user/order/order', {
      query: 'order_type=groups',
      store,
      service: { '/zervo/ordertwo/getOrderList': bare([group('北山店', 1)]) },
    })
    // Opened without a state, the request carries order_type alone; type joins it once a tab is
    // tapped.
    expect(screen.requestsTo('/zervo/ordertwo/getOrderList')[0]!.body).toEqual({ order_type: 'groups' })
    expect(screen.wrapper.findAll('.tabs__item').map((t) => t.text())).toEqual(['待付款', '待发货', '待收货', '待评价', '已关闭'])
    await screen.wrapper.find('.row').trigger('click')
    expect(screen.navigations.at(-1)!.route).toBe('/pages/apps/groups/order/details?id=40')
    await screen.wrapper.findAll('.tabs__item')[1]!.trigger('click')
    // The second group-buy tab has state 2, which the pick-up tabs use as well with another
    // meaning, so order_type must stay in the body after a tab change.
    expect(screen.requestsTo('/zervo/ordertwo/getOrderList')[1]!.body).toEqual({ type: '2', order_type: 'groups' })
  })
})
