import type { GroupsPurchase } from '@/server/schemas/groups'

const TYPES = new Set(['alone', 'group', 'ladder'])

/** The purchase the group-buy product hands over in the route's `data`, or null when it is not one. */
export function parsePurchase(text: string | undefined): GroupsPurchase | null {
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    try {
      value = JSON.parse(decodeURIComponent(text))
    } catch {
      return null
    }
  }
  if (typeof value !== 'object' || value === null) return null
  const v = value as Record<string, unknown>
  const whole = (n: unknown, min: number): n is number => typeof n === 'number' && Number.isInteger(n) && n >= min
  if (!whole(v.goods_id, 1) || !whole(v.sku_id, 0) || !whole(v.number, 1) || !whole(v.ladder_id, 0) || !whole(v.groups_id, 0)) return null
  if (typeof v.type !== 'string' || !TYPES.has(v.type)) return null
  return { goods_id: v.goods_id, sku_id: v.sku_id, number: v.number, type: v.type as GroupsPurchase['type'], ladder_id: v.ladder_id, groups_id: v.groups_id }
}

/** The route query value for a purchase: JSON text put into the query as it stands. */
export function purchaseQuery(p: GroupsPurchase): string {
  return JSON.stringify({ goods_id: p.goods_id, sku_id: p.sku_id, number: p.number, type: p.type, ladder_id: p.ladder_id, groups_id: p.groups_id })
}
