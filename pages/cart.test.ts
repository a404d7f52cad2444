/*
 * Drives the cart screen from a cart placed in the store, covering ticking, totals, quantity
 * limits, edit mode and checkout. `groups` builds the phone's lines and `served` derives the
 * service's version of them without ticks. `visitor` mounts the screen signed out, and the
 * checkout case adds a signed-in shopper whose cart is also fetched. Results are read from the
 * rendered text, toasts, modals and navigations.
 */
import { describe, expect, it } from 'vitest'
import { goodsCard, mountScreen, page } from '@/tests/support'
import type { CartGroup } from '@/app/store/cart-lines'
import type { CartGroup as ServedGroup } from '@/server/schemas/cart'
import './cart.vue'

/**
 * The recommendations are given to each mounted screen, because the cart asks for them whether or
 * not it holds lines.
 */
const likes = page([goodsCard({ id: 1, image: '/g.png', title: '推荐脐橙', price: '9.90' })])
/**
 * This is a function so that each case gets fresh objects; the cases tick, count and delete lines,
 * and one edits them directly. The first line is 2 pieces at 0.10 with 3 in stock, the second is 1
 * piece at 0.20 with none left.
 */
const groups = (): CartGroup[] => [
  {
    shop_id: 3, shop_name: '北山店', check: false,
    products: [
      { shop_id: 3, shop_name: '北山店', goods_id: 12, title: '赣南脐橙', number: 2, image: '/g/12.png', sku: { id: 40, price: '0.10', stock: 3, difference: ['5斤', '礼盒'] }, sku_id: 40, sum: '0.2', checked: false },
      { shop_id: 3, shop_name: '北山店', goods_id: 13, title: '砂糖橘', number: 1, image: '/g/13.png', sku: { id: 41, price: '0.20', stock: 0, difference: [] }, sku_id: 41, sum: '0.2', checked: false },
    ],
  },
]
// The service's copy of those lines: it keeps no ticks.
const served = (): ServedGroup[] =>
  groups().map(({ shop_id, shop_name, products }) => ({
    shop_id,
    shop_name,
    products: products.map(({ checked: _ticked, ...line }) => ({
      ...line,
      sku_id: line.sku_id ?? 0,
      invalid: false,
      sku: { ...line.sku, price: String(line.sku.price), market_price: String(line.sku.price), stock: line.sku.stock ?? 0, difference: line.sku.difference ?? [] },
    })),
  }))
/**
 * No user is put in the store, so this shopper is signed out, and no cart answer is prepared.
 */
const visitor = (list: CartGroup[] = groups()) =>
  mountScreen('pages/cart', { service: { '/zervo/product/likes': likes }, store: { cart: { list } } })

describe('cart screen', () => {
  it('shows the empty state, the recommendations and a grey checkout', async () => {
    const screen = await visitor([])
    expect(screen.wrapper.text()).toContain('哎呀，购物车空空如也！')
    expect(screen.wrapper.text()).toContain('推荐脐橙')
    expect(screen.requestsTo('/zervo/product/likes')[0]!.query).toMatchObject({ pages: 'cart', page: '1' })
    expect(screen.wrapper.find('.footer__sum').text()).toBe('合计：￥0.00')
    expect(screen.wrapper.find('.settle').text()).toBe('去结算')
    // With nothing ticked the button must do nothing, not even lead to sign-in.
    await screen.wrapper.find('.settle').trigger('click')
    expect(screen.navigations).toEqual([])
  })

  it('ticks lines and shops with the totals following, and opens the shop only from its name', async () => {
    const screen = await visitor()
    expect(screen.wrapper.find('.cart__title').text()).toBe('购物车（共3件宝贝）')
    expect(screen.wrapper.find('.line__tag').text()).toBe('规格：5斤 礼盒')
    // The tick sits inside the head that opens the shop, so its click must not reach the head; the
    // empty navigation list proves it.
    await screen.wrapper.find('.group__head .tick').trigger('click')
    expect(screen.navigations).toEqual([])
    // The count adds pieces, not lines: 2 + 1 = 3. The sum is 2 × 0.10 + 1 × 0.20 = 0.40, so the
    // sold-out second line is counted as well.
    expect(screen.wrapper.find('.settle').text()).toBe('去结算 (3)')
    expect(screen.wrapper.find('.footer__sum').text()).toBe('合计：￥0.40')
    expect(screen.wrapper.find('.footer__all').text()).toBe('取消')
    // Unticking the second line leaves 2 pieces, and because not all lines are ticked any more,
    // the footer offers 全选 again.
    await screen.wrapper.findAll('.line .tick')[1]!.trigger('click')
    expect(screen.wrapper.find('.footer__all').text()).toBe('全选')
    expect(screen.wrapper.find('.settle').text()).toBe('去结算 (2)')
    await screen.wrapper.find('.group__head').trigger('click')
    expect(screen.navigations.map((n) => n.route)).toEqual(['/pages/shop/index?id=3'])
  })

  it('shows a line sold without options with its price and no 规格 tag, and counts it in 合计', async () => {
    const list = groups()
    // This `sku` has neither id nor stock, and `sku_id` is 0. The line must still show its price
    // and count as 2 × 47.40 = 94.80.
    list[0]!.products = [{ shop_id: 3, shop_name: '北山店', goods_id: 41, title: '陕西车厘子', number: 2, image: '/g/41.png', sku: { price: '47.40', difference: [] }, sku_id: 0, sum: '94.8', checked: true }]
    const screen = await visitor(list)
    const line = screen.wrapper.find('.line')
    expect(line.find('.price').text()).toBe('￥47.40')
    expect(line.find('.line__tag').exists()).toBe(false)
    expect(screen.wrapper.find('.footer__sum').text()).toBe('合计：￥94.80')
  })

  it('says nothing more will come under the lines, and offers more recommendations when empty', async () => {
    // `last_page: 3` says that more recommendations exist. Both carts get the same answer, so the
    // different closing lines come from the cart being filled or empty.
    const service = { '/zervo/product/likes': { ...likes, last_page: 3 } }
    const full = await mountScreen('pages/cart', { service, store: { cart: { list: groups() } } })
    expect(full.wrapper.find('.zerv-load-more').text()).toBe('没有更多数据了')
    full.unmount()
    const empty = await mountScreen('pages/cart', { service, store: { cart: { list: [] } } })
    expect(empty.wrapper.find('.zerv-load-more').text()).toBe('上拉显示更多')
  })

  it('bounds the quantity by 1 and the stock', async () => {
    const screen = await visitor()
    const [minus, plus] = screen.wrapper.findAll('.line')[0]!.findAll('.stepper__button')
    // The quantity starts at 2: the first click reaches the stock of 3, and the second is refused
    // with a toast.
    await plus!.trigger('click')
    await plus!.trigger('click')
    expect(screen.toasts).toEqual(['数量不能超过库存 3 件'])
    expect(screen.wrapper.find('.stepper__value').text()).toBe('3')
    // Four clicks from 3 would go to -1 without a lower limit; the value stops at 1 and, as the
    // later toast list shows, without a message.
    for (let i = 0; i < 4; i++) await minus!.trigger('click')
    expect(screen.wrapper.find('.stepper__value').text()).toBe('1')
    // the second line's variant is sold out: its quantity stays put
    const soldOut = screen.wrapper.findAll('.line')[1]!.findAll('.stepper__button')[1]!
    await soldOut.trigger('click')
    // Toasts accumulate over the case, so the earlier one is still listed. A stock of 0 gets its
    // own wording rather than a limit of 0 pieces.
    expect(screen.toasts).toEqual(['数量不能超过库存 3 件', '该商品已售罄'])
    expect(screen.wrapper.findAll('.stepper__value')[1]!.text()).toBe('1')
  })

  it('in edit mode deletes the ticked lines after asking and cleans up sold-out ones', async () => {
    const screen = await visitor()
    await screen.wrapper.find('.cart__operate').trigger('click')
    expect(screen.wrapper.find('.cart__operate').text()).toBe('完成')
    const [move, clean, del] = screen.wrapper.findAll('.ghost')
    // Nothing is ticked yet, so delete is drawn as off, and neither it nor the move button may
    // open a question.
    expect(del!.classes()).toContain('ghost--off')
    await del!.trigger('click')
    await move!.trigger('click')
    expect(screen.modals).toEqual([])
    // Cleaning up needs no ticks: it picks lines by their stock, and 砂糖橘 with 0 left goes after
    // the question.
    await clean!.trigger('click')
    await screen.settle()
    expect(screen.modals[0]!.content).toBe('确定清理已售罄和已失效的商品吗？')
    expect(screen.wrapper.findAll('.line').map((l) => l.find('.line__title').text())).toEqual(['赣南脐橙'])
    await screen.wrapper.find('.line .tick').trigger('click')
    // The buttons are looked up again after the list has changed. Index 2 is the delete button,
    // and removing the last ticked line brings back the empty state.
    await screen.wrapper.findAll('.ghost')[2]!.trigger('click')
    await screen.settle()
    expect(screen.wrapper.text()).toContain('哎呀，购物车空空如也！')
  })

  it('settles the ticked lines in cart order, through sign-in for a visitor', async () => {
    const ticked = groups()
    // Both lines are ticked, and the same list is used for the guest and for the shopper below.
    ticked[0]!.products.forEach((p) => (p.checked = true))
    const guest = await visitor(ticked)
    await guest.wrapper.find('.settle').trigger('click')
    // A visitor with ticked lines goes to sign-in, and no order route is opened beside it.
    expect(guest.navigations.map((n) => n.route)).toEqual(['/pages/user/auth/auth'])
    guest.unmount()

    const shopper = await mountScreen('pages/cart', {
      // The service's copy comes back on show; the ticks made on this phone stay.
      service: { '/zervo/product/likes': likes, '/zervo/cart/lists': served() },
      store: { user: { token: 't', id: 2 }, cart: { list: ticked } },
    })
    // A signed-in shopper's cart is fetched exactly once. The served lines have no `checked`
    // field, so replacing the local list with them outright would lose the ticks and leave nothing
    // to settle.
    expect(shopper.requestsTo('/zervo/cart/lists')).toHaveLength(1)
    await shopper.wrapper.find('.settle').trigger('click')
    // The route carries just product, quantity and variant for each line, as JSON, with 12 before
    // 13 as in the cart.
    expect(shopper.navigations.map((n) => n.route)).toEqual([
      '/pages/user/order/addorder?data=[{"goods_id":12,"number":2,"sku_id":40},{"goods_id":13,"number":1,"sku_id":41}]',
    ])
  })
})
