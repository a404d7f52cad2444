import type { Generated, Selectable } from 'kysely'

/** Group buying. Amounts are integer fen; times seconds since the epoch. */

/** A goods sold by group buying, and how. */
export interface GroupsGoodsTable {
  goods_id: number
  /** members of a plain group */
  people_num: number
  /** 1: the group size and discount come from a ladder tier */
  is_ladder: Generated<number>
  /** 1: may also be bought alone at the ordinary price */
  is_alone: Generated<number>
  /** seconds a group stays open after its opener paid */
  validity: number
  freight: Generated<number>
  freight_name: Generated<string>
  /** items sold by group buying */
  groups_num: Generated<number>
  status: Generated<number>
  weigh: Generated<number>
  createtime: number
}

/** The group price of a variant (`sku_id` 0 for goods without variants); the ordinary price is the variant's own. */
export interface GroupsSkuTable {
  goods_id: number
  sku_id: number
  price: number
}

export interface GroupsLadderTable {
  id: Generated<number>
  goods_id: number
  people_num: number
  /** percent of the group price a member pays */
  discount: number
}

/** One group. `state`: start (open), success (complete), auto (completed by the system), fail. */
export interface GroupsTeamTable {
  id: Generated<number>
  goods_id: number
  /** the opener */
  user_id: number
  people_num: number
  /** "group" or "ladder" */
  group_type: string
  ladder_id: Generated<number>
  state: string
  /** paid members, the opener included */
  joined: number
  validitytime: number
  createtime: number
  endtime: Generated<number>
}

export interface GroupsMemberTable {
  id: Generated<number>
  team_id: number
  /** 0 for a member without an account */
  user_id: number
  member_key: string
  order_id: Generated<number>
  /** the picture of a member without an account */
  avatar: Generated<string>
  createtime: number
}

/** The group side of an order of type "groups". */
export interface GroupsOrderTable {
  order_id: number
  goods_id: number
  /** "alone", "group" or "ladder" */
  group_type: string
  ladder_id: Generated<number>
  team_id: Generated<number>
  /** when the failed group's refund reached the member, 0 before */
  refundtime: Generated<number>
  refund_channel: Generated<string>
  /** a provider refund's number and the provider's signature over it; "" for the balance */
  refund_no: Generated<string>
  refund_sign: Generated<string>
}

export interface GroupsTables {
  groups_goods: GroupsGoodsTable
  groups_sku: GroupsSkuTable
  groups_ladder: GroupsLadderTable
  groups_team: GroupsTeamTable
  groups_member: GroupsMemberTable
  groups_order: GroupsOrderTable
}

export type GroupsTeam = Selectable<GroupsTeamTable>
