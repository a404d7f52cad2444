/*
 * Checks the nearby stores tab from position to rows: with a position the screen posts it and
 * lists the answer, without one it shows a notice and, for a signed-in user, the stores of the
 * saved address's area. mountStores() supplies a signed-in user and three stores, and a test
 * overrides only what it needs. Refusals, a lost connection and the refresh timer get their own
 * cases, since each must leave the list or the indicator in a defined state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bare, mountScreen, offline, type MountOptions } from '@/tests/support'
import type { NearbyShop } from '@/server/schemas/shop'
// Loaded ahead so the first mount does not wait on compiling the screen.
import './shopList.vue'

const shop = (id: number, distance: number, newaddress = '浙江省杭州市上城区湖滨街道延安路98号'): NearbyShop => ({
  id, shopname: `门店${id}`, avatar: `/s/${id}.png`, distance, newaddress, is_open: 1,
})
/**
 * Wraps data in the whole reply envelope, so a test can set code and msg itself; the 401 case
 * depends on that.
 */
const answer = (data: unknown, code = 200, msg = '成功') => bare({ code, msg, data })

/**
 * Options in over replace the defaults whole, except service, which is merged after the spread so
 * that the default shopList answer stays unless a test scripts the same endpoint.
 */
function mountStores(over: Partial<MountOptions> = {}) {
  return mountScreen('pages/shopList', {
    store: { user: { token: 't9', id: 3 } },
    ...over,
    service: { '/zervo/shop/shopList': answer([shop(4, 523.4), shop(7, 1000), shop(9, 80)]), ...over.service },
  })
}

// Undoes the fake clock of the refresh test even if that test fails, so later tests run on real
// timers.
afterEach(() => vi.useRealTimers())

describe('nearby stores tab', () => {
  it('sends the position with the token and draws the rows in the order sent, the tag on the first only', async () => {
    const screen = await mountStores()
    expect(screen.requestsTo('/zervo/shop/shopList')).toMatchObject([
      { method: 'POST', body: { lat: 30.27415, lng: 120.15515 }, headers: { token: 't9' } },
    ])
    const rows = screen.wrapper.findAll('[data-test=store]')
    // The third store is nearest at 80 m, yet the rows keep the order 523.4, 1000, 80 and the tag
    // stays on the first: the screen neither sorts nor compares distances.
    expect(rows.map((row) => row.find('[data-test=distance]').text())).toEqual(['距离:523.4m', '距离:1000m', '距离:80m'])
    expect(rows.map((row) => row.find('[data-test=nearest]').exists())).toEqual([true, false, false])
    expect(rows[0]!.text()).toContain('门店4')
    expect(rows[0]!.find('[data-test=address]').text()).toBe('浙江省杭州市上城区湖滨街道延安路98号')
    // the storefront at the 72 px it is drawn at, not the stored picture
    expect(rows[0]!.find('img').attributes()).toMatchObject({ src: expect.stringMatching(/\/cdn\/s\/4\.png\?w=72&h=0$/), srcset: expect.stringMatching(/\?w=72&h=0 1x, .*\/cdn\/s\/4\.png\?w=144&h=0 2x$/) })
    expect(screen.wrapper.text()).not.toContain('无法获取您的位置')

    await rows[1]!.find('[data-test=enter]').trigger('click')
    expect(screen.navigations.at(-1)).toMatchObject({ kind: 'redirect', route: '/pages/shop/index?id=7' })
  })

  it.each([
    ['an empty list', answer([])],
    ['an answer without data', bare({ code: 500, msg: '服务繁忙' })],
  ])('shows nothing for %s', async (_, reply) => {
    const screen = await mountStores({ service: { '/zervo/shop/shopList': reply } })
    expect(screen.wrapper.findAll('[data-test=store]')).toHaveLength(0)
    expect(screen.wrapper.find('.stores').text()).toBe('')
    expect(screen.modals).toHaveLength(0)
  })

  it('on 401 empties the list, then a confirm-only dialog sends to sign-in', async () => {
    const screen = await mountStores({ service: { '/zervo/shop/shopList': answer([], 401, '请先登录') } })
    expect(screen.wrapper.findAll('[data-test=store]')).toHaveLength(0)
    // showCancel is false, so confirming is the one answer offered, and the sign-in route follows
    // it.
    expect(screen.modals).toMatchObject([{ title: '提示', content: '请先登录', showCancel: false }])
    expect(screen.navigations.at(-1)!.route).toBe('/pages/user/auth/auth')
  })

  it('without a position says so, sends nothing, and asks again on the button', async () => {
    const screen = await mountStores({ platform: { position: null } })
    expect(screen.requestsTo('/zervo/shop/shopList')).toHaveLength(0)
    expect(screen.wrapper.find('[data-test=no-position]').text()).toContain('无法获取您的位置')

    screen.platform.position = { latitude: 30.25, longitude: 120.16, altitude: 0, accuracy: 10 }
    await screen.wrapper.find('[data-test=ask-again]').trigger('click')
    await screen.settle()
    // altitude and accuracy stay out of the body; toEqual would fail on the extra keys.
    expect(screen.requestsTo('/zervo/shop/shopList')[0]!.body).toEqual({ lat: 30.25, lng: 120.16 })
    expect(screen.wrapper.find('[data-test=no-position]').exists()).toBe(false)
    expect(screen.wrapper.findAll('[data-test=store]')).toHaveLength(3)
  })

  it('without a position lists the stores of the saved address’s area; a visitor is not asked for them', async () => {
    // Area stores carry no distance. The two rows built from this one differ in address and
    // is_open, to cover both forms of a row.
    const row = { id: 5, shopname: '门店5', avatar: '/s/5.png', is_open: 1 }
    const screen = await mountStores({
      platform: { position: null },
      service: { '/zervo/shop/areaShops': answer({ area: '浙江省杭州市西湖区', list: [{ ...row, newaddress: '浙江省杭州市西湖区北山街道1号' }, { ...row, id: 6, shopname: '门店6', newaddress: '', is_open: 0 }] }) },
    })
    expect(screen.requestsTo('/zervo/shop/areaShops')).toMatchObject([{ method: 'POST', headers: { token: 't9' } }])
    expect(screen.wrapper.find('[data-test=no-position]').text()).toContain('无法获取您的位置')
    expect(screen.wrapper.find('[data-test=area]').text()).toBe('浙江省杭州市西湖区的门店')
    const rows = screen.wrapper.findAll('[data-test=area-store]')
    // Row 6 has an empty address and is_open 0, so its text is the name, 休息中 and the button, with
    // no address between them.
    expect(rows.map((r) => r.text())).toEqual(['门店5浙江省杭州市西湖区北山街道1号进入', '门店6休息中进入'])
    await rows[1]!.find('[data-test=enter]').trigger('click')
    expect(screen.navigations.at(-1)).toMatchObject({ kind: 'redirect', route: '/pages/shop/index?id=6' })

    // An empty token counts as a visitor, who gets the notice alone without a request for the
    // area.
    const visitor = await mountStores({ store: { user: { token: '' } }, platform: { position: null } })
    expect(visitor.requestsTo('/zervo/shop/areaShops')).toHaveLength(0)
    expect(visitor.wrapper.find('[data-test=no-position]').exists()).toBe(true)
  })

  it('reports a network failure once through the shell and draws no notice of its own', async () => {
    const screen = await mountStores({ service: { '/zervo/shop/shopList': offline() } })
    expect(screen.toasts).toEqual(['网络连接失败，请检查网络后重试'])
    expect(screen.wrapper.find('.stores').text()).toBe('')
  })

  it('stops the refresh indicator 1000 ms after it starts and does not fetch again', async () => {
    // The fake clock must be in place before the mount, since the indicator is already running
    // when the mount returns.
    vi.useFakeTimers()
    const screen = await mountStores()
    expect(screen.page.refreshing.value).toBe(true)
    // Stepping 999 ms and then 1 ms pins the stop to exactly 1000.
    vi.advanceTimersByTime(999)
    expect(screen.page.refreshing.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(screen.page.refreshing.value).toBe(false)
    // The one request is the load's own, so the indicator's end triggers no second one.
    expect(screen.requestsTo('/zervo/shop/shopList')).toHaveLength(1)
  })
})
