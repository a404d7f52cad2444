/*
 * Fills in the add-account form one field at a time, tapping done after each step, so every tap
 * reports the first thing still wrong. The finished record goes through a link to the list screen
 * beneath, and the form then goes back.
 */
import { describe, expect, it } from 'vitest'
import Picker from 'vant/es/picker'
import type { AccountForm } from '@/app/wallet/account-form'
import { provideBankListLink } from '@/app/wallet/links'
import { mountScreen } from '@/tests/support'

describe('adding an account', () => {
  it('offers the sixteen kinds, checks the form in order, and hands the record to the list beneath', async () => {
    const s = await mountScreen('pages/user/bank/add', { below: ['/pages/user/bank/bank'], service: { '/zervo/bank/lists': [] } })
    await s.settle()
    const saved: AccountForm[] = []
    // Puts a recorder in the link of the page beneath, so `saved` holds exactly what the form
    // hands over.
    provideBankListLink(s.navigator.prePage()!.ctx, { refreshList: (form) => saved.push(form) })
    const done = () => s.wrapper.get('[data-test="done"]').trigger('click')
    expect(s.wrapper.get('[data-test="kind"]').text()).toBe('选择银行请选择')
    expect(s.wrapper.get('[data-test="cardCode"]').attributes('placeholder')).toBe('填写银行卡 / 支付宝微信账号')

    await done()
    await s.wrapper.get('[data-test="kind"]').trigger('click')
    await s.settle()
    const picker = s.wrapper.findComponent(Picker)
    const columns = picker.props('columns') as Array<{ text: string }>
    expect(columns.map((c) => c.text)).toEqual([
      '支付宝账户', '微信账户', '工商银行', '农业银行', '邮储银行', '建设银行', '招商银行', '中国银行',
      '交通银行', '浦发银行', '广发银行', '民生银行', '平安银行', '光大银行', '兴业银行', '中信银行',
    ])
    // Emits the picker's event directly instead of scrolling its wheel. Index 6 counts from 0, so
    // it is the seventh kind, 招商银行.
    picker.vm.$emit('confirm', { selectedIndexes: [6], selectedOptions: [columns[6]], selectedValues: ['CMB'] })
    await s.settle()
    expect(s.wrapper.get('[data-test="kind"]').text()).toBe('选择银行招 招商银行')
    await done()
    await s.wrapper.get('[data-test="cardCode"]').setValue('6225 8812 3456 7890')
    await done()
    // Five characters are typed and the field keeps four.
    await s.wrapper.get('[data-test="username"]').setValue('欧阳司马青')
    expect((s.wrapper.get('[data-test="username"]').element as HTMLInputElement).value).toBe('欧阳司马')
    await done()
    // Eleven digits are not enough: a number beginning with 129 is refused as well.
    await s.wrapper.get('[data-test="mobile"]').setValue('12912345678')
    await done()
    // The hyphens are dropped and the twelfth digit cut off, leaving 13912345678. The card number,
    // by contrast, keeps its spaces.
    await s.wrapper.get('[data-test="mobile"]').setValue('139-1234-5678-9')
    expect(s.navigations).toEqual([])
    await done()
    // The last toast appears twice, once for the missing number and once for the 129 one.
    expect(s.toasts).toEqual(['请选择银行卡', '请选择账号', '请填写真实姓名', '请填写正确手机号', '请填写正确手机号'])
    expect(saved).toEqual([{ username: '欧阳司马', mobile: '13912345678', bankCode: 'CMB', bankName: '招商银行', cardCode: '6225 8812 3456 7890' }])
    expect(s.navigations.map((n) => n.kind)).toEqual(['back'])
  })
})
