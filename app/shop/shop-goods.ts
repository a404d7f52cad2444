import { api } from '@/app/api'
import { positionForRequest } from '@/app/platform/position'
import type { GoodsCard, ListOperator } from '@/server/schemas/product'
import type { ShopSortKey, ShopSortOrder } from './shop-sort'

/** What a shop's goods list asks for: one page, its sort, and the shop's filters. */
export interface ShopGoodsParams {
  search: string
  sort: ShopSortKey
  order: ShopSortOrder
  filter: Record<string, string>
  op: Record<string, ListOperator>
}

/**
 * Asks for a shop's goods once the position is known (or given up on); `shown` gets the answer.
 * A failed request is not reported: the list keeps what it shows.
 */
export async function loadShopGoods(params: ShopGoodsParams, shown: (list: GoodsCard[]) => void): Promise<void> {
  const at = await positionForRequest()
  api.get({
    url: '/zervo/product/lists',
    data: { search: params.search, sort: params.sort, order: params.order, page: 1, filter: { ...params.filter }, op: { ...params.op }, lat: at.lat, lng: at.lng, type: 'goods' },
    success: shown,
    fail: () => undefined,
  })
}
