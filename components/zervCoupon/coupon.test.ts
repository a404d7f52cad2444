/*
 * Checks the texts on a coupon card, then the amounts at checkout as coupons are chosen and
 * dropped. The two builders give a plain coupon and a priced shop, and a test overrides what it is
 * about. toggleCoupon changes the coupon, the shop and the order total in place, so the checkout
 * tests read their results from the objects they passed in, and successive calls build on each
 * other.
 */
import { describe, expect, it } from 'vitest'
import { couponFace, couponLines } from './coupon'
import { discountRate, panelQuery, toggleCoupon, type PanelShop } from './panel'
import type { Coupon } from './types'

/**
 * Defaults to a fixed-date reduction of 10 from 50. Spreading `over` last lets a case replace any
 * field, and a fresh object per call keeps `choice`, which toggleCoupon sets, from leaking between
 * coupons.
 */
function coupon(over: Partial<Coupon> = {}): Coupon {
  return {
    id: 1, type: 'reduction', usertype: '', type_text: '满减券', name: '店铺券', price: '10.00', discount: '0.00',
    limit: '50.00', pretype: 'fixed', startdate: '2026-12-01', enddate: '2026-12-31', validity: 0, grant: '100',
    surplus: 40, drawlimit: 2, state: true, shop_id: 1, ...over,
  }
}

/**
 * The freight is stored twice: toggleCoupon may overwrite `freight.price` and restores it from
 * `freight_price_bak`. Goods 5 and category 2 are repeated on purpose, for the query test.
 */
function shop(order_price: string, freight: string, coupons: Coupon[] = []): PanelShop {
  return {
    shop_id: 1, order_price, freight: { price: freight }, freight_price_bak: freight,
    sub_price: '0', coupon: coupons, products: [{ id: 5, shop_category_id: 2 }, { id: 6, shop_category_id: 2 }, { id: 5, shop_category_id: 3 }],
  }
}

describe('coupon card texts', () => {
  // A "vip" coupon takes its face from `usertype`, and an unknown one has no face at all. The
  // discount is printed as stored, so 8.50 reads 8.5 and 85 stays 85.
  it.each([
    [coupon(), { figure: '10', currency: true, tag: '满50减10' }],
    [coupon({ type: 'vip', usertype: 'reduction', price: '5.50', limit: '0.00' }), { figure: '5.5', currency: true, tag: '满0减5.5' }],
    [coupon({ type: 'discount', discount: '8.50' }), { figure: '8.5折', currency: false, tag: '满50打8.5折' }],
    [coupon({ type: 'vip', usertype: 'discount', discount: '85' }), { figure: '85折', currency: false, tag: '满50打85折' }],
    [coupon({ type: 'shipping', limit: '29.00' }), { figure: '包邮', currency: false, tag: '满29元包邮' }],
    [coupon({ type: 'vip', usertype: 'gift' }), null],
  ])('left part of %#', (c, face) => expect(couponFace(c)).toEqual(face))

  // Shows the raw seconds in the text, so the expiry sum can be checked without a time zone: 1000
  // + 2 × 86400 gives T173800.
  const date = (s: number) => `T${s}`
  // A grant of "-1" and a drawlimit of 0 mean no limit and drop their lines. Validity 0 means no
  // end, worded differently on the "offer" and "mine" screens.
  it.each([
    ['offered, fixed', coupon(), 'offer', ['目前仅剩余 40 张', '每人仅限领取 2 张', '生效 2026-12-01', '结束 2026-12-31']],
    ['offered, unlimited, appoint', coupon({ grant: '-1', drawlimit: 0, pretype: 'appoint', validity: 7 }), 'offer', ['领取后 7 天有效']],
    ['offered, no end', coupon({ grant: '-1', drawlimit: 0, pretype: 'appoint' }), 'offer', ['未使用前 永久 有效']],
    ['apply screen', coupon(), 'apply', ['当前页面所有商品可用', '生效 2026-12-01', '结束 2026-12-31']],
    ['mine, fixed', coupon(), 'mine', ['2026-12-31 前有效']],
    ['mine, appoint', coupon({ pretype: 'appoint', validity: 2, createtime: 1000 }), 'mine', [`T${1000 + 172800} 前有效`]],
    ['mine, no end', coupon({ pretype: 'appoint' }), 'mine', ['未使用前 长期 有效']],
  ] as const)('right part: %s', (_n, c, screen, lines) => {
    expect(couponLines(c, screen, date)).toEqual(lines)
  })
})

describe('checkout coupon panel', () => {
  it('queries a shop once, with its goods and categories without repeats', () => {
    // Repeats go but first-seen order stays: goods 5, 6, 5 give "5,6" and categories 2, 2, 3 give
    // "2,3".
    expect(panelQuery(shop('15.00', '3.00'))).toEqual({ shop_id: 1, goods_id: '5,6', shop_category_id: '2,3', price: '15.00' })
    expect(panelQuery(shop('15.00', '3.00', [coupon()]))).toBeNull()
  })

  // A reduction is taken from goods plus freight: 15 + 3 - 20 is below zero and becomes 0.01,
  // while 15 + 5 - 20 is exactly zero and stays 0.00. A discount applies to the goods alone: 20 ×
  // 0.85 + 3 = 20. Since 10 is not above 10, it is divided by 10 and means full price.
  it.each([
    ['a reduction past the amount', coupon({ price: '20' }), '15.00', '3.00', '0.01'],
    ['a reduction to exactly 0', coupon({ price: '20' }), '15.00', '5.00', '0.00'],
    ['a reduction', coupon({ price: '2.30' }), '15.10', '3.00', '15.80'],
    ['a discount of 85', coupon({ type: 'discount', discount: '85' }), '20.00', '3.00', '20.00'],
    ['a discount of 8.5', coupon({ type: 'discount', discount: '8.5' }), '20.00', '3.00', '20.00'],
    ['a discount of 10', coupon({ type: 'discount', discount: '10' }), '20.00', '3.00', '23.00'],
    ['a discount floats would get wrong', coupon({ type: 'vip', usertype: 'discount', discount: '1' }), '0.30', '0.00', '0.03'],
    ['free shipping', coupon({ type: 'shipping' }), '15.00', '3.00', '15.00'],
  ])('%s', (_n, c, orderPrice, freight, sub) => {
    const s = shop(orderPrice, freight, [c])
    const statis = { allsub: '' }
    // toBe compares identity: the caller gets back the very coupon it passed, not a copy.
    expect(toggleCoupon([s], statis, 0, c)).toBe(c)
    expect(s.sub_price).toBe(sub)
    expect(statis.allsub).toBe(sub)
  })

  it('reads 85 and 8.5 as the same rate', () => {
    expect(discountRate('85')).toBe(discountRate('8.5'))
  })

  it('restores the freight when a reduction follows free shipping, and drops back on unchoosing', () => {
    const free = coupon({ id: 1, type: 'shipping' })
    const off = coupon({ id: 2, price: '5' })
    const s = shop('15.00', '3.00', [free, off])
    const statis = { allsub: '' }
    toggleCoupon([s], statis, 0, free)
    expect([s.freight.price, s.sub_price]).toEqual(['0.00', '15.00'])
    // Choosing the second coupon unchooses the first and brings the freight back before
    // subtracting: 15 + 3 - 5 = 13.
    toggleCoupon([s], statis, 0, off)
    expect([free.choice, off.choice, s.freight.price, s.sub_price]).toEqual([false, true, '3.00', '13.00'])
    expect(toggleCoupon([s], statis, 0, off)).toBeNull()
    expect([s.freight.price, s.sub_price, statis.allsub]).toEqual(['3.00', '18.00', '18.00'])
  })

  it('keeps another shop’s coupon and its share of the total when one is dropped', () => {
    const a = coupon({ id: 1, price: '5' })
    const b = coupon({ id: 2, type: 'shipping' })
    const shops = [shop('15.00', '3.00', [a]), shop('20.00', '4.00', [b])]
    // toggleCoupon recalculates one shop but sums `sub_price` over them all, so both shops start
    // with goods plus freight filled in.
    shops[0]!.sub_price = '18.00'
    shops[1]!.sub_price = '24.00'
    const statis = { allsub: '42.00' }
    toggleCoupon(shops, statis, 0, a)
    toggleCoupon(shops, statis, 1, b)
    // 15 + 3 - 5 = 13 for the first shop, plus 20 with free freight for the second.
    expect(statis.allsub).toBe('33.00')
    toggleCoupon(shops, statis, 0, a)
    // The first shop returns to 18 and the second keeps its 20, hence 38.
    expect([shops[1]!.sub_price, shops[1]!.freight.price, statis.allsub]).toEqual(['20.00', '0.00', '38.00'])
  })

  it('changes no amount for a members’ coupon of an unknown kind', () => {
    const odd = coupon({ type: 'vip', usertype: 'gift' })
    const s = shop('15.00', '3.00', [odd])
    s.sub_price = '18.00'
    const statis = { allsub: '18.00' }
    // The coupon still counts as chosen, although it takes nothing off.
    expect(toggleCoupon([s], statis, 0, odd)).toBe(odd)
    expect([s.sub_price, s.freight.price, statis.allsub]).toEqual(['18.00', '3.00', '18.00'])
  })

  it.each([
    ['a reduction', coupon({ id: 1, price: '5' })],
    ['free delivery', coupon({ id: 1, type: 'shipping' })],
  ])('drops what %s took when a members’ coupon of an unknown kind is chosen after it', (_name, first) => {
    const odd = coupon({ id: 2, type: 'vip', usertype: 'gift' })
    const s = shop('15.00', '3.00', [first, odd])
    s.sub_price = '18.00'
    const statis = { allsub: '18.00' }
    toggleCoupon([s], statis, 0, first)
    // The first coupon left either 13.00 or a freight of 0.00 behind, so the amount must be
    // rebuilt from 15 + 3 rather than left as it stands.
    toggleCoupon([s], statis, 0, odd)
    expect([s.sub_price, s.freight.price, statis.allsub, first.choice]).toEqual(['18.00', '3.00', '18.00', false])
  })
})
