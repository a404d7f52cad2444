/** The order list's tabs, in display order. */
export const ORDER_TABS = [
  { state: 1, text: '待自提' },
  { state: 2, text: '已自提' },
  { state: 7, text: '已取消' },
] as const

/** The map app's link to a shop, before URI encoding. */
export function mapLink(location: { lat: number; lng: number; address: string }): string {
  return 'baidumap://map/marker?location=' + location.lat + ',' + location.lng + ' &title=' + location.address + '&src=andr.baidu.openAPIdemo'
}
