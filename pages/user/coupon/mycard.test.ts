/*
 * Drives three coupon screens (the shopper's own list, the details and the goods a coupon applies
 * to) against faked service answers. Coupon rows come from one builder, go into the answers or the
 * page query, and come back out as rendered text, requests and navigations that the tests compare.
 * A click that triggers a request has to be followed by `settle()` before the result is read. Each
 * test mounts its own screen, so no state passes from one to the next.
 */
import { expect, it } from 'vitest'
import { mountScreen, ok, refuse } from '@/tests/support'
import type { Coupon } from '@/server/schemas/coupon'

/**
 * Keeps `id` and `coupon_id` 100 apart, so a route or request using the wrong one shows up: row 1
 * must open `apply?id=101`. The creation time falls on 2026-12-23 and `validity` is 2 days, which
 * gives the expected "2026-12-25 前有效". `over` is spread last and wins over the defaults.
 */
const mine = (id: number, state: Coupon['state'], over: Partial<Coupon> = {}): Coupon => ({
  id, coupon_id: 100 + id, type: 'discount', usertype: '', type_text: '折扣券', name: `券${id}`, price: '0.00', discount: '9.50', limit: '10.00',
  pretype: 'appoint', startdate: '', enddate: '', validity: 2, grant: '-1', surplus: 0, drawlimit: 0, state, shop_id: 4,
  createtime: 1_798_000_000, shop: { id: 4, shopname: '鲜铺4', avatar: '' }, ...over,
})
const page = (rows: Coupon[]) => ok({ data: rows, current_page: 1, last_page: 1, total: rows.length, per_page: 10 })

it('lists the shopper’s coupons per state and opens their goods, shop and details', async () => {
  const s = await mountScreen('pages/user/coupon/mycard', {
    store: { user: { token: 't1' } },
    service: { '/zervo/coupon/lists': (req) => (req.query.state === '1' ? page([mine(1, 1)]) : req.query.state === '2' ? page([mine(2, 2)]) : page([])) },
  })
  expect(s.wrapper.findAll('[data-test="tab"]').map((t) => t.text())).toEqual(['可使用', '已使用', '已过期'])
  const first = s.wrapper.find('[data-test="coupon"]')
  expect(first.text()).toContain('鲜铺4')
  expect(first.text()).toContain('9.5折')
  expect(first.text()).toContain('2026-12-25 前有效')
  // The button and the shop link sit inside the card, which has a click action of its own.
  // Checking the last navigation also shows that the inner click did not go on to open the
  // details.
  await first.find('[data-test="apply"]').trigger('click')
  expect(s.navigations.at(-1)!.route).toBe('/pages/user/coupon/apply?id=101')
  await first.find('[data-test="shop"]').trigger('click')
  expect(s.navigations.at(-1)!.route).toBe('/pages/shop/index?id=4')
  await first.trigger('click')
  // `%7B` is an encoded `{`: the details screen gets the whole coupon as JSON in its query rather
  // than an id to load.
  expect(s.navigations.at(-1)!.route).toMatch(/^\/pages\/user\/coupon\/details\?data=%7B/)

  await s.wrapper.findAll('[data-test="tab"]')[1]!.trigger('click')
  await s.settle()
  // The first tab's list stays in the page after the switch, so index 0 is still its coupon and
  // index 1 is the used one.
  const used = s.wrapper.findAll('[data-test="coupon"]')[1]!
  expect(used.classes()).toContain('is-grey')
  expect(used.find('[data-test="apply"]').exists()).toBe(false)
  expect(used.find('[data-test="sign"]').attributes('src')).toContain('img_coupon_beused_3x.png')

  await s.wrapper.findAll('[data-test="tab"]')[2]!.trigger('click')
  await s.settle()
  // One request per tab, made when the tab is first opened; the third answers with no rows and so
  // shows the empty text.
  expect(s.requestsTo('/zervo/coupon/lists').map((r) => r.query.state)).toEqual(['1', '2', '3'])
  expect(s.wrapper.text()).toContain('没有找到任何优惠券')
})

it('pages a tab as its list nears the end, and keeps it when the shopper comes back from another tab', async () => {
  const s = await mountScreen('pages/user/coupon/mycard', {
    store: { user: { token: 't1' } },
    service: {
      '/zervo/coupon/lists': (req) => {
        const n = Number(req.query.page)
        // The id encodes state and page as state * 10 + page, so tab 1 yields 11 and then 12, and
        // a row loaded into the wrong tab would be visible by its name.
        return ok({ data: [mine(Number(req.query.state) * 10 + n, Number(req.query.state))], current_page: n, last_page: 2, total: 2, per_page: 1 })
      },
    },
  })
  await s.wrapper.find('.mycard__page').trigger('scroll')
  await s.settle()
  await s.wrapper.findAll('[data-test="tab"]')[1]!.trigger('click')
  await s.settle()
  await s.wrapper.findAll('[data-test="tab"]')[0]!.trigger('click')
  await s.settle()
  // Coming back to the first tab adds no fourth request: its two loaded pages are kept.
  expect(s.requestsTo('/zervo/coupon/lists').map((r) => [r.query.state, r.query.page])).toEqual([['1', '1'], ['1', '2'], ['2', '1']])
  const first = s.wrapper.findAll('.mycard__page')[0]!
  // The name element holds the type text followed by the coupon's name, hence "折扣券" + "券11".
  expect(first.findAll('.zerv-coupon__name').map((n) => n.text())).toEqual(['折扣券券11', '折扣券券12'])
  expect(first.text()).toContain('没有更多数据了')
})

it('says why when the list is refused', async () => {
  const s = await mountScreen('pages/user/coupon/mycard', { service: { '/zervo/coupon/lists': refuse('请先登录', 401) } })
  expect(s.toasts).toEqual(['请先登录'])
  // A refused list must not look like an empty one, so the empty text stays away and the toast
  // alone explains.
  expect(s.wrapper.text()).not.toContain('没有找到任何优惠券')
})

it('shows a coupon’s rules on the details screen', async () => {
  const data = encodeURIComponent(JSON.stringify(mine(1, 1)))
  const s = await mountScreen('pages/user/coupon/details', { query: `data=${data}` })
  const rows = s.wrapper.findAll('[data-test="rule-row"]').map((r) => r.text())
  // Label and value run together in a row's text. `arrayContaining` ignores the order and lets the
  // screen show further rows.
  expect(rows).toEqual(expect.arrayContaining(['券种折扣券（折扣）', '优惠满10打9.5折', '使用门槛订单满 10 元可用', '有效期2026-12-25 前有效', '适用店铺鲜铺4']))
})

it('shows a coupon with its goods and receives it there', async () => {
  // These fields replace those from `mine`, so `id` and `coupon_id` are both 107 here, matching
  // the id in the page query.
  const offered = { ...mine(7, 0), id: 107, coupon_id: 107, state: false }
  const s = await mountScreen('pages/user/coupon/apply', {
    query: 'id=107',
    store: { user: { token: 't1' } },
    service: {
      '/zervo/coupon/goods': ok({ coupon: offered, coupon_state: false, list: { data: [{ id: 1, shop_id: 4, title: '青提', image: '/cdn/1.png', price: '8.00', sales: 0, stock_empty: 0, isLive: '' }], current_page: 1, last_page: 1, total: 1, per_page: 10 } }),
      '/zervo/coupon/receive': ok({ id: 900, msg: '领取成功' }),
    },
  })
  expect(s.wrapper.find('[data-test="coupon"]').text()).toContain('当前页面所有商品可用')
  expect(s.wrapper.text()).toContain('青提')
  await s.wrapper.find('[data-test="receive"]').trigger('click')
  await s.settle()
  expect(s.requestsTo('/zervo/coupon/receive')[0]!.body).toEqual({ id: 107 })
  // Once received, the button gives way to the sign, so the coupon can't be requested a second
  // time from here.
  expect(s.wrapper.find('[data-test="receive"]').exists()).toBe(false)
  expect(s.wrapper.find('[data-test="sign"]').exists()).toBe(true)
})
