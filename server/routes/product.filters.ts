/*
 * Turns a list request's raw `filter` and `op` into typed `ListCondition` values, or refuses the
 * whole request with a 400 and a message. Both inputs first become records; each filter field is
 * then checked against `ALLOWED`, paired with its operator, and its value reduced to text before
 * being parsed as ids, an amount or a word. The conditions come out in the order of the filter's
 * fields, and one bad field refuses them all.
 */
import { refuse } from '../errors'
import { toFen } from '../money'
import { isAmountText, isPlainText, TEXT_REFUSED } from '../schemas/input'

/** A filter the list path understands, checked and typed; never SQL text. */
export type ListCondition =
  | { field: 'category_id' | 'brand_id' | 'shop_id'; op: 'in' | '='; ids: number[] }
  | { field: 'shop_category_id'; op: 'in' | '=' | 'FIND_IN_SET'; ids: number[] }
  | { field: 'goods_state'; op: '='; ids: number[] }
  | { field: 'price'; op: 'BETWEEN'; low: number; high: number }
  | { field: 'price'; op: '='; low: number; high: number }
  | { field: 'keywords'; op: 'FIND_IN_SET'; word: string }

/** The fields a list may be filtered on, with the operators each takes; anything else is refused. */
const ALLOWED: Record<string, readonly string[]> = {
  category_id: ['in', '='],
  brand_id: ['=', 'in'],
  shop_id: ['=', 'in'],
  shop_category_id: ['FIND_IN_SET', '=', 'in'],
  goods_state: ['='],
  price: ['BETWEEN', '='],
  keywords: ['FIND_IN_SET'],
}

/**
 * Upper bound on the ids in one condition; a list of 51 is refused, not cut short.
 */
const MAX_IDS = 50

type Raw = string | string[] | number | Record<string, unknown> | undefined

/** `filter` and `op` arrive as bracket keys (a record) or as JSON text. */
function asRecord(raw: Raw): Record<string, unknown> {
  // An absent or empty parameter means no filters, or default operators when it is `op`.
  if (raw === undefined || raw === '') return {}
  if (typeof raw === 'string') {
    try {
      const parsed: unknown = JSON.parse(raw)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>
    } catch {
      // fall through to the refusal
    }
    throw refuse(400, '筛选条件不正确')
  }
  if (typeof raw === 'object' && !Array.isArray(raw)) return raw
  throw refuse(400, '筛选条件不正确')
}

/**
 * Brings a raw value to one trimmed string, so the number 10 from JSON and the text "10" read
 * alike. Arrays are joined by commas: [12, 20] becomes "12,20". Null, booleans and objects give
 * null, which the caller must handle.
 */
function text(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string') return value.trim()
  if (Array.isArray(value)) return value.map((v) => text(v) ?? '').join(',')
  return null
}

/**
 * Shortens what the client sent before it is echoed in a message.
 */
function shown(field: string): string {
  return field.length > 30 ? `${field.slice(0, 30)}…` : field
}

/**
 * Blank pieces are dropped before the check, so "1,,2" gives [1, 2] while "1,,x" is refused. Nine
 * digits at most keep each id an exact number; duplicates stay.
 */
function ids(field: string, value: string | null): number[] {
  const parts = (value ?? '').split(',').map((p) => p.trim()).filter((p) => p !== '')
  if (parts.length === 0 || parts.length > MAX_IDS || !parts.every((p) => /^\d{1,9}$/.test(p))) {
    throw refuse(400, `筛选条件 ${field} 的值不正确`)
  }
  return parts.map(Number)
}

function amountFen(field: string, value: string): number {
  if (!isAmountText(value)) throw refuse(400, `筛选条件 ${field} 的值不正确`)
  return toFen(value)
}

/** Reads the list path's `filter` and `op`, refusing fields and operators that are not allowed. */
export function parseListFilters(filterRaw: Raw, opRaw: Raw): ListCondition[] {
  const filter = asRecord(filterRaw)
  const op = asRecord(opRaw)
  const out: ListCondition[] = []
  for (const [field, rawValue] of Object.entries(filter)) {
    const allowed = ALLOWED[field]
    // The own-property test matters because a name such as "constructor" would otherwise be found
    // on the object's prototype.
    if (!Object.hasOwn(ALLOWED, field) || !allowed) throw refuse(400, `不支持按 ${shown(field)} 筛选`)
    // Without an `op` entry the first operator listed in `ALLOWED` applies, so the order there is
    // significant: a bare price filter means BETWEEN.
    const operator = text(op[field]) ?? allowed[0]!
    if (!allowed.includes(operator)) throw refuse(400, `筛选条件 ${field} 不支持运算 ${shown(operator)}`)
    const value = text(rawValue)
    switch (field) {
      case 'category_id':
      case 'brand_id':
      case 'shop_id': {
        const list = ids(field, value)
        if (operator === '=' && list.length !== 1) throw refuse(400, `筛选条件 ${field} 的值不正确`)
        out.push({ field, op: operator as 'in' | '=', ids: list })
        break
      }
      case 'shop_category_id': {
        // FIND_IN_SET takes the value as a comma list of ids, like "in"; the list is matched in memory, never in SQL
        const list = ids(field, value)
        if (operator === '=' && list.length !== 1) throw refuse(400, `筛选条件 ${field} 的值不正确`)
        out.push({ field, op: operator as 'in' | '=' | 'FIND_IN_SET', ids: list })
        break
      }
      case 'goods_state':
        out.push({ field, op: '=', ids: ids(field, value) })
        break
      case 'price': {
        const parts = (value ?? '').split(',').map((p) => p.trim())
        if (operator === 'BETWEEN') {
          if (parts.length !== 2) throw refuse(400, '价格区间不正确')
          const [a, b] = [amountFen(field, parts[0]!), amountFen(field, parts[1]!)]
          // The ends may come in either order: "12,9.9" yields the same low and high as "9.9,12".
          out.push({ field, op: 'BETWEEN', low: Math.min(a, b), high: Math.max(a, b) })
        } else {
          const fen = amountFen(field, parts[0] ?? '')
          out.push({ field, op: '=', low: fen, high: fen })
        }
        break
      }
      case 'keywords': {
        const word = value ?? ''
        if (!isPlainText(word)) throw refuse(400, TEXT_REFUSED)
        // A comma would make the word span several entries of the comma-separated keywords, so it
        // could never equal one.
        if (word === '' || word.length > 30 || word.includes(',')) throw refuse(400, `筛选条件 ${field} 的值不正确`)
        out.push({ field, op: 'FIND_IN_SET', word })
        break
      }
    }
  }
  return out
}
