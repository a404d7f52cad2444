/** Integer fen in the database, decimal texts with two places on the wire ("12.30"). */

const DECIMAL = /^(-)?(\d+)(?:\.(\d{1,2}))?$/

/** "12.3" → 1230; also accepts numbers with at most two places (12.3 → 1230). Throws on anything else. */
export function toFen(amount: string | number): number {
  const text = typeof amount === 'number' ? numberText(amount) : amount.trim()
  const m = DECIMAL.exec(text)
  if (!m) throw new RangeError(`not an amount: ${text}`)
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  if (!Number.isSafeInteger(fen)) throw new RangeError(`amount out of range: ${text}`)
  return m[1] && fen !== 0 ? -fen : fen
}

/** 1230 → "12.30", -5 → "-0.05". */
export function fromFen(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`)
  const abs = Math.abs(fen)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return fen < 0 ? `-${text}` : text
}

/** True when the text is an amount `toFen` accepts. */
export function isAmount(amount: string): boolean {
  return DECIMAL.test(amount.trim())
}

function numberText(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`not an amount: ${n}`)
  // toFixed(2) would round 0.125 silently; refuse more than two places instead.
  const text = String(n)
  if (/e/i.test(text)) throw new RangeError(`not an amount: ${text}`)
  return text
}
