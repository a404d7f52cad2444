/*
 * Checks both ends of the checkout payload: the entries written to and read from the route query,
 * and the place-order body built from the priced order. `product` adds a title, an image and a
 * price that the body has no place for, so the exact comparison also proves they are dropped.
 */
import { describe, expect, it } from 'vitest'
import { buildPlaceOrder, parsePayload, payloadQuery } from './order-request'

const product = (id: number, skuId: number, number: number) => ({
  id,
  title: 't' + id,
  image: '/g.png',
  number,
  freight_id: 3,
  sku: { id: skuId, price: '2.50', difference: ['5斤'] },
})

describe('checkout payload', () => {
  it('reads the payload as written and drops malformed entries', () => {
    const text = '[{"goods_id":12,"number":2,"sku_id":40}]'
    expect(parsePayload(text)).toEqual([{ goods_id: 12, number: 2, sku_id: 40 }])
    expect(parsePayload(encodeURIComponent(text))).toEqual([{ goods_id: 12, number: 2, sku_id: 40 }])
    // Only the third entry survives. The first has number 0, below the minimum of 1, and the
    // second has a string goods_id, which is not converted. A sku_id of 0 is accepted, and the
    // extra x is not copied.
    expect(parsePayload('[{"goods_id":1,"number":0,"sku_id":1},{"goods_id":"2","number":1,"sku_id":1},{"goods_id":3,"number":1,"sku_id":0,"x":1}]')).toEqual([
      { goods_id: 3, number: 1, sku_id: 0 },
    ])
    expect(parsePayload('nope')).toEqual([])
    expect(parsePayload(undefined)).toEqual([])
    expect(payloadQuery([{ goods_id: 12, number: 2, sku_id: 40 }])).toBe(text)
  })

  it('builds the place-order body shop by shop, remarks only when given, no coupon', () => {
    const body = buildPlaceOrder({
      lists: [
        { shop_id: 2, shop_name: 'B', number: 3, sub_price: '7.50', remarks: '少放冰', products: [product(12, 40, 1), product(13, 41, 2)] },
        { shop_id: 1, shop_name: 'A', number: 1, sub_price: '2.50', products: [product(30, 77, 1)] },
      ],
    })
    expect(body).toEqual({
      order: {
        lists: [
          {
            shop_id: 2,
            remarks: '少放冰',
            products: [
              { goods_id: 12, number: 1, sku_id: 40, freight_id: 3 },
              { goods_id: 13, number: 2, sku_id: 41, freight_id: 3 },
            ],
            coupon_id: 0,
          },
          { shop_id: 1, products: [{ goods_id: 30, number: 1, sku_id: 77, freight_id: 3 }], coupon_id: 0 },
        ],
      },
    })
    // toEqual treats a key holding undefined as absent, so only this check proves the key itself
    // is left out.
    expect('remarks' in body.order.lists[1]!).toBe(false)
  })
})
