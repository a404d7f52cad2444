/*
 * Reduces a product's variants to two display texts in one pass, comparing amounts as decimals.
 */
import { bccomp, money, type Amount } from '@/app/zervo/decimal'

/** The price texts over a product's variants: "9.90-19.90" or "12.00", and the highest market price. */
export function priceRange(
  base: Amount,
  variants: readonly { price: Amount; market_price?: Amount }[],
): { interval_price: string; market_price: string } {
  // The base price is returned as written, without passing through money.
  if (variants.length === 0) return { interval_price: String(base), market_price: String(base) }
  let low = variants[0]!.price
  let high = low
  // A missing market price counts as 0, so it never beats a given one.
  let top: Amount = variants[0]!.market_price ?? 0
  for (const v of variants) {
    if (bccomp(v.price, low) < 0) low = v.price
    if (bccomp(v.price, high) > 0) high = v.price
    if (bccomp(v.market_price ?? 0, top) > 0) top = v.market_price ?? 0
  }
  // Equality is numeric, so 12 and 12.00 give one price, not a range.
  const interval = bccomp(low, high) === 0 ? money(low) : `${money(low)}-${money(high)}`
  return { interval_price: interval, market_price: money(top) }
}
