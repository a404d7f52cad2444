import { bcadd, bccomp, bcdiv, bcmul, bcsub, money, type Amount } from '@/app/zervo/decimal'

/**
 * What an amount field keeps of what was typed: digits and one point, at most two decimals.
 * "12.345" keeps "12.34", "1.2.3" keeps "1.2", a leading point becomes "0.".
 */
export function replaceInput(typed: string): string {
  const cleaned = typed.replace(/[^\d.]/g, '')
  const point = cleaned.indexOf('.')
  if (point < 0) return cleaned
  const whole = cleaned.slice(0, point) || '0'
  const decimals = cleaned.slice(point + 1).replace(/\./g, '').slice(0, 2)
  return `${whole}.${decimals}`
}

/** True when the text is an amount above 0. */
export function isPositive(amount: string): boolean {
  return /^\d+(\.\d{0,2})?$/.test(amount) && bccomp(amount, 0) > 0
}

/** "（费率 0.6%）" for a fee rate in tenths of a percent; nothing without a fee. */
export function rateText(servicefee: number): string {
  return servicefee > 0 ? '（费率 ' + bcdiv(servicefee, 10) + '%）' : ''
}

/**
 * The fee of a withdrawal: `servicefee` tenths of a percent of the amount, rounded half up to the
 * fen, as the service computes it.
 */
export function serviceMoney(amount: Amount, servicefee: number): string {
  if (!isPositive(String(amount)) || servicefee <= 0) return '0.00'
  return bcdiv(bcmul(amount, servicefee), 1000, 2)
}

/** The largest amount whose fee still fits in the balance with it ("全部"). */
export function maxWithdrawal(balance: Amount, servicefee: number): string {
  if (bccomp(balance, 0) <= 0) return '0.00'
  let amount = floorFen(bcdiv(bcmul(balance, 1000), 1000 + Math.max(servicefee, 0)))
  const fits = (a: string) => bccomp(bcadd(a, serviceMoney(a, servicefee)), balance) <= 0
  // The quotient floored can be a fen short, since the fee is rounded half up; or a fen over.
  while (fits(bcadd(amount, '0.01', 2))) amount = bcadd(amount, '0.01', 2)
  while (!fits(amount) && bccomp(amount, 0) > 0) amount = bcsub(amount, '0.01', 2)
  return amount
}

function floorFen(amount: string): string {
  const [whole, decimals = ''] = amount.split('.')
  return `${whole}.${decimals.padEnd(2, '0').slice(0, 2)}`
}

/** What a withdrawal took from the balance: amount and fee together. */
export function withdrawalSum(amount: Amount, fee: Amount): string {
  return bcadd(amount, fee, 2)
}

/** A record's amount: "+" before a credit, a debit with its minus sign as it comes. */
export function signedAmount(amount: Amount): { text: string; credit: boolean } {
  const credit = bccomp(amount, 0) > 0
  return { text: credit ? '+' + money(amount) : String(amount), credit }
}
