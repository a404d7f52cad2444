/*
 * Mounts the group-buy checkout and follows a purchase from the route's JSON to the cashier. The
 * purchase goes to the confirm service, whose reply supplies the lines, the address and a token;
 * placing the order sends the same purchase again with the coupon and note, and hands that token
 * back in a header. The fixtures' amounts depend on one another, so changing a price, quantity or
 * discount means reworking the totals the tests expect.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, ok } from '@/tests/support'
import type { Coupon } from '@/server/schemas/coupon'
import type { GroupsOrderData, GroupsOrderShop } from '@/server/schemas/groups'
import type { Address } from '@/server/schemas/address'
import './confirm.vue'

/**
 * This is what the product screen puts in the route. The tests compare request bodies against it,
 * so its fields must pass through unchanged.
 */
const purchase = { goods_id: 5, sku_id: 9, number: 2, type: 'ladder', ladder_id: 3, groups_id: 0 }

/**
 * The cast lets a test pass kinds outside the type, such as gift. The ladder block is added for
 * ladder lines only, as the other kinds have no tier.
 */
function product(groupType: string, discount = 90) {
  return {
    id: 5, shop_category_id: 4, title: '赣南脐橙', image: '/g/5.png', number: 2, groupType: groupType as 'ladder',
    sku: { id: 9, difference: ['5斤', '礼盒'], price: '19.90', market_price: '25.00' },
    ...(groupType === 'ladder' ? { ladder: { id: 3, people_num: 3, discount } } : {}),
  }
}

/**
 * The sums are fixed for the 90% tier: 19.90 × 0.90 = 17.91, twice that is 35.82, and 5.00 freight
 * makes 40.82. They are not recalculated for another product, so tests that pass one check only
 * the line itself.
 */
function order(p = product('ladder')): GroupsOrderData {
  const shop: GroupsOrderShop = {
    shop_id: 2, shop_name: '北山店', products: [p], freight: { name: '快递', price: '5.00' }, freight_price_bak: '5.00',
    order_price: '35.82', sub_price: '40.82', number: 2, remarks: '', coupon: [],
  }
  return { lists: [shop], statis: { allnum: 2, allsub: '40.82' } }
}

const address: Address = {
  id: 1, name: '林小满', mobile: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', area_code: '330106',
  address: '文三路 90 号', address_name: '', is_default: 1,
} as Address

/**
 * A 10.00 reduction from 30.00 upwards, which the 35.82 of goods reaches. id 31 and coupon_id 3
 * differ on purpose of the check on which one is sent.
 */
function coupon(over: Partial<Coupon>): Coupon {
  return {
    id: 31, coupon_id: 3, type: 'reduction', usertype: '', type_text: '满减券', name: '店铺券', price: '10.00', discount: '0.00', limit: '30.00',
    pretype: 'appoint', startdate: '', enddate: '', validity: 0, grant: '-1', surplus: 0, drawlimit: 0, state: true, shop_id: 2, ...over,
  } as Coupon
}

/**
 * Pass null for no address: leaving the argument out, or passing undefined, falls back to the
 * default one.
 */
function open(data: GroupsOrderData, addressData: Address | null = address, coupons: Coupon[] = []) {
  return mountScreen('pages/apps/groups/order/confirm', {
    query: { data: JSON.stringify(purchase) },
    store: { user: { token: 't', id: 1 } },
    service: {
      '/zervo/groups/confirm': { token: 'tok', orderData: data, addressData },
      '/zervo/coupon/query': coupons,
      '/zervo/groups/placeOrder': ok({ orders: [{ order_id: 77, order_no: 'G1', pay_no: 'P1', price: '30.82', type: 'groups' }], token: 'pay' }),
    },
  })
}

describe('group-buy checkout', () => {
  // Ladder lines take the percentage of 19.90, unrounded, so 85 gives 16.915. A plain group pays
  // the price as it stands, and buying alone pays the market price of 25.00.
  it.each([
    ['ladder', 90, '3人 阶梯价', '￥17.91'],
    ['ladder', 85, '3人 阶梯价', '￥16.915'],
    ['group', 90, '拼团价', '￥19.90'],
    ['alone', 90, '单购价', '￥25.00'],
  ])('shows a %s line at %i with its caption and unit price', async (type, discount, caption, unit) => {
    const screen = await open(order(product(type, discount)))
    // The route's purchase is the same in each row; the caption follows the groupType in the
    // reply. address_id is null until the buyer picks an address.
    expect(screen.requestsTo('/zervo/groups/confirm')[0]!.body).toEqual({ ...purchase, address_id: null })
    expect(screen.wrapper.find('[data-test=caption]').text()).toBe(caption)
    expect(screen.wrapper.find('[data-test=unit]').text()).toBe(unit)
    expect(screen.wrapper.find('[data-test=number]').text()).toBe('x2')
  })

  it('shows neither caption nor unit price for another way of buying, but the quantity', async () => {
    const screen = await open(order(product('gift')))
    expect(screen.wrapper.find('[data-test=caption]').exists()).toBe(false)
    expect(screen.wrapper.find('[data-test=unit]').exists()).toBe(false)
    expect(screen.wrapper.find('[data-test=number]').text()).toBe('x2')
  })

  it('asks for a new address when there is none', async () => {
    const screen = await open(order(), null)
    expect(screen.wrapper.find('[data-test=address-empty]').text()).toBe('点击此处填写收货地址')
    await screen.wrapper.find('[data-test=address-empty]').trigger('click')
    expect(screen.navigations.at(-1)!.route).toBe('/pages/user/address/addressManage?type=newadd')
  })

  it('queries the shop’s coupons once, chooses one, and sends it with the note; the cashier opens for the order', async () => {
    const screen = await open(order(), address, [coupon({})])
    const w = screen.wrapper
    expect(w.find('[data-test=address-line]').text()).toBe('浙江省 杭州市 西湖区 文三路 90 号')
    expect(w.find('[data-test=coupon-none]').text()).toBe('请选择 ›')
    await w.find('[data-test=coupon-row]').trigger('click')
    await screen.settle()
    // The price asked about is the goods' 35.82 without freight, and the ids go out as strings.
    expect(screen.requestsTo('/zervo/coupon/query')[0]!.body).toEqual({ shop_id: 2, goods_id: '5', shop_category_id: '4', price: '35.82' })
    // Emits the panel's event directly with the coupon's position in the list, so the lookup
    // depends on the component's registered name.
    await w.findComponent({ name: 'zervCouponPanel' }).vm.$emit('choose', 0)
    await screen.settle()
    expect(w.find('[data-test=coupon-chosen]').text()).toBe('满30减 ￥10')
    // 40.82 less the 10.00 coupon leaves 30.82, for the shop and, with just one shop, for the
    // whole order.
    expect(w.find('[data-test=sub]').text()).toBe('共2件，小计：￥30.82')
    expect(w.find('[data-test=total]').text()).toBe('共2件，合计：￥30.82')
    await w.find('[data-test=coupon-row]').trigger('click')
    // Opening the row again reuses the coupons already fetched.
    expect(screen.requestsTo('/zervo/coupon/query')).toHaveLength(1)

    await w.find('[data-test=remarks]').setValue('放门口')
    await w.find('[data-test=submit]').trigger('click')
    await screen.settle()
    const placed = screen.requestsTo('/zervo/groups/placeOrder')[0]!
    // The coupon goes out by its id 31, not its coupon_id 3.
    expect(placed.body).toEqual({ ...purchase, coupon_id: 31, remarks: '放门口' })
    expect(placed.headers).toMatchObject({ 'order-token': 'tok' })
    // The cashier's order_id comes from the placeOrder reply, and the redirect takes the checkout
    // out of the back path.
    expect(screen.navigations.at(-1)).toMatchObject({ kind: 'redirect', route: '/pages/user/money/pay?order_id=77&order_type=groups' })
  })
})
