/*
 * Drives the withdrawal form on a faked service. The fee rate and balance come from the info
 * request, the account arrives through the link registered for the page, and the amount comes from
 * the field or the "全部" tap. The fee line follows the amount, and submitting sends a request once
 * an account is chosen, the amount passes and no earlier request is running. The cases cover a
 * full withdrawal, a form without fee or balance, and the lock around a pending or refused
 * request.
 */
import { describe, expect, it } from 'vitest'
import { withdrawLink } from '@/app/wallet/links'
import type { BankAccount } from '@/server/schemas/wallet'
import { mountScreen, never, refuse } from '@/tests/support'

const account: BankAccount = { id: 4, bankCode: 'ICBC', bankName: '工商银行', cardCode: '********1234', cardType: 'DC', username: '张三', mobile: '13912345678' }
const store = { user: { token: 't1', id: 1, money: '0.00' } }
type Screen = Awaited<ReturnType<typeof mountScreen>>
const line = (s: Screen) => s.wrapper.get('[data-test="line"]').text()

describe('withdrawal form', () => {
  it('shows the rate and fee, takes "全部" within the balance, and sends the chosen account', async () => {
    const s = await mountScreen('pages/user/money/withdraw', {
      store,
      service: { '/zervo/money/withdrawInfo': { servicefee: 6, usermoney: '100.00' }, '/zervo/money/withdraw': { id: 9, money: '99.40', handingfee: '0.60' } },
    })
    await s.settle()
    expect(s.wrapper.get('[data-test="account"]').text()).toBe('选择提现账户')
    // The service's rate counts in thousandths: 6 is shown as 0.6%.
    expect(s.wrapper.get('[data-test="title"]').text()).toBe('提现金额（费率 0.6%）')
    expect(line(s)).toBe('服务费￥0.00，可用余额￥100.00全部')

    // With neither account nor amount filled in, the missing account is reported first; the amount
    // gets its message on the later submit, once an account is there.
    await s.wrapper.get('[data-test="submit"]').trigger('click')
    await s.wrapper.get('[data-test="account"]').trigger('click')
    expect(s.navigations.map((n) => n.route)).toEqual(['/pages/user/bank/bank?choice=1'])
    // Hands the account over through the page's link, as the bank list would, and then goes back.
    // From here on the route to the list also carries the chosen id.
    withdrawLink(s.page)!.chooseBank(account)
    await s.browserBack()
    // the badge's first character, then the name and the last four digits with the card type
    expect(s.wrapper.get('[data-test="account"]').text()).toBe('工工商银行尾号 1234 储蓄卡')
    await s.wrapper.get('[data-test="account"]').trigger('click')
    expect(s.navigations.at(-1)!.route).toBe('/pages/user/bank/bank?choice=1&id=4')
    await s.browserBack()

    await s.wrapper.get('[data-test="submit"]').trigger('click')
    await s.wrapper.get('[data-test="money"]').setValue('12.345')
    // 0.6% of 12.345 is about 0.074, shown as 0.07; cutting the amount to 12.34 first gives the
    // same fee.
    expect(line(s)).toBe('服务费￥0.07，可用余额￥100.00全部')
    await s.wrapper.get('[data-test="clear"]').trigger('click')
    expect(s.wrapper.find('[data-test="clear"]').exists()).toBe(false)
    // The fee comes on top of the amount, so "全部" cannot fill in the whole 100.00. It takes 99.40,
    // whose fee of 0.5964 rounds to 0.60, and the two add up to exactly the balance.
    await s.wrapper.get('[data-test="all"]').trigger('click')
    expect(line(s)).toBe('服务费￥0.60，可用余额￥100.00全部')
    await s.wrapper.get('[data-test="submit"]').trigger('click')
    await s.settle()
    expect(s.toasts).toEqual(['请选择提现账户', '请输入提现金额'])
    // The amount is sent without the fee, which the service reports separately in its answer.
    expect(s.requestsTo('/zervo/money/withdraw')[0]!.body).toEqual({ bank_id: 4, money: '99.40' })
    const { useUserStore } = await import('@/app/store')
    expect(useUserStore().money).toBe('0.00')
    expect(s.navigations.at(-1)!.route).toBe('/pages/page/success?type=withdraw')
  })

  it('hides rate and fee without a fee, and "全部" without a balance', async () => {
    const s = await mountScreen('pages/user/money/withdraw', { store, service: { '/zervo/money/withdrawInfo': { servicefee: 0, usermoney: '0.00' } } })
    await s.settle()
    expect(s.wrapper.get('[data-test="title"]').text()).toBe('提现金额')
    expect(line(s)).toBe('可用余额￥0.00')
    expect(s.wrapper.find('[data-test="all"]').exists()).toBe(false)
  })

  it('is not tappable while the request runs, and comes back after a refusal', async () => {
    // A reply that stays pending holds the form in its busy state long enough to inspect it and to
    // tap again.
    let answer: ReturnType<typeof never> | ReturnType<typeof refuse> = never()
    const s = await mountScreen('pages/user/money/withdraw', {
      store,
      service: { '/zervo/money/withdrawInfo': { servicefee: 6, usermoney: '20.00' }, '/zervo/money/withdraw': () => answer },
    })
    await s.settle()
    withdrawLink(s.page)!.chooseBank(account)
    await s.wrapper.get('[data-test="money"]').setValue('10')
    await s.wrapper.get('[data-test="submit"]').trigger('click')
    await s.settle()
    expect(s.wrapper.get('[data-test="submit"]').attributes('disabled')).toBeDefined()
    await s.wrapper.get('[data-test="submit"]').trigger('click')
    expect(s.requestsTo('/zervo/money/withdraw')).toHaveLength(1)
    s.unmount()

    // The first screen's request does not finish, so the refusal is tried on a freshly mounted
    // one.
    answer = refuse('余额不足')
    const again = await mountScreen('pages/user/money/withdraw', {
      store,
      service: { '/zervo/money/withdrawInfo': { servicefee: 6, usermoney: '20.00' }, '/zervo/money/withdraw': () => answer },
    })
    await again.settle()
    withdrawLink(again.page)!.chooseBank(account)
    // 25 exceeds the balance of 20.00 and is stopped on the screen; 10 passes that check and is
    // refused by the service. Both give the same toast, so the single recorded request is what
    // tells the two paths apart.
    await again.wrapper.get('[data-test="money"]').setValue('25')
    await again.wrapper.get('[data-test="submit"]').trigger('click')
    await again.wrapper.get('[data-test="money"]').setValue('10')
    await again.wrapper.get('[data-test="submit"]').trigger('click')
    await again.settle()
    expect(again.toasts).toEqual(['余额不足', '余额不足'])
    expect(again.requestsTo('/zervo/money/withdraw')).toHaveLength(1)
    expect(again.wrapper.get('[data-test="submit"]').attributes('disabled')).toBeUndefined()
    expect(again.navigations).toEqual([])
  })
})
