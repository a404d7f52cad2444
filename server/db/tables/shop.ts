import type { Generated } from 'kysely'

/** A user's application to open a shop. `verify`: 3 in review, 2 accepted, 1 rejected (see `reason`). */
export interface ShopApplyTable {
  id: Generated<number>
  user_id: number
  /** the applicant while in review or accepted; null once rejected */
  open_user_id: number | null
  /** the shop kind, an index into the kinds list */
  state: number
  category_id: number
  name: string
  number: string
  image: string
  trademark: Generated<string>
  wechat: Generated<string>
  mobile: string
  verify: number
  reason: Generated<string>
  /** the shop an accepted application opened */
  shop_id: Generated<number>
  createtime: number
  updatetime: number
}

export interface ShopTables {
  shop_apply: ShopApplyTable
}
