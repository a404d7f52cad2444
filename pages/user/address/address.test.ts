/*
 * Checks that a tap on a saved address goes back to the checkout with its id when the list was
 * opened with source 1, and does nothing when the source is empty. The checkout's own code is not
 * what receives the id: the test provides the checkout link itself and records what is handed
 * over.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/tests/support'
import { provideCheckoutLink } from '@/app/order/checkout-link'
import './address.vue'

const store = { user: { token: 't', id: 1 } }
const rows = [
  { id: 3, name: '周一', mobile: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', area_code: '330106', address: '文一路 1 号', address_name: '', is_default: 1 },
  { id: 4, name: '周二', mobile: '13912345679', province: '浙江省', city: '杭州市', district: '上城区', area_code: '330102', address: '解放路 18 号', address_name: '湖滨银泰', is_default: 0 },
]

describe('address list', () => {
  it.each([
    ['1', [4], ['back']],
    ['', [], []],
  ])('with source "%s" a tap hands %j to the checkout beneath', async (source, chosen, kinds) => {
    const screen = await mountScreen('pages/user/address/address', {
      query: source ? 'source=' + source : '',
      below: ['/pages/user/order/addorder?data=[]'],
      store,
      service: { '/zervo/address/lists': rows },
    })
    const loaded: number[] = []
    // at(-2) is the checkout under the list. The link is set on its context before the tap, so the
    // screen finds a receiver there.
    provideCheckoutLink(screen.navigator.stack.at(-2)!.ctx, { refreshList: () => undefined, loadData: (id) => loaded.push(id) })
    expect(screen.wrapper.findAll('.address__text').map((t) => t.text())).toEqual([
      '浙江省 杭州市 西湖区 文一路 1 号',
      '浙江省 杭州市 上城区 解放路 18 号（湖滨银泰）附近',
    ])
    await screen.wrapper.findAll('.address')[1]!.trigger('click')
    expect(loaded).toEqual(chosen)
    expect(screen.navigations.map((n) => n.kind)).toEqual(kinds)
  })
})
