import type { Coupon, CouponEffect, CouponScreen } from './types'

/** The kind a coupon acts as, or null for a members' coupon of an unknown kind. */
export function couponEffect(c: Pick<Coupon, 'type' | 'usertype'>): CouponEffect | null {
  if (c.type === 'vip') return c.usertype === 'reduction' || c.usertype === 'discount' ? c.usertype : null
  return c.type
}

/** A figure as a plain number: "10.00" → "10", "8.50" → "8.5". */
export function plain(value: string | number): string {
  const n = Number(value)
  return Number.isFinite(n) ? String(n) : String(value)
}

/** The left part of a card and the product screen's tickets: the large figure and the tag under it. */
export function couponFace(c: Coupon): { figure: string; currency: boolean; tag: string } | null {
  switch (couponEffect(c)) {
    case 'reduction':
      return { figure: plain(c.price), currency: true, tag: `满${plain(c.limit)}减${plain(c.price)}` }
    case 'discount':
      return { figure: `${plain(c.discount)}折`, currency: false, tag: `满${plain(c.limit)}打${plain(c.discount)}折` }
    case 'shipping':
      return { figure: '包邮', currency: false, tag: `满${plain(c.limit)}元包邮` }
    default:
      return null
  }
}

/** The lines of a card's right part under its name, by the screen that shows it. */
export function couponLines(c: Coupon, screen: CouponScreen, timeFormat: (seconds: number) => string): string[] {
  const lines: string[] = []
  if (screen === 'offer') {
    if (c.grant !== '-1') lines.push(`目前仅剩余 ${c.surplus} 张`)
    if (c.drawlimit !== 0) lines.push(`每人仅限领取 ${c.drawlimit} 张`)
  }
  if (screen === 'apply') lines.push('当前页面所有商品可用')
  if (screen === 'mine') {
    if (c.pretype === 'fixed') lines.push(`${c.enddate} 前有效`)
    else if (c.validity !== 0) lines.push(`${timeFormat((c.createtime ?? 0) + 86400 * c.validity)} 前有效`)
    else lines.push('未使用前 长期 有效')
    return lines
  }
  if (c.pretype === 'fixed') lines.push(`生效 ${c.startdate}`, `结束 ${c.enddate}`)
  else lines.push(c.validity === 0 ? '未使用前 永久 有效' : `领取后 ${c.validity} 天有效`)
  return lines
}

/** Receiving: the record becomes the shopper's copy. */
export function markReceived(c: Coupon, answer: { id: number }): void {
  c.id = answer.id
  c.state = true
}
