/** The order list's tabs, in display order. */
export const ORDER_TABS = [
  { state: 1, text: '待自提' },
  { state: 2, text: '已自提' },
  { state: 7, text: '已取消' },
] as const

/** The group-buy orders' tabs (docs/orders.md: their states differ from the pick-up orders'). */
export const GROUPS_ORDER_TABS = [
  { state: 1, text: '待付款' },
  { state: 2, text: '待发货' },
  { state: 4, text: '待收货' },
  { state: 5, text: '待评价' },
  { state: 7, text: '已关闭' },
] as const
