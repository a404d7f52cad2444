/**
 * zervProduct — the product grid.
 *
 * Props:
 * - `dataList: GridGoods[]` — the goods to draw (see GridGoods below).
 * - `dataStyle: string` — "col-2-10" | "col-2-15" | "col-2-20" | "col-2-25" | "col-2-30" draw a
 *   two-column waterfall whose gap is the number in px; any other value (screens use "col-1-10")
 *   draws the one-column list. Default "col-2-10".
 * - `dataType: 'goods' | 'groups'` — a tap opens the product detail or the group-buy product.
 *   Default "goods".
 *
 * Events: none; a tap navigates itself (`/pages/product/goods?id=` or
 * `/pages/apps/groups/goods?id=`), a "LIVE" tag opens the live stream.
 *
 * The waterfall keeps the columns level by the cards' drawn heights; a card not drawn yet counts
 * by its picture (square until the picture has loaded) and a text block of two lines. Only the
 * cards near the visible part of the page are in the document.
 */
export interface GridGoods {
  id: number
  image: string
  title: string
  price: string | number
  /** 1 = sold out */
  stock_empty?: number
  /** live-stream id, or empty/0 when not live */
  isLive?: number | string | null
  /** metres to the shop */
  distance?: number | string | null
  /** group buys: 1 = tiered group price */
  is_ladder?: number
  /** group buys: group size */
  people_num?: number
}

export type GridDataType = 'goods' | 'groups'

export const WATERFALL_STYLES = ['col-2-10', 'col-2-15', 'col-2-20', 'col-2-25', 'col-2-30'] as const
export type WaterfallStyle = (typeof WATERFALL_STYLES)[number]
