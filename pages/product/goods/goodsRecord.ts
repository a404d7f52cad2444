import { appLink } from '@/components/zervShare/link'
import { zervo } from '@/app/zervo'
import type { GoodsRecord } from '@/server/schemas/product'
import { priceRange } from '@/components/zervSku/price'
import { rewriteImages, splitCountdown } from './offer'

/** The record as the screen shows it: display prices, the offer's countdown parts, resized pictures. */
export interface ShownGoods extends GoodsRecord {
  interval_price: string
  market_price: string
  d?: number
  h?: number
  i?: number
  s?: number
}

export function placeholderGoods(): ShownGoods {
  return {
    id: 0, shop_id: 0, shop_category_id: 0, category_id: 0, title: '', description: '', image: '', images: [], content: '',
    price: '', sales: 0, sku: [], spu: [], category_attribute: {}, brand: { id: 0, name: '' }, coupon: [],
    comment_list: { data: [], total: 0 }, praise: '', follow: true, goods_state: 1, special_offer_time: 0, month_vistors: 0,
    day_vistors: [], isLive: '',
    shop: { id: 0, shopname: '', avatar: '', isself: 0, find_user: { fans: 0 }, score_describe: '', score_service: '' },
    shop_recommend: [], interval_price: '', market_price: '',
  }
}

export function showGoods(record: GoodsRecord): ShownGoods {
  const shown: ShownGoods = {
    ...record,
    content: rewriteImages(record.content, (src) => zervo.oss(src, 500, 0), record.title),
    ...priceRange(record.price, record.sku),
  }
  const parts = splitCountdown(record.special_offer_time)
  if (parts) Object.assign(shown, parts)
  return shown
}

/**
 * The share link of a product's web page: the web shop's address + "/h5/#/pages/…". The service's
 * `domain` setting already ends in "/h5/#" (other screens append routes to it), so that part is
 * not written twice.
 */
export function goodsLink(base: string, id: number): string {
  return appLink(base, `/pages/product/goods?id=${id}&QRtype=goods`)
}
