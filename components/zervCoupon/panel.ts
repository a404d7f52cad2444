import { bcadd, bccomp, bcdiv, bcmul, bcsub, money } from '@/app/zervo/decimal'
import { couponEffect } from './coupon'
import type { Coupon } from './types'

/** A shop of a checkout's priced order, as far as the coupon panel reads and changes it. */
export interface PanelShop {
  shop_id: number
  order_price: string
  freight: { price: string }
  freight_price_bak: string
  sub_price: string
  coupon: Coupon[]
  products: { id: number; shop_category_id: number }[]
}

function distinct(values: number[]): string {
  return [...new Set(values)].join(',')
}

/** The coupon query of a shop, or null when its list is already there. */
export function panelQuery(shop: PanelShop): { shop_id: number; goods_id: string; shop_category_id: string; price: string } | null {
  if (shop.coupon.length > 0) return null
  return {
    shop_id: shop.shop_id,
    goods_id: distinct(shop.products.map((p) => p.id)),
    shop_category_id: distinct(shop.products.map((p) => p.shop_category_id)),
    price: shop.order_price,
  }
}

/** 8.5 and 85 both mean paying 85 %. */
export function discountRate(discount: string | number): string {
  return bccomp(discount, 10) > 0 ? bcdiv(discount, 100) : bcdiv(discount, 10)
}

/**
 * Chooses or drops coupon `c` of the shop at `index`, brings that shop's freight and amount and
 * the order's amount (`allsub`, over every shop in order) up to date, and returns the shop's
 * chosen coupon (or null). The coupon's `limit` is the service's to check when the order is placed.
 */
export function toggleCoupon(shops: PanelShop[], statis: { allsub: string }, index: number, c: Coupon): Coupon | null {
  const shop = shops[index]!
  c.choice = !c.choice
  let chosen: Coupon | null = null
  if (c.choice) {
    for (const other of shop.coupon) if (other !== c) other.choice = false
    chosen = c
    switch (couponEffect(c)) {
      case 'reduction': {
        shop.freight.price = shop.freight_price_bak
        const left = bcsub(bcadd(shop.order_price, shop.freight.price), c.price)
        shop.sub_price = bccomp(left, 0) < 0 ? '0.01' : money(left)
        break
      }
      case 'discount':
        shop.freight.price = shop.freight_price_bak
        shop.sub_price = money(bcadd(bcmul(shop.order_price, discountRate(c.discount)), shop.freight.price))
        break
      case 'shipping':
        shop.freight.price = '0.00'
        shop.sub_price = money(shop.order_price)
        break
      default:
        // A members' coupon of a kind this app does not know takes nothing, so neither may the
        // coupon it replaces: the amount starts again from the goods and the freight as priced.
        shop.freight.price = shop.freight_price_bak
        shop.sub_price = money(bcadd(shop.order_price, shop.freight.price))
        break
    }
  } else {
    if (couponEffect(c) === 'shipping') shop.freight.price = shop.freight_price_bak
    shop.sub_price = money(bcadd(shop.order_price, shop.freight.price))
  }
  statis.allsub = money(shops.reduce((sum, s) => bcadd(sum, s.sub_price), '0'))
  return chosen
}
