/*
 * Checks how one balance record is shown and where its links lead, depending on its kind: an order
 * payment, a recharge or a withdrawal. The builder starts from a plain payment with no links, and
 * each case fills in the one reference it needs. Pull-down has to load the record again and end
 * the refreshing state.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { MoneyDetail } from '@/server/schemas/wallet'
import { mountScreen } from '@/tests/support'

vi.mock('vant/es/pull-refresh/style/index', () => ({}))
beforeAll(() => import('./details.vue'))

const detail = (over: Partial<MoneyDetail>): MoneyDetail => ({
  id: 5, type: 'pay', memo: '支付订单 S1', money: '-8.00', createtime: 1_798_000_000, after: '4.30', order_ids: [], recharge: null, withdrawal_id: 0, ...over,
})

describe('balance details', () => {
  it('shows an order payment with the balance after it and opens its order', async () => {
    const s = await mountScreen('pages/user/money/details', { query: 'id=5', service: { '/zervo/money/details': detail({ order_ids: [31] }) } })
    await s.settle()
    expect(s.requestsTo('/zervo/money/details')[0]!.query).toEqual({ id: '5' })
    expect(s.wrapper.find('.money-detail__kind').text()).toBe('订单支付')
    expect(s.wrapper.find('.money-detail__amount').text()).toBe('-8.00')
    expect(s.wrapper.get('[data-test="after"]').text()).toBe('￥4.30')
    // 1,798,000,000 is 2026-12-23 04:26:40 UTC; the pattern leaves the day's last digit and the
    // time open, as both depend on the time zone.
    expect(s.wrapper.get('[data-test="time"]').text()).toMatch(/^2026-12-2\d \d\d:\d\d:\d\d$/)
    await s.wrapper.get('[data-test="order"]').trigger('click')
    expect(s.navigations.map((n) => n.route)).toEqual(['/pages/user/order/details?id=31'])
  })

  it('names the recharge behind a credit, links a withdrawal to the log, and loads again on pull-down', async () => {
    // Read by the service function at request time, so assigning a new record before the pull-down
    // changes what the reload shows.
    let answer = detail({ type: 'recharge', money: '50.00', after: '62.30', recharge: { recharge_no: 'R1', channel: 'wechat' } })
    const s = await mountScreen('pages/user/money/details', { query: 'id=6', service: { '/zervo/money/details': () => answer } })
    await s.settle()
    // Credits arrive without a sign and get a "+"; debits already carry their "-".
    expect(s.wrapper.find('.money-detail__amount').text()).toBe('+50.00')
    expect(s.wrapper.get('[data-test="recharge"]').text()).toBe('R1（微信支付）')
    // Built afresh from the defaults, so `recharge` is null again and the withdrawal is the one
    // link left.
    answer = detail({ type: 'withdraw', money: '-10.06', withdrawal_id: 3 })
    s.page.startPullDownRefresh()
    await s.settle()
    expect(s.page.refreshing.value).toBe(false)
    expect(s.wrapper.find('.money-detail__kind').text()).toBe('余额提现')
    await s.wrapper.get('[data-test="withdrawal"]').trigger('click')
    expect(s.navigations.map((n) => n.route)).toEqual(['/pages/user/money/witlist'])
  })
})
