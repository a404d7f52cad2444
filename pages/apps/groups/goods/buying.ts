import type { GroupsPurchase, LadderTier, OpenGroup } from '@/server/schemas/groups'

export type Choice = '' | 'alone' | 'group'

/** What the product screen has chosen so far, as far as buying reads it. */
export interface BuyingState {
  goodsId: number
  isLadder: boolean
  ladder: readonly LadderTier[]
  ladderIndex: number
  choiceList: OpenGroup | null
  skuId: number
  number: number
}

/** The tier a purchase takes: a joined ladder group's own, else the one chosen. */
export function tierOf(s: Pick<BuyingState, 'isLadder' | 'ladder' | 'ladderIndex' | 'choiceList'>): LadderTier | undefined {
  if (!s.isLadder) return undefined
  if (s.choiceList) return s.ladder.find((t) => t.id === s.choiceList!.ladder_id)
  return s.ladder[s.ladderIndex]
}

/** The purchase handed to the checkout for buying alone or in a group. */
export function purchaseOf(kind: 'alone' | 'group', s: BuyingState): GroupsPurchase {
  if (kind === 'alone') return { goods_id: s.goodsId, sku_id: s.skuId, number: s.number, type: 'alone', ladder_id: 0, groups_id: 0 }
  return {
    goods_id: s.goodsId,
    sku_id: s.skuId,
    number: s.number,
    type: s.isLadder ? 'ladder' : 'group',
    ladder_id: tierOf(s)?.id ?? 0,
    groups_id: s.choiceList?.id ?? 0,
  }
}

/** The chooser's confirm button when opened by a buy button. */
export function confirmText(kind: Choice, choiceList: OpenGroup | null): string {
  if (kind === 'alone') return '单独购买'
  return choiceList ? `参与 ${choiceList.user.nickname} 的拼团` : '发起拼团'
}

/** The open-groups row over the carousel. */
export function groupsHeadline(number: number, choiceList: OpenGroup | null): string {
  return choiceList ? `${number}人正在拼团，你正在参与${choiceList.user.nickname}拼团` : `${number}人正在拼团，可直接参与`
}

/** The carousel's slides: two groups a slide when there is more than one, else the one alone. */
export function groupSlides<T>(list: readonly T[]): T[][] {
  if (list.length <= 1) return list.map((g) => [g])
  return list.map((g, i) => [g, list[(i + 1) % list.length]!])
}

/** Seconds-since-epoch end time as the countdown's milliseconds left. */
export function msLeft(validitytime: number, nowMs: number): number {
  return Math.max(0, validitytime * 1000 - nowMs)
}
