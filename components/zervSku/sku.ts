import { bcmul, type Amount } from '@/app/zervo/decimal'

/** What the chooser needs of an option row; the group-buy product has the same shape. */
export interface OptionRow {
  name: string
  item: { name: string; ishow?: boolean }[]
}

/** What the chooser needs of a variant. */
export interface Variant {
  id?: number
  price?: Amount
  stock?: number
  difference: string[]
}

export type VariantIndex<V extends Variant> = Record<string, V>

const SEP = ','

/**
 * Maps every ordered, non-empty selection of each variant's option names to a variant.
 * A full key names its variant; a shorter key names the first variant in list order that has
 * those options, so duplicates never displace an earlier variant.
 */
export function buildVariantIndex<V extends Variant>(variants: readonly V[]): VariantIndex<V> {
  const index: VariantIndex<V> = {}
  for (const variant of variants) {
    const names = variant.difference
    const count = 1 << names.length
    for (let mask = 1; mask < count; mask++) {
      const picked: string[] = []
      for (let bit = 0; bit < names.length; bit++) if (mask & (1 << bit)) picked.push(names[bit]!)
      const key = picked.join(SEP)
      if (!(key in index)) index[key] = variant
    }
  }
  return index
}

/** The index key of the current choices, rows without a choice left out. */
export function choiceKey(choices: readonly string[]): string {
  return choices.filter((name) => name !== '').join(SEP)
}

/**
 * Sets `ishow` on every option of every row but `tappedRow` (−1 for none), leaving each row's
 * chosen option as it is. Stock plays no part: a sold-out variant still offers its options.
 */
export function markAvailable(
  rows: readonly OptionRow[],
  choices: readonly string[],
  index: VariantIndex<Variant>,
  tappedRow: number,
): void {
  rows.forEach((row, r) => {
    if (r === tappedRow) return
    for (const option of row.item) {
      if (choices[r] === option.name) continue
      const trial = choices.slice()
      trial[r] = option.name
      option.ishow = choiceKey(trial) in index
    }
  })
}

/** Every row has a choice; a product without option rows is always complete. */
export function isComplete(positions: readonly number[]): boolean {
  return !positions.includes(-1)
}

/** The quantity box's change: a whole number, at most the stock. */
export function boundQuantity(value: unknown, stock: number): { value: number; toast?: string } {
  const parsed = Math.trunc(Number(value))
  const wanted = Number.isFinite(parsed) && parsed >= 1 ? parsed : 1
  if (wanted > stock) return { value: stock, toast: `数量不能超过库存 ${stock} 件` }
  return { value: wanted }
}

export interface CartProduct {
  id: number
  shop_id: number
  title: string
  image: string
  price?: Amount
  shop: { shopname: string }
}

/** The line handed to the cart store, members in the order the cart screen relies on. */
export interface CartLine<V> {
  shop_id: number
  shop_name: string
  goods_id: number
  title: string
  number: number
  image: string
  sku: V & { price: Amount; difference: string[] }
  sku_id: number | undefined
  sum: string
}

/**
 * A product sold without options has no variant to price the line with: its line carries the
 * product's own price, as the service's cart does for such a line, so the cart shows and adds it.
 */
export function buildCartLine<V extends Partial<Variant>>(goods: CartProduct, variant: V, number: number): CartLine<V> {
  const price = variant.price !== undefined && variant.price !== '' ? variant.price : (goods.price ?? 0)
  return {
    shop_id: goods.shop_id,
    shop_name: goods.shop.shopname,
    goods_id: goods.id,
    title: goods.title,
    number,
    image: goods.image,
    sku: { ...variant, price, difference: variant.difference ?? [] },
    sku_id: variant.id,
    sum: bcmul(price, number),
  }
}
