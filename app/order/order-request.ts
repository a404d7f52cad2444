import type { OrderEntry } from '@/app/store/cart-lines'
import type { PricedOrder, PlaceOrderBody } from '@/server/schemas/order'

/** The order payload as it travels in the checkout route's `data`. */
export function parsePayload(text: string | undefined): OrderEntry[] {
  if (!text) return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    // The query may arrive percent-encoded when opened from a shared link.
    try {
      value = JSON.parse(decodeURIComponent(text))
    } catch {
      return []
    }
  }
  if (!Array.isArray(value)) return []
  const whole = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n)
  return value
    .filter(
      (e): e is OrderEntry =>
        typeof e === 'object' && e !== null && whole(e.goods_id) && whole(e.number) && e.number >= 1 && whole(e.sku_id),
    )
    .map((e) => ({ goods_id: e.goods_id, number: e.number, sku_id: e.sku_id }))
}

/** The route query value for a payload: JSON text put into the query as it stands. */
export function payloadQuery(entries: OrderEntry[]): string {
  return JSON.stringify(entries.map((e) => ({ goods_id: e.goods_id, number: e.number, sku_id: e.sku_id })))
}

/** The place-order body from the priced order: shops and products in the service's order, no coupon. */
export function buildPlaceOrder(order: Pick<PricedOrder, 'lists'>): PlaceOrderBody {
  return {
    order: {
      lists: order.lists.map((shop) => ({
        shop_id: shop.shop_id,
        ...(shop.remarks === undefined || shop.remarks === null ? {} : { remarks: shop.remarks }),
        products: shop.products.map((p) => ({
          goods_id: p.id,
          number: p.number,
          sku_id: p.sku.id,
          freight_id: p.freight_id,
        })),
        coupon_id: 0,
      })),
    },
  }
}
