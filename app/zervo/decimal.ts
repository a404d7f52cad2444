import Big from 'big.js'

/** An amount as the service sends it, or as a screen holds it. */
export type Amount = number | string

// Quotients keep 20 places so a chain like 19.90 × 85 ÷ 100 stays exact (16.915).
Big.DP = 20
Big.RM = Big.roundHalfUp

function big(value: Amount | null | undefined): Big {
  if (value === null || value === undefined || value === '') return new Big(0)
  try {
    return new Big(typeof value === 'number' ? String(value) : value.trim())
  } catch {
    return new Big(0)
  }
}

function out(value: Big, scale?: number): string {
  return scale === undefined ? value.toString() : value.toFixed(scale)
}

/** Exact a + b; with `scale`, rounded half-up and padded to that many decimals. */
export function bcadd(a: Amount, b: Amount, scale?: number): string {
  return out(big(a).plus(big(b)), scale)
}

/** Exact a − b. */
export function bcsub(a: Amount, b: Amount, scale?: number): string {
  return out(big(a).minus(big(b)), scale)
}

/** Exact a × b. */
export function bcmul(a: Amount, b: Amount, scale?: number): string {
  return out(big(a).times(big(b)), scale)
}

/** a ÷ b to 20 places; a division by zero gives "0" rather than throwing inside a handler. */
export function bcdiv(a: Amount, b: Amount, scale?: number): string {
  const divisor = big(b)
  if (divisor.eq(0)) return out(new Big(0), scale)
  return out(big(a).div(divisor), scale)
}

/** Compares two amounts: −1, 0 or 1. */
export function bccomp(a: Amount, b: Amount): -1 | 0 | 1 {
  return big(a).cmp(big(b)) as -1 | 0 | 1
}

/** An amount shown with two decimals ("12.30"). */
export function money(value: Amount | null | undefined): string {
  return big(value).toFixed(2)
}
