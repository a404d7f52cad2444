import { parse } from 'fast-querystring'

type QueryValue = string | string[] | QueryRecord
interface QueryRecord {
  [key: string]: QueryValue
}

const BRACKETED = /^([^[\]]+)\[([^[\]]*)\]$/
// Names that would reach an object's prototype once the record is copied or merged somewhere.
const UNSAFE = /(^|\[)(__proto__|constructor|prototype)(\]|\[|$)/

/**
 * Query strings and form bodies, with one level of bracket keys made into records:
 * `filter[category_id]=12&op[category_id]=in` → `{ filter: { category_id: '12' }, op: { category_id: 'in' } }`.
 * `ids[]=1&ids[]=2` gives a list. Deeper nesting stays as the flat key it was sent as.
 */
export function parseQuery(text: string): Record<string, unknown> {
  const flat = parse(text) as Record<string, string | string[]>
  const out: QueryRecord = Object.create(null)
  for (const [key, value] of Object.entries(flat)) {
    if (UNSAFE.test(key)) continue
    const m = BRACKETED.exec(key)
    if (!m) {
      out[key] = value
      continue
    }
    const [, name, inner] = m as unknown as [string, string, string]
    if (inner === '') {
      const prev = out[name]
      const list = Array.isArray(prev) ? prev : typeof prev === 'string' ? [prev] : []
      out[name] = list.concat(value)
      continue
    }
    const prev = out[name]
    const record: QueryRecord = prev && typeof prev === 'object' && !Array.isArray(prev) ? prev : Object.create(null)
    record[inner] = value
    out[name] = record
  }
  return out
}
