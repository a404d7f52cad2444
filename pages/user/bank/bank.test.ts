/*
 * Checks the account list in its two modes. With choice=1 a tap hands the account to the
 * withdrawal form beneath and goes back; without it a tap opens the account's details. The second
 * test also follows a new account from the add form's record through the save request to the
 * reloaded list.
 */
import { describe, expect, it } from 'vitest'
import zervEmpty from '@/components/zervEmpty.vue'
import { bankListLink, provideWithdrawLink } from '@/app/wallet/links'
import type { BankAccount } from '@/server/schemas/wallet'
import { mountScreen } from '@/tests/support'

/**
 * The card's ending follows the id, so rows can be told apart: id 1 ends in 1231, id 2 in 1232.
 */
const account = (id: number, bankCode = 'ICBC', bankName = '工商银行'): BankAccount => ({
  id, bankCode, bankName, cardCode: `********${1230 + id}`, cardType: 'DC', username: '张三', mobile: '13912345678',
})

describe('account list', () => {
  it('hands the tapped account to the withdrawal form in choosing mode and goes back', async () => {
    const s = await mountScreen('pages/user/bank/bank', {
      query: 'choice=1&id=1',
      below: ['/pages/user/money/withdraw'],
      service: { '/zervo/bank/lists': [account(1), account(2, 'ALIPAY', '支付宝账户')], '/zervo/money/withdrawInfo': { servicefee: 6, usermoney: '1.00' } },
    })
    await s.settle()
    // Each row's text starts with the bank name's first character as a badge, hence the doubled 工
    // and 支.
    expect(s.wrapper.findAll('.bank').map((b) => b.text())).toEqual(['工工商银行********1231', '支支付宝账户********1232'])
    const marks = () => s.wrapper.findAll('.bank__select').map((m) => m.html().includes('var(--van-primary-color)'))
    // The query's id=1 preselects the first account, which is the one drawn in the primary colour.
    expect(marks()).toEqual([true, false])
    const chosen: BankAccount[] = []
    provideWithdrawLink(s.navigator.prePage()!.ctx, { chooseBank: (a) => chosen.push(a) })
    await s.wrapper.get('[data-bank="2"]').trigger('click')
    expect(chosen.map((a) => a.id)).toEqual([2])
    expect(s.navigations.map((n) => n.kind)).toEqual(['back'])
  })

  it('opens an account outside choosing mode, the add form, and saves what the form hands back', async () => {
    // The list answer reads this variable at each request, so it is empty at first and holds
    // account 3 once the add answer has replaced it.
    let rows: BankAccount[] = []
    const s = await mountScreen('pages/user/bank/bank', {
      service: {
        '/zervo/bank/lists': () => rows,
        '/zervo/bank/add': (req) => {
          rows = [account(3)]
          return { ...account(3), bankCode: String(req.body.bankCode) }
        },
      },
    })
    await s.settle()
    expect(s.wrapper.findComponent(zervEmpty).props('text')).toBe('没找到任何账户')
    await s.wrapper.get('[data-test="add"]').trigger('click')
    expect(s.navigations.at(-1)!.route).toBe('/pages/user/bank/add')
    const form = { bankCode: 'ICBC', bankName: '工商银行', cardCode: '6222021234561233', username: '张三', mobile: '13912345678' }
    // Plays the add form's part by calling the list page's link with a full record, which the list
    // itself then posts to the service.
    bankListLink(s.page)!.refreshList(form)
    await s.settle()
    expect(s.requestsTo('/zervo/bank/add')[0]!.body).toEqual(form)
    expect(s.toasts).toEqual(['添加成功'])
    expect(s.wrapper.find('.bank__select').exists()).toBe(false)
    await s.wrapper.get('[data-bank="3"]').trigger('click')
    expect(s.navigations.at(-1)!.route).toBe('/pages/user/bank/details?id=3')
  })
})
