/*
 * Checks the balance screen: its records with paging, the current balance, and the ways to
 * recharge, withdraw and manage cards. Records and balance come from two separate endpoints. Both
 * are expected to be fresh after returning from another screen, while a pull-down restarts the
 * records at page one. Where an answer has to change during a test, the service is a function
 * reading a variable.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import zervEmpty from '@/components/zervEmpty.vue'
import type { MoneyRecord } from '@/server/schemas/wallet'
import { mountScreen } from '@/tests/support'

vi.mock('vant/es/pull-refresh/style/index', () => ({}))
beforeAll(() => import('./list.vue'))

const record = (id: number, type: string, money: string): MoneyRecord => ({ id, type, memo: `记录${id}`, money, createtime: 1_798_000_000 })
const page = (n: number, data: MoneyRecord[], last = 2) => ({ data, current_page: n, last_page: last, total: 17, per_page: 15 })

describe('balance records', () => {
  it('shows one icon per record by kind, the label, date and signed amount; pages on and opens a record', async () => {
    // Covers the known kinds plus "bonus", which the screen doesn't know and must show with the
    // "other" icon and the label "其他".
    const first = [record(9, 'pay', '-8.00'), record(8, 'recharge', '8.00'), record(7, 'groups', '-1.50'), record(6, 'withdraw', '-10.06'), record(5, 'refund', '3.00'), record(4, 'bonus', '0.50')]
    const s = await mountScreen('pages/user/money/list', {
      service: {
        '/zervo/money/lists': (req) => (req.query.page === '2' ? page(2, [record(1, 'recharge', '12.30')]) : page(1, first)),
        '/zervo/pay/getBalance': '12.30',
      },
    })
    await s.settle()
    const rows = s.wrapper.findAll('.record')
    // Each row is reduced to its icons, label, amount and whether it is styled as a credit.
    // Collecting the icons as a list catches a row that draws two. The sign decides the style, not
    // the kind: the unknown "bonus" of 0.50 is a credit too.
    expect(rows.map((r) => [r.findAll('[data-icon]').map((i) => i.attributes('data-icon')), r.find('.record__type').text(), r.find('.record__money').text(), r.find('.record__money').classes('record__money--credit')])).toEqual([
      [['pay'], '订单支付', '-8.00', false],
      [['recharge'], '余额充值', '+8.00', true],
      [['groups'], '拼团订单', '-1.50', false],
      [['withdraw'], '余额提现', '-10.06', false],
      [['refund'], '订单退款', '+3.00', true],
      [['other'], '其他', '+0.50', true],
    ])
    expect(rows[0]!.find('.record__memo').text()).toBe('记录9')
    expect(rows[0]!.find('.record__date').text()).toBe('2026-12-23')
    expect(s.wrapper.text()).toContain('上拉显示更多')

    s.page.scrolled(5000, 5200, 800)
    await s.settle()
    expect(s.requestsTo('/zervo/money/lists').map((r) => r.query.page)).toEqual(['1', '2'])
    // Page two is appended to page one: 6 + 1 records.
    expect(s.wrapper.findAll('.record')).toHaveLength(7)
    expect(s.wrapper.text()).toContain('没有更多数据了')

    await s.wrapper.get('[data-record="8"]').trigger('click')
    expect(s.navigations.map((n) => n.route)).toEqual(['/pages/user/money/details?id=8'])
  })

  it('shows the balance with the ways to recharge and withdraw, and is up to date when shown again', async () => {
    let balance = '12.30'
    const s = await mountScreen('pages/user/money/list', {
      service: { '/zervo/money/lists': page(1, [], 1), '/zervo/pay/getBalance': () => balance },
    })
    await s.settle()
    expect(s.wrapper.get('[data-test="balance"]').text()).toBe('12.30')
    for (const key of ['recharge', 'withdraw', 'witlist', 'banks']) {
      await s.wrapper.get(`[data-test="${key}"]`).trigger('click')
      // Changed while the other screen is open, so the new balance can appear only if the list
      // asks again when it is shown.
      balance = '62.30'
      await s.browserBack()
      await s.settle()
    }
    // Steps back are left out so that only the opened screens are compared.
    expect(s.navigations.filter((n) => n.kind !== 'back').map((n) => n.route)).toEqual([
      '/pages/user/money/recharge', '/pages/user/money/withdraw', '/pages/user/money/witlist', '/pages/user/bank/bank',
    ])
    expect(s.wrapper.get('[data-test="balance"]').text()).toBe('62.30')
    // One load on opening plus one for each of the four returns.
    expect(s.requestsTo('/zervo/money/lists')).toHaveLength(5)
  })

  it('starts again on pull-down and shows the empty state without records', async () => {
    let rows = [record(1, 'recharge', '1.00')]
    const s = await mountScreen('pages/user/money/list', { service: { '/zervo/money/lists': () => page(1, rows, 1), '/zervo/pay/getBalance': '1.00' } })
    await s.settle()
    rows = []
    s.page.startPullDownRefresh()
    await s.settle()
    expect(s.requestsTo('/zervo/money/lists')).toHaveLength(2)
    expect(s.page.refreshing.value).toBe(false)
    expect(s.wrapper.find('.record').exists()).toBe(false)
    // Asserting on the component's props pins both the picture and the text of the empty state.
    expect(s.wrapper.findComponent(zervEmpty).props()).toMatchObject({ image: 'ticket_default3x', text: '没找到任何账单明细' })
  })
})
