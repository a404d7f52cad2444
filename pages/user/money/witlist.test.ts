/*
 * Mounts the withdrawal log on a paged service answer and reads the rendered rows back. Small
 * builders supply the records and the paging envelope, whose last page number decides whether
 * scrolling loads more. One case checks row texts, states and the second page, the other the empty
 * list.
 */
import { describe, expect, it } from 'vitest'
import zervEmpty from '@/components/zervEmpty.vue'
import type { WithdrawalRecord } from '@/server/schemas/wallet'
import { mountScreen } from '@/tests/support'

/**
 * The overrides are spread last, so a case names only the fields it cares about.
 */
const record = (id: number, over: Partial<WithdrawalRecord>): WithdrawalRecord => ({
  id, type: 'ICBC', account: '********1234', money: '100.00', handingfee: '0.60', createtime: 1_798_000_000, status: 'pending', memo: '', ...over,
})
const page = (n: number, data: WithdrawalRecord[], last = 2) => ({ data, current_page: n, last_page: last, total: 5, per_page: 15 })

describe('withdrawal log', () => {
  it('shows where each went, amount plus fee, and the state with its colour or the rejection\'s reason', async () => {
    const first = [
      record(5, {}),
      record(4, { type: 'ALIPAY', account: '****.com', status: 'successed', money: '10.00', handingfee: '0.06' }),
      record(3, { status: 'rejected', memo: '户名不符' }),
      record(2, { status: 'rejected', handingfee: '0.00' }),
    ]
    const s = await mountScreen('pages/user/money/witlist', {
      service: { '/zervo/money/witlist': (req) => (req.query.page === '2' ? page(2, [record(1, { type: 'WECHAT', account: 'wx_zhang' })]) : page(1, first)) },
    })
    await s.settle()
    // A function, because the rows are read again after the second page arrives. Rejected rows
    // have no tag, so their reason is read instead; for the others the second class is the colour
    // modifier.
    const rows = () =>
      s.wrapper.findAll('.withdrawal').map((r) => [
        r.find('.withdrawal__to').text(),
        r.find('.withdrawal__money').text(),
        r.find('.withdrawal__tag').exists() ? [r.find('.withdrawal__tag').text(), r.find('.withdrawal__tag').classes()[1]] : r.find('.withdrawal__rejected').text(),
      ])
    // The total is amount plus fee, 100.00 + 0.60 = 100.60. Accounts shrink to their last four
    // characters behind three stars, so "****.com" becomes "***.com".
    expect(rows()).toEqual([
      ['提现到工商银行***1234账户', '￥100.60', ['审核中', 'withdrawal__tag--waiting']],
      ['提现到支付宝账户***.com账户', '￥10.06', ['已到账', 'withdrawal__tag--done']],
      ['提现到工商银行***1234账户', '￥100.60', '拒绝户名不符'],
      ['提现到工商银行***1234账户', '￥100.00', '拒绝'],
    ])
    // The creation time counts seconds, not milliseconds.
    expect(s.wrapper.find('.withdrawal__date').text()).toBe('2026-12-23')
    // Reaching the bottom asks for page 2, which is also the last one, so the end-of-list text
    // follows.
    s.page.scrolled(5000, 5200, 800)
    await s.settle()
    expect(s.requestsTo('/zervo/money/witlist').map((r) => r.query.page)).toEqual(['1', '2'])
    expect(rows().at(-1)![0]).toBe('提现到微信账户***hang账户')
    expect(s.wrapper.text()).toContain('没有更多数据了')
  })

  it('shows the empty state without withdrawals', async () => {
    const s = await mountScreen('pages/user/money/witlist', { service: { '/zervo/money/witlist': page(1, [], 1) } })
    await s.settle()
    expect(s.wrapper.findComponent(zervEmpty).props()).toMatchObject({ image: 'ticket_default3x', text: '没找到任何提现记录' })
  })
})
