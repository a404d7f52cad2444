/*
 * Pins the money arithmetic of a withdrawal and the checks on a payout account. The fee cases feed
 * the same fee function that the "全部" cases use to prove that amount plus fee never exceeds the
 * balance in the table. The account cases start from one complete form and blank or spoil fields
 * to show which message wins.
 */
import { describe, expect, it } from 'vitest'
import { checkAccount, type AccountForm } from './account-form'
import { maxWithdrawal, rateText, replaceInput, serviceMoney, signedAmount, withdrawalSum } from './amounts'
import { BANK_KINDS, bankName, getCode, getType } from './kinds'

describe('wallet amounts', () => {
  // The fee is in thousandths and rounds half-up to the cent: 0.33 at 15 is 0.00495, so 0.00,
  // while 0.84 at 6 is 0.00504, so 0.01.
  it.each([
    [6, '（费率 0.6%）', '100.00', '0.60'],
    [0, '', '100.00', '0.00'],
    [15, '（费率 1.5%）', '0.33', '0.00'],
    [6, '（费率 0.6%）', '0.84', '0.01'],
    [6, '（费率 0.6%）', '99.40', '0.60'],
  ])('servicefee %i shows "%s" and charges %s a fee of %s', (servicefee, rate, amount, fee) => {
    expect(rateText(servicefee)).toBe(rate)
    expect(serviceMoney(amount, servicefee)).toBe(fee)
  })

  it.each([
    ['100.00', 6, '99.40'],
    ['12.30', 0, '12.30'],
    ['0.01', 6, '0.01'],
    ['0.00', 6, '0.00'],
    ['50000.00', 6, '49701.79'],
  ])('"全部" of %s at servicefee %i is %s, fee included within the balance', (balance, servicefee, all) => {
    expect(maxWithdrawal(balance, servicefee)).toBe(all)
    // Because the fee itself is rounded, 50000.00 at 6 allows 49701.79: its fee is 298.21 and the
    // sum is exactly 50000.00.
    expect(Number(withdrawalSum(all, serviceMoney(all, servicefee)))).toBeLessThanOrEqual(Number(balance))
  })

  // Extra decimals are cut, not rounded (12.345 gives 12.34), and a trailing dot survives so that
  // typing can go on to the decimals.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['.5', '0.5'],
    ['a1b2', '12'],
    ['10.', '10.'],
  ])('replaceInput keeps of "%s" "%s"', (typed, kept) => {
    expect(replaceInput(typed)).toBe(kept)
  })

  it('sums amount and fee in decimal and signs a credit', () => {
    expect(withdrawalSum('100.00', '0.60')).toBe('100.60')
    expect(withdrawalSum('0.1', '0.2')).toBe('0.30')
    // Zero is neither signed nor counted as a credit.
    expect([signedAmount('8.00'), signedAmount('-8.00'), signedAmount('0.00')]).toEqual([
      { text: '+8.00', credit: true },
      { text: '-8.00', credit: false },
      { text: '0.00', credit: false },
    ])
  })
})

describe('payout account kinds and form', () => {
  it('names the kinds by code and shows the last four digits', () => {
    expect(BANK_KINDS.map((k) => k.code).slice(0, 3)).toEqual(['ALIPAY', 'WECHAT', 'ICBC'])
    expect([bankName('CMB'), bankName('XX'), getCode('********1234'), getType('DC'), getType('WALLET'), getType(undefined)]).toEqual([
      '招商银行', 'XX', '1234', '储蓄卡', '账户', '',
    ])
  })

  const filled: AccountForm = { bankCode: 'ICBC', bankName: '工商银行', cardCode: '6222021234561234', username: '张三', mobile: '13912345678' }
  // Rows that leave several fields blank pin the order of the checks: kind, account, name, phone.
  // A name of one space counts as missing.
  it.each<[string, Partial<AccountForm>, string | null]>([
    ['nothing filled in', { bankCode: '', cardCode: '', username: '', mobile: '' }, '请选择银行卡'],
    ['only a kind chosen', { cardCode: '', username: '', mobile: '' }, '请选择账号'],
    ['no name', { username: ' ', mobile: '' }, '请填写真实姓名'],
    ['no phone', { mobile: '' }, '请填写正确手机号'],
    ['second digit 2', { mobile: '12912345678' }, '请填写正确手机号'],
    ['second digit 6', { mobile: '16912345678' }, '请填写正确手机号'],
    ['ten digits', { mobile: '1391234567' }, '请填写正确手机号'],
    ['139…', {}, null],
    ['147…', { mobile: '14712345678' }, null],
  ])('%s: %s', (_case, over, toast) => {
    expect(checkAccount({ ...filled, ...over })).toBe(toast)
  })
})
