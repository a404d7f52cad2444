import type { Generated, Selectable } from 'kysely'
import type { GoodsTable } from './core'

/** Product follows, shop visits, reviews and coupons. Amounts are fen; times seconds since the epoch. */

export interface GoodsCollectTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  createtime: number
}

export interface ShopVisitTable {
  id: Generated<number>
  shop_id: number
  user_id: number | null
  /** YYYY-MM-DD in the service's time zone */
  day: string
  createtime: number
}

export interface GoodsCommentTable {
  id: Generated<number>
  goods_id: number
  user_id: number
  order_id: Generated<number>
  sku_id: Generated<number>
  /** 1–5 stars: 4–5 good, 3 medium, 1–2 poor */
  score: number
  content: string
  suk: Generated<string>
  /** JSON list of picture paths */
  images: Generated<string>
  has_images: Generated<number>
  status: Generated<number>
  createtime: number
}

export interface CouponTable {
  id: Generated<number>
  shop_id: number
  /** "reduction", "discount", "shipping" or "vip" */
  type: string
  /** for "vip": "reduction" or "discount" */
  usertype: Generated<string>
  name: string
  price: Generated<number>
  /** tenths of the figure: 85 is 8.5 (paying 85 %) */
  discount: Generated<number>
  limit: Generated<number>
  /** "fixed" (startdate–enddate) or "appoint" (validity days from receipt) */
  pretype: string
  startdate: Generated<string>
  enddate: Generated<string>
  validity: Generated<number>
  /** -1 unlimited */
  grant: number
  surplus: number
  drawlimit: Generated<number>
  goods_ids: Generated<string>
  shop_category_ids: Generated<string>
  status: Generated<number>
  createtime: number
}

export interface UserCouponTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  /** 1 usable, 2 used */
  state: Generated<number>
  /** 0 for no end */
  expiretime: Generated<number>
  usetime: Generated<number>
  order_id: Generated<number>
  createtime: number
}

export interface ProductTables {
  /** the goods table with the column this area adds */
  goods: GoodsTable & GoodsKeywords
  goods_collect: GoodsCollectTable
  shop_visit: ShopVisitTable
  goods_comment: GoodsCommentTable
  coupon: CouponTable
  user_coupon: UserCouponTable
  /** one row (id 1): moves on with every change to goods, shops' positions and states, categories */
  catalogue_version: { id: number; n: number }
}

/** The column the product area adds to the goods table. */
export interface GoodsKeywords {
  keywords: Generated<string>
}

export type CouponRow = Selectable<CouponTable>
export type UserCouponRow = Selectable<UserCouponTable>
