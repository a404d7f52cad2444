import type { ListOperator } from '@/server/schemas/product'

export type SortKey = 'weigh' | 'sales' | 'createtime' | 'price'
export type SortOrder = 'asc' | 'desc'

export interface ListParams {
  search: string
  sort: SortKey
  order: SortOrder
  page: number
  filter: Record<string, string | number>
  op: Record<string, ListOperator>
}

export interface SortState {
  filterIndex: number
  /** 0 none, 1 price descending, 2 price ascending */
  priceOrder: 0 | 1 | 2
}

export const SORT_TABS = ['综合', '距离', '新上架', '价格'] as const

/** The area text before one is chosen; the screening request sends it as it is. */
export const NO_AREA = '请选择省市区'

/**
 * A sort tab's tap: the next sort state and the list's sort and order, or null when the tab is
 * already active (the price tab alternates instead). The "距离" tab sorts by sales.
 */
export function sortTap(state: SortState, tab: number): (SortState & { sort: SortKey; order: SortOrder }) | null {
  if (tab === state.filterIndex && tab !== 3) return null
  const priceOrder: 0 | 1 | 2 = tab === 3 ? (state.priceOrder === 1 ? 2 : 1) : 0
  const sort: SortKey = (['weigh', 'sales', 'createtime', 'price'] as const)[tab]!
  const order: SortOrder = tab === 3 && priceOrder === 2 ? 'asc' : 'desc'
  return { filterIndex: tab, priceOrder, sort, order }
}

export interface DrawerChoice {
  price: { low: string; high: string }
  brand: { id: number; name: string; choice: boolean }[]
}

/** The stored filters after the drawer is confirmed: the price range, the brand, no attributes. */
export function applyDrawer(params: ListParams, drawer: DrawerChoice): void {
  const low = String(drawer.price.low ?? '').trim()
  const high = String(drawer.price.high ?? '').trim()
  if (low !== '' && high !== '') {
    params.filter.price = `${low},${high}`
    params.op.price = 'BETWEEN'
  } else {
    delete params.filter.price
    delete params.op.price
  }
  const brand = drawer.brand.find((b) => b.choice)
  if (brand) {
    params.filter.brand_id = brand.id
    params.op.brand_id = '='
  } else {
    delete params.filter.brand_id
    delete params.op.brand_id
  }
  delete params.filter.category_attribute
  delete params.op.category_attribute
}

/** A brand tap: at most one brand is chosen. */
export function toggleBrand(brands: DrawerChoice['brand'], index: number): void {
  brands.forEach((b, i) => {
    b.choice = i === index ? !b.choice : false
  })
}

export function emptyText(category: string, search: string): string {
  return '没找到与“' + category + search + '"相关的宝贝'
}

/** The header field: the category, else the word, else the hint. */
export function headerText(category: string, search: string): string {
  if (category) return '类目:' + category
  return search || '搜索'
}

/** true while the last scroll moved up (the sort bar's other placement) */
export function scrolledUp(previous: number, offset: number): boolean {
  if (offset < 0) return false
  return offset <= previous
}
