import type { Coupon } from '@/server/schemas/coupon'

export type { Coupon }

/** How a screen draws a card's right part: offered in a panel, on "使用优惠券", on "我的卡券". */
export type CouponScreen = 'offer' | 'apply' | 'mine'

/** The kind a coupon acts as; a members' coupon acts as its `usertype`. */
export type CouponEffect = 'reduction' | 'discount' | 'shipping'
