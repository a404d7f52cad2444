/*
 * Opens one account's details and tries to delete it. Deletion passes two gates, the shopper's
 * confirmation and the service's consent, and the screen goes back only when both are given.
 */
import { describe, expect, it } from 'vitest'
import type { BankAccount } from '@/server/schemas/wallet'
import { mountScreen, refuse } from '@/tests/support'

const account: BankAccount = { id: 3, bankCode: 'ICBC', bankName: '工商银行', cardCode: '********1234', cardType: 'DC', username: '张三', mobile: '13912345678' }

describe('account view', () => {
  it('shows the account and deletes it after asking', async () => {
    // The modal answers are used up in order: the first tap on delete is cancelled, the second
    // confirmed.
    const s = await mountScreen('pages/user/bank/details', {
      query: 'id=3',
      below: ['/pages/user/bank/bank'],
      platform: { modalAnswers: ['cancel', 'confirm'] },
      service: { '/zervo/bank/details': account, '/zervo/bank/del': null, '/zervo/bank/lists': [] },
    })
    await s.settle()
    // The id is the string '3' here because it comes from a query; the delete request below
    // carries the number 3 in its body.
    expect(s.requestsTo('/zervo/bank/details')[0]!.query).toEqual({ id: '3' })
    // The card type DC is shown as 储蓄账户, and the kind begins with the bank name's first character
    // as a badge.
    expect(['kind', 'type', 'cardCode', 'username', 'mobile'].map((k) => s.wrapper.get(`[data-test="${k}"]`).text())).toEqual([
      '工工商银行', '储蓄账户', '********1234', '张三', '13912345678',
    ])
    await s.wrapper.get('[data-test="delete"]').trigger('click')
    await s.settle()
    expect(s.requestsTo('/zervo/bank/del')).toEqual([])
    await s.wrapper.get('[data-test="delete"]').trigger('click')
    await s.settle()
    expect(s.modals.map((m) => m.content)).toEqual(['确定要删除该账户吗？', '确定要删除该账户吗？'])
    expect(s.requestsTo('/zervo/bank/del')[0]!.body).toEqual({ id: 3 })
    expect(s.toasts).toEqual(['删除成功'])
    expect(s.navigations.map((n) => n.kind)).toEqual(['back'])
  })

  it('stays with the reason when the service refuses', async () => {
    const s = await mountScreen('pages/user/bank/details', {
      query: 'id=3',
      platform: { modalAnswers: ['confirm'] },
      service: { '/zervo/bank/details': account, '/zervo/bank/del': refuse('该账户有待审核的提现，暂不能删除', 409) },
    })
    await s.settle()
    await s.wrapper.get('[data-test="delete"]').trigger('click')
    await s.settle()
    // The service's own reason is the only toast, and without a back navigation the account stays
    // on screen.
    expect(s.toasts).toEqual(['该账户有待审核的提现，暂不能删除'])
    expect(s.navigations).toEqual([])
  })
})
