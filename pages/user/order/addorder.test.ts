/*
 * Mounts the checkout with a goods payload in its query and follows it from pricing to the placed
 * order. The pricing answer supplies shops, lines, totals, the address and a token, and the order
 * request must send that token back. Address changes reach the screen through the link registered
 * for its page. The remaining cases cover a refusal, a lost network, an order with no goods and a
 * cancelled confirmation.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, offline, refuse } from '@/tests/support'
import { checkoutLink } from '@/app/order/checkout-link'

/**
 * The service's figures agree with each other: 3 × 2.50 = 7.50 in the first shop, plus 3.20 in the
 * second, makes 10.70 for 4 pieces. One line has two options and the other none, to exercise both
 * ways of drawing a line.
 */
const priced = {
  token: 'chk-1',
  orderData: {
    lists: [
      {
        shop_id: 2,
        shop_name: '绿野鲜集（北山店）',
        number: 3,
        sub_price: '7.50',
        products: [
          { id: 12, title: '赣南脐橙', image: '/g/12.png', number: 3, freight_id: 0, sku: { id: 40, price: '2.50', difference: ['5斤', '礼盒'] } },
        ],
      },
      {
        shop_id: 5,
        shop_name: '菜园子',
        number: 1,
        sub_price: '3.20',
        products: [{ id: 30, title: '小白菜', image: '/g/30.png', number: 1, freight_id: 2, sku: { id: 77, price: '3.20', difference: [] } }],
      },
    ],
    statis: { allnum: 4, allsub: '10.70' },
  },
  addressData: { id: 1, name: '林小满', mobile: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', area_code: '', address: '文三路', address_name: '', is_default: 1 },
}

/**
 * Names the same goods and variants as the pricing answer, so the request body and the later order
 * can both be checked against it.
 */
const query = 'data=[{"goods_id":12,"number":3,"sku_id":40},{"goods_id":30,"number":1,"sku_id":77}]'
const store = { user: { token: 't1', id: 1 } }

describe('checkout', () => {
  it('prices the payload on the service and shows shops, lines and totals', async () => {
    const screen = await mountScreen('pages/user/order/addorder', { query, store, service: { '/zervo/order/getOrderGoodsList': priced } })
    // The first pricing goes out with a null address id, since no address has been picked yet; the
    // answer brings one.
    expect(screen.requestsTo('/zervo/order/getOrderGoodsList')[0]!.body).toEqual({
      data: [
        { goods_id: 12, number: 3, sku_id: 40 },
        { goods_id: 30, number: 1, sku_id: 77 },
      ],
      address_id: null,
    })
    expect(screen.platform.loadings[0]).toBe('加载中')
    const cards = screen.wrapper.findAll('.shop-card')
    expect(cards.map((c) => c.find('.shop-card__name').text())).toEqual(['绿野鲜集（北山店）', '菜园子'])
    // Options are joined with a dash. A line without options has no element at all, so the
    // expression yields false rather than an empty text.
    expect(cards.map((c) => c.find('.line__spec').exists() && c.find('.line__spec').text())).toEqual(['5斤-礼盒', false])
    expect(cards[0]!.text()).toContain('x3')
    expect(cards[0]!.find('.shop-card__foot').text()).toBe('共3件，小计：￥7.50')
    expect(screen.wrapper.find('.bar__total').text()).toBe('共4件，合计：￥10.70')
    expect(screen.navigations).toEqual([])
  })

  it('opens the address editor when the shopper has no address', async () => {
    const screen = await mountScreen('pages/user/order/addorder', {
      query,
      store,
      service: { '/zervo/order/getOrderGoodsList': { ...priced, addressData: null } },
    })
    expect(screen.navigations.map((n) => n.route)).toEqual(['/pages/user/address/addressManage?type=newadd'])
  })

  it('saves an address from the editor and prices again for an address from the list', async () => {
    const saved = { ...priced.addressData, id: 9, address: '文一路 1 号' }
    const screen = await mountScreen('pages/user/order/addorder', {
      query,
      store,
      service: { '/zervo/order/getOrderGoodsList': priced, '/zervo/address/address': saved },
    })
    const link = checkoutLink(screen.page)!
    // The editor's form describes an address that has no id yet, so the id is taken off; the
    // screen adds the type "add" itself when saving.
    const { id: _id, ...form } = saved
    link.refreshList(form)
    await screen.settle()
    expect(screen.requestsTo('/zervo/address/address')[0]!.body).toEqual({ ...form, type: 'add' })
    link.loadData(9)
    await screen.settle()
    // The first entry is the pricing done on opening and is skipped. The second must repeat the
    // same goods and differ only in the address id.
    const [, again] = screen.requestsTo('/zervo/order/getOrderGoodsList')
    expect(again!.body).toEqual({ data: [{ goods_id: 12, number: 3, sku_id: 40 }, { goods_id: 30, number: 1, sku_id: 77 }], address_id: 9 })
  })

  it('places the order with the body as built and the checkout token, then shows the success screen', async () => {
    const screen = await mountScreen('pages/user/order/addorder', {
      query,
      store,
      service: { '/zervo/order/getOrderGoodsList': priced, '/zervo/ordertwo/placeOrder': { orders: [], token: 'p' }, '/zervo/cart/lists': [] },
    })
    // a double tap asks once and places once
    void screen.wrapper.find('.bar__submit').trigger('click')
    // The first click is not awaited, so this one fires before the screen has redrawn. The guard
    // against double orders therefore cannot rely on a button that is disabled by rendering.
    await screen.wrapper.find('.bar__submit').trigger('click')
    await screen.settle()
    expect(screen.modals).toHaveLength(1)
    expect(screen.modals[0]).toMatchObject({ title: '确认下单', content: '' })
    expect(screen.requestsTo('/zervo/ordertwo/placeOrder')).toHaveLength(1)
    const [placed] = screen.requestsTo('/zervo/ordertwo/placeOrder')
    // Two tokens travel together: the login token from the store and the checkout token from the
    // pricing answer.
    expect(placed!.headers).toMatchObject({ token: 't1', 'order-token': 'chk-1' })
    // The lines are rebuilt from the priced answer, with the product id as goods_id and the nested
    // variant id as sku_id. Titles and prices stay out of the body.
    expect(placed!.body).toEqual({
      order: {
        lists: [
          { shop_id: 2, products: [{ goods_id: 12, number: 3, sku_id: 40, freight_id: 0 }], coupon_id: 0 },
          { shop_id: 5, products: [{ goods_id: 30, number: 1, sku_id: 77, freight_id: 2 }], coupon_id: 0 },
        ],
      },
    })
    // A redirect takes the checkout's place, so going back does not return to an order already
    // placed.
    expect(screen.navigations.map((n) => [n.kind, n.route])).toEqual([['redirect', '/pages/user/order/ordersuccess']])
  })

  // Only the placing request fails here, after pricing has succeeded. A refusal passes on the
  // service's own words, while a network failure shows a fixed message.
  it.each([
    ['a refusal shows its reason', refuse('赣南脐橙（5斤 礼盒）库存不足'), ['赣南脐橙（5斤 礼盒）库存不足']],
    ['a network failure keeps the checkout open', offline(), ['网络连接失败，请检查网络后重试']],
  ])('%s and stays', async (_name, answer, toasts) => {
    const screen = await mountScreen('pages/user/order/addorder', {
      query,
      store,
      service: { '/zervo/order/getOrderGoodsList': priced, '/zervo/ordertwo/placeOrder': answer },
    })
    await screen.wrapper.find('.bar__submit').trigger('click')
    await screen.settle()
    expect(screen.toasts).toEqual(toasts)
    expect(screen.navigations).toEqual([])
  })

  it('refuses an empty order and leaves for home on cancel', async () => {
    // The shops and lines stay in the answer and only the totals change, so a piece count of 0
    // alone must stop the order, before the confirmation is asked.
    const empty = { ...priced, orderData: { ...priced.orderData, statis: { allnum: 0, allsub: '0.00' } } }
    const screen = await mountScreen('pages/user/order/addorder', { query, store, service: { '/zervo/order/getOrderGoodsList': empty } })
    await screen.wrapper.find('.bar__submit').trigger('click')
    await screen.settle()
    expect(screen.toasts).toEqual(['订单异常'])
    expect(screen.modals).toEqual([])

    // Needs its own mount, since the dialog's answer is set when the screen is mounted. Cancelling
    // sends no order and leaves by a tab switch.
    const other = await mountScreen('pages/user/order/addorder', {
      query,
      store,
      service: { '/zervo/order/getOrderGoodsList': priced },
      platform: { modalAnswers: ['cancel'] },
    })
    await other.wrapper.find('.bar__submit').trigger('click')
    await other.settle()
    expect(other.navigations.map((n) => [n.kind, n.route])).toEqual([['switchTab', '/pages/index']])
    expect(other.requestsTo('/zervo/ordertwo/placeOrder')).toEqual([])
  })
})
