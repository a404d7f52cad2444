export type ShopSortKey = 'weigh' | 'sales' | 'createtime' | 'price'
export type ShopSortOrder = 'asc' | 'desc'

export interface ShopSortState {
  filterIndex: number
  /** 0 price not chosen, 1 ascending, 2 descending */
  priceOrder: 0 | 1 | 2
}

export const SHOP_SORT_TABS = ['综合', '距离', '新上架', '价格'] as const

const KEYS: readonly ShopSortKey[] = ['weigh', 'sales', 'createtime', 'price']

/**
 * A sort tab's tap in a shop's goods: the next state with its sort and order, or null when the tab
 * is already chosen. Unlike the mall's list, every tab sends "asc"; price then alternates.
 */
export function shopSortTap(state: ShopSortState, tab: number): (ShopSortState & { sort: ShopSortKey; order: ShopSortOrder }) | null {
  if (tab === state.filterIndex && tab !== 3) return null
  const priceOrder: 0 | 1 | 2 = tab !== 3 ? 0 : state.filterIndex === 3 && state.priceOrder === 1 ? 2 : 1
  return { filterIndex: tab, priceOrder, sort: KEYS[tab]!, order: priceOrder === 2 ? 'desc' : 'asc' }
}
