import { couponEffect, plain } from '@/components/zervCoupon/coupon'
import type { Coupon } from '@/components/zervCoupon/types'

/** The coupon row of a shop: what the chosen coupon takes, or null for "请选择". */
export function couponRow(c: Coupon | null | undefined): { condition: string; amount: string } | null {
  if (!c) return null
  switch (couponEffect(c)) {
    case 'reduction':
      return { condition: `满${plain(c.limit)}减`, amount: `￥${plain(c.price)}` }
    case 'discount':
      return { condition: `满${plain(c.limit)}打`, amount: `${plain(c.discount)} 折` }
    case 'shipping':
      return { condition: `满${plain(c.limit)}`, amount: '包邮' }
    default:
      return { condition: c.name, amount: '' }
  }
}
