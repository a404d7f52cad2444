import { WATERFALL_STYLES, type GridGoods, type WaterfallStyle } from './types'

export function isWaterfall(style: string): style is WaterfallStyle {
  return (WATERFALL_STYLES as readonly string[]).includes(style)
}

/** The gap of a waterfall style in px ("col-2-15" → 15). */
function styleGap(style: WaterfallStyle): number {
  return Number(style.slice('col-2-'.length))
}

/** The gap around the cards of a style in px: a waterfall style's own, 10 for the list. */
export function gridGap(style: string): number {
  return isWaterfall(style) ? styleGap(style) : 10
}

/** "1000m" up to a kilometre, "1.50km" beyond; empty when there is no distance or it is 0. */
export function distanceText(distance: GridGoods['distance']): string {
  if (distance === undefined || distance === null || distance === '') return ''
  const metres = Number(distance)
  if (!Number.isFinite(metres) || metres === 0) return ''
  if (metres <= 1000) return `${metres}m`
  // Hundredths of a kilometre, rounded half up: a whole number of metres ÷ 10 ends in .5 exactly when
  // it is a half, so the rounding is exact without a decimal library on the start path.
  const hundredths = Math.round(metres / 10)
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}km`
}

/** The group-buy tag before a title: "阶梯拼团" or "<n>人拼团". */
export function groupTag(goods: Pick<GridGoods, 'is_ladder' | 'people_num'>): string {
  return goods.is_ladder === 1 ? '阶梯拼团' : `${goods.people_num ?? ''}人拼团`
}

export function liveId(goods: Pick<GridGoods, 'isLive'>): number | string | null {
  const live = goods.isLive
  return live === undefined || live === null || live === '' || live === 0 || live === '0' ? null : live
}

/**
 * Splits the goods into two columns, each next card going under the shorter column.
 * `ratio(item)` is the picture's height ÷ width (1 while unknown); `extra` is the card's
 * text block as a fraction of the column width. The placement of a card depends only on the
 * cards before it, so a picture that loads late moves nothing above it.
 */
export function balanceColumns<T>(items: readonly T[], ratio: (item: T) => number, extra = 0.5): { left: T[]; right: T[] } {
  const left: T[] = []
  const right: T[] = []
  let leftHeight = 0
  let rightHeight = 0
  for (const item of items) {
    const r = ratio(item)
    const height = (Number.isFinite(r) && r > 0 ? r : 1) + extra
    if (leftHeight <= rightHeight) {
      left.push(item)
      leftHeight += height
    } else {
      right.push(item)
      rightHeight += height
    }
  }
  return { left, right }
}
