/** The order list's tabs, in display order. */
export const ORDER_TABS = [
  { state: 1, text: '待自提' },
  { state: 2, text: '已自提' },
  { state: 7, text: '已取消' },
] as const
