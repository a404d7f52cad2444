import type { Generated } from 'kysely'

/** One change of a user's points; their points are the sum of these rows. */
export interface ScoreLogTable {
  id: Generated<number>
  user_id: number
  /** gained, or lost when negative */
  score: number
  memo: string
  createtime: number
}

/** A user's sign-in on one China day (`day` YYYY-MM-DD), the streak it reached and what it earned. */
export interface SigninTable {
  id: Generated<number>
  user_id: number
  day: string
  successions: number
  score: number
  createtime: number
}

/** A favourite among the group-buy goods (`groups_id` is the group-buy product). */
export interface GroupsCollectTable {
  id: Generated<number>
  user_id: number
  groups_id: number
  createtime: number
}

/** A product a user opened on a China day; `kind` "goods" or "groups". */
export interface FootprintTable {
  id: Generated<number>
  user_id: number
  kind: string
  item_id: number
  day: string
  createtime: number
}

/** A request to join the mall as a merchant. `verify`: 2 in review, 3 accepted, 4 rejected (see `refuse`). */
export interface JoinApplyTable {
  id: Generated<number>
  user_id: number
  open_user_id: number | null
  shopname: string
  name: string
  mobile: string
  city: string
  address: string
  avatar: string
  description: string
  verify: number
  refuse: Generated<string>
  createtime: number
  updatetime: number
}

export interface PointsTables {
  score_log: ScoreLogTable
  signin: SigninTable
  groups_collect: GroupsCollectTable
  footprint: FootprintTable
  join_apply: JoinApplyTable
}
