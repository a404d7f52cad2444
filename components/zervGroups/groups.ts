import { bcdiv, bcmul, money } from '@/app/zervo/decimal'
import { appLink } from '../zervShare/link'
import type { GroupType, TeamState } from '@/server/schemas/groups'

/** An amount kept exact but written with at least two decimals: "17.91", "16.915", "19.90". */
function exact(value: string): string {
  const places = value.split('.')[1]?.length ?? 0
  return places <= 2 ? money(value) : value
}

/** A member's unit price in a ladder group: the tier's percent of the variant's group price. */
export function ladderPrice(price: string, discount: number | string): string {
  return exact(bcdiv(bcmul(price, discount), 100))
}

/**
 * The group unit price for the current choice: the product's range before a variant is chosen,
 * the variant's group price for a plain group, and the tier's share of it for a ladder group.
 */
export function groupPrice(p: { intervalPrice: string; variantPrice?: string; ladder: boolean; discount?: number }): string {
  if (p.variantPrice === undefined) return p.intervalPrice || '0'
  if (p.ladder && p.discount !== undefined) return ladderPrice(p.variantPrice, p.discount)
  return p.variantPrice
}

/** The checkout's price caption and unit price of a line, by the way it is bought. */
export function priceCaption(line: {
  groupType: GroupType | string
  sku: { price: string; market_price: string }
  ladder?: { people_num: number; discount: number }
}): { caption: string; price: string } | null {
  switch (line.groupType) {
    case 'ladder':
      return line.ladder ? { caption: `${line.ladder.people_num}人 阶梯价`, price: ladderPrice(line.sku.price, line.ladder.discount) } : null
    case 'group':
      return { caption: '拼团价', price: line.sku.price }
    case 'alone':
      return { caption: '单购价', price: line.sku.market_price }
    default:
      return null
  }
}

/** Good reviews of all, in whole percent cut down: 2 of 3 is 66; none at all is 0. */
export function reviewRate(praise: number, comment: number): number {
  if (!comment) return 0
  return Math.floor((praise * 100) / comment)
}

/** A shop score's mark: 4.7 and above is "高". */
export function scoreMark(score: string | number): '高' | '低' {
  return Math.round(Number(score) * 100) < 470 ? '低' : '高'
}

/** The city of a shop's "province/city/district": "" without a "/", "中国" without a city at all. */
export function shopCity(city: string | undefined): string {
  if (!city) return '中国'
  return city.split('/')[1] ?? ''
}

export type TeamAction = { text: string; kind: 'share' } | { text: string; kind: 'goods'; join: boolean }

/** The group team screen's button for this viewer: only a signed-in opener is the opener. */
export function teamAction(state: TeamState, viewer: { isLogin: boolean; id: number }, openerId: number): TeamAction {
  const opener = viewer.isLogin && viewer.id === openerId
  if (state === 'start') return opener ? { text: '邀请好有拼团', kind: 'share' } : { text: '参与好友的拼团', kind: 'goods', join: true }
  return { text: opener ? '再次拼团' : '发起新的拼团', kind: 'goods', join: false }
}

/** The product screen's link that opens a group to join. */
export function groupsLink(domain: string, goodsId: number, groupsId?: number): string {
  return appLink(domain, `/pages/apps/groups/goods?id=${goodsId}${groupsId ? `&groups_id=${groupsId}` : ''}&QRtype=goods`)
}
