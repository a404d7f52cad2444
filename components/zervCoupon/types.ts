import type { Coupon } from '@/server/schemas/coupon'

export type { Coupon }

/** How a screen draws a card's right part: offered in a panel, on "使用优惠券", on "我的卡券". */
export type CouponScreen = 'offer' | 'apply' | 'mine'

/** The kind a coupon acts as; a members' coupon acts as its `usertype`. */
export type CouponEffect = 'reduction' | 'discount' | 'shipping'

/**
 * zervCoupon — one coupon card.
 *
 * Props: `coupon` (the record); `screen` ("offer" in panels and sheets, "apply" on 使用优惠券,
 * "mine" on 我的卡券); `choosable` (false): in a checkout's panel a held coupon offers
 * "已选择" / "立即使用" instead of only the received sign.
 *
 * Events: `receive` (立即领取), `choose` (已选择 / 立即使用 in a panel), `apply` (立即使用 on
 * 我的卡券), `shop` (the shop row of 我的卡券), `details` (a tap elsewhere on the card).
 */
export interface CouponCardProps {
  coupon: Coupon
  screen: CouponScreen
  choosable?: boolean
}
