/** The review form's model: one entry per order line, and the shop's four scores with their texts. */

export interface ReviewLineInput {
  id: number
  image: string
  title: string
  difference: string
}

export interface ReviewEntry extends ReviewLineInput {
  /** 0 good, 1 middle, 2 bad */
  state: number
  comment: string
  imgList: string[]
}

export type ScoreKey = 'describe' | 'logistics' | 'service' | 'deliver'

export interface ShopScores {
  id: number
  shopname: string
  describe: number
  describeInfo: string
  logistics: number
  logisticsInfo: string
  service: number
  serviceInfo: string
  deliver: number
  deliverInfo: string
}

/** What the shopper sends: the verdicts, texts and photos by line, and the four scores. */
export interface ReviewPayload {
  goods: { id: number; state: number; comment: string; images: string[] }[]
  shop: Record<ScoreKey, number>
}

const SCORE_TEXT = ['非常差', '差', '一般', '好', '非常好'] as const

/** The text under a score of 1 to 5. */
export function scoreText(score: number): string {
  return SCORE_TEXT[Math.min(5, Math.max(1, Math.round(score))) - 1]!
}

export const VERDICTS = [
  { state: 0, text: '好评' },
  { state: 1, text: '中评' },
  { state: 2, text: '差评' },
] as const

/** The rows of the shop block: "发货速度" scores `service` and "服务态度" `deliver`. */
export const SCORE_ROWS: { title: string; key: ScoreKey }[] = [
  { title: '描述相符', key: 'describe' },
  { title: '物流服务', key: 'logistics' },
  { title: '发货速度', key: 'service' },
  { title: '服务态度', key: 'deliver' },
]

export function toEntries(lines: ReviewLineInput[]): ReviewEntry[] {
  return lines.map((l) => ({ ...l, state: 0, comment: '', imgList: [] }))
}

export function initialScores(shop: { id: number; shopname: string }): ShopScores {
  const full = scoreText(5)
  return { ...shop, describe: 5, describeInfo: full, logistics: 5, logisticsInfo: full, service: 5, serviceInfo: full, deliver: 5, deliverInfo: full }
}

export function toPayload(entries: ReviewEntry[], shop: ShopScores): ReviewPayload {
  return {
    goods: entries.map((e) => ({ id: e.id, state: e.state, comment: e.comment.trim(), images: [...e.imgList] })),
    shop: { describe: shop.describe, logistics: shop.logistics, service: shop.service, deliver: shop.deliver },
  }
}
