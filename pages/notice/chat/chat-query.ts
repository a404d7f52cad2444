/** How other screens open the shop chat, and what the screen reads back from its query. */

/** Scrolling to within this many px of the top asks for older messages. */
export const HISTORY_DISTANCE = 50

export interface GoodsCard {
  id: number
  title: string
  image: string
  price: string
}

/** The product tip's card from the query's `goods` (percent-encoded JSON); null when absent or broken. */
export function goodsCardOf(text: string | undefined): GoodsCard | null {
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(decodeURIComponent(text))
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const card = value as Record<string, unknown>
  const id = Number(card.id)
  if (!Number.isInteger(id) || id < 1) return null
  return { id, title: String(card.title ?? ''), image: String(card.image ?? ''), price: String(card.price ?? '') }
}
