/*
 * Drives the address editor through its newadd and edit modes and its two ways of saving. Opened
 * over the address list it posts the form itself; opened over the checkout it passes the form
 * through the checkout link and sends no request. Both end by going back, and a failed check on
 * the mobile or the area stops the save before any request.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/tests/support'
import { provideCheckoutLink } from '@/app/order/checkout-link'
import type { AddressForm } from '@/server/schemas/address'
import Area from 'vant/es/area'
import './addressManage.vue'

const store = { user: { token: 't', id: 1 } }
const saved = { id: 3, name: '周一', mobile: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', area_code: '330106', address: '文一路 1 号', address_name: '', is_default: 1 }

/**
 * Fills the three text inputs and leaves the area untouched, so a test that needs one must pick it
 * separately.
 */
async function fill(screen: Awaited<ReturnType<typeof mountScreen>>, mobile: string) {
  const w = screen.wrapper
  await w.find('input[placeholder="请填写收货人姓名"]').setValue('周一')
  await w.find('input[placeholder="请填写收货人手机号"]').setValue(mobile)
  await w.find('input[placeholder="街道、楼牌号等"]').setValue('文一路 1 号')
}

describe('address editor', () => {
  it('checks the mobile as a mainland number and the area before saving', async () => {
    const screen = await mountScreen('pages/user/address/addressManage', { query: 'type=newadd', store })
    // The first save stops at the mobile, which begins with 2, and does not go on to report the
    // area. The second has a valid number and so reaches the area check.
    await fill(screen, '23912345678')
    await screen.wrapper.find('.editor__save').trigger('click')
    await fill(screen, '13912345678')
    await screen.wrapper.find('.editor__save').trigger('click')
    expect(screen.toasts).toEqual(['请输入正确的手机号码', '请选择所在地区'])
    expect(screen.requests).toEqual([])
  })

  it('edits an address and saves it as an edit', async () => {
    const screen = await mountScreen('pages/user/address/addressManage', {
      query: 'type=edit&id=3',
      below: ['/pages/user/address/address'],
      store,
      service: { '/zervo/address/detail': saved, '/zervo/address/address': saved },
    })
    expect((screen.wrapper.find('input[placeholder="请填写收货人姓名"]').element as HTMLInputElement).value).toBe('周一')
    expect(screen.wrapper.text()).toContain('浙江省 杭州市 西湖区')
    await screen.wrapper.find('.editor__save').trigger('click')
    await screen.settle()
    expect(screen.requestsTo('/zervo/address/address')[0]!.body).toMatchObject({ id: 3, type: 'edit', mobile: '13912345678', district: '西湖区' })
    expect(screen.navigations.map((n) => n.kind)).toEqual(['back'])
  })

  it('over the checkout hands the new address to it and goes back', async () => {
    const screen = await mountScreen('pages/user/address/addressManage', {
      query: 'type=newadd',
      below: ['/pages/user/order/addorder?data=[]'],
      store,
    })
    const handed: AddressForm[] = []
    // Set before the save so the editor has a receiver. refreshList keeps the form for the check
    // below.
    provideCheckoutLink(screen.navigator.stack.at(-2)!.ctx, { refreshList: (form) => handed.push(form), loadData: () => undefined })
    await fill(screen, '13912345678')
    // Index 2 is the area row; settling lets the picker appear before it is looked up.
    await screen.wrapper.findAll('.field')[2]!.trigger('click')
    await screen.settle()
    // Emitting confirm replaces scrolling the picker's wheels. The three texts become province,
    // city and district, and the last value, 330106, becomes area_code.
    screen.wrapper.findComponent(Area).vm.$emit('confirm', {
      selectedOptions: [{ text: '浙江省', value: '330000' }, { text: '杭州市', value: '330100' }, { text: '西湖区', value: '330106' }],
    })
    await screen.settle()
    await screen.wrapper.find('.editor__save').trigger('click')
    await screen.settle()
    expect(handed).toEqual([expect.objectContaining({ name: '周一', mobile: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', area_code: '330106', address: '文一路 1 号' })])
    // the checkout saves it: the editor sends nothing itself
    expect(screen.requests).toEqual([])
    expect(screen.navigations.map((n) => n.kind)).toEqual(['back'])
  })
})
