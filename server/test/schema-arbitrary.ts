/*
 * Turns a JSON Schema into fast-check arbitraries, so that tests can generate requests from a
 * route's own schema. A recursive walk builds values that fit; a second generator takes such a
 * record and spoils or drops one field, or replaces the whole value. The result can be sent as a
 * body or flattened into a query string, where undefined fields are left out.
 */
import * as fc from 'fast-check'

/** The part of JSON Schema our TypeBox schemas use. */
interface Schema {
  type?: string | string[]
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  anyOf?: Schema[]
  allOf?: Schema[]
  const?: unknown
  enum?: unknown[]
  minimum?: number
  maximum?: number
  exclusiveMinimum?: number
  exclusiveMaximum?: number
  minLength?: number
  maxLength?: number
  minItems?: number
  maxItems?: number
  pattern?: string
  nullable?: boolean
}

/** Values shoppers and attackers send that schemas have to stop or carry safely. */
export const ODD_TEXTS = [
  '', ' ', '\u0000', '\u202e', '\ud800', '\t\n', '1e300', '-1', '0', '9'.repeat(30), 'NaN', 'null', 'true', '[]', '{}',
  '<script>alert(1)</script>', '../../etc/passwd', "' OR 1=1 --", '%00', '%ff', '😀'.repeat(10), '鲜'.repeat(300), 'a'.repeat(5000),
]

/**
 * The numbers include edges: 2 ** 53 is the first integer past the safe range, and -(2 ** 63) is
 * the lowest signed 64-bit value.
 */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...ODD_TEXTS),
  fc.constantFrom(null, true, false, 0, -1, 1.5, 2 ** 53, -(2 ** 63), 1e300, [], {}, [1, 2], { a: 1 }),
  fc.jsonValue({ maxDepth: 2 }),
)

/**
 * Caps a schema's limit to keep samples small: with a fallback of 40, a limit of 255 gives 40, a
 * limit of 10 gives 10 and no limit gives 40.
 */
const short = (n: number | undefined, fallback: number) => Math.min(n ?? fallback, fallback)

/** Values inside `schema`, as the app would send them. */
export function valid(schema: Schema | undefined, depth = 0): fc.Arbitrary<unknown> {
  // The depth limit ends the walk on schemas that nest deeply or refer to themselves; below it a
  // field gets undefined.
  if (!schema || depth > 4) return fc.constant(undefined)
  if (schema.const !== undefined) return fc.constant(schema.const)
  if (schema.enum) return fc.constantFrom(...schema.enum)
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((s) => valid(s, depth + 1)))
  // Parts are generated separately and merged into one object. On a shared key the later part
  // wins, and parts that are not objects are dropped.
  if (schema.allOf) {
    return fc.tuple(...schema.allOf.map((s) => valid(s, depth + 1))).map((parts) =>
      Object.assign({}, ...parts.filter((p) => p && typeof p === 'object')) as unknown,
    )
  }
  // Of a list of types just the first is generated: ['string', 'null'] gives strings.
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type
  const base = ((): fc.Arbitrary<unknown> => {
    switch (type) {
      case 'integer': {
        // Exclusive bounds move by one, so exclusiveMinimum 0 gives min 1. The default maximum
        // follows the minimum, 5000 giving 6000, so a high minimum alone cannot leave the range
        // empty.
        const min = schema.minimum ?? (schema.exclusiveMinimum !== undefined ? schema.exclusiveMinimum + 1 : -1000)
        const max = schema.maximum ?? (schema.exclusiveMaximum !== undefined ? schema.exclusiveMaximum - 1 : Math.max(min + 1000, 1000))
        return fc.integer({ min, max })
      }
      case 'number':
        // NaN and infinity are kept out because JSON would write them as null.
        return fc.double({ min: schema.minimum ?? -1e6, max: schema.maximum ?? 1e6, noNaN: true, noDefaultInfinity: true })
      case 'boolean':
        return fc.boolean()
      case 'null':
        return fc.constant(null)
      case 'string': {
        const minLength = schema.minLength ?? 0
        const maxLength = short(schema.maxLength, 40)
        if (schema.pattern) {
          // The pattern generator knows nothing of the length limits, so misfits are thrown away
          // and drawn again. A pattern that rarely meets its limits makes this slow.
          return fc.stringMatching(new RegExp(schema.pattern)).filter((s) => s.length >= minLength && s.length <= (schema.maxLength ?? Infinity))
        }
        // The minimum beats the cap: minLength 50 with no maximum gives 50, not 40.
        return fc.string({ unit: 'grapheme', minLength, maxLength: Math.max(minLength, maxLength) })
      }
      case 'array':
        return fc.array(valid(schema.items, depth + 1), { minLength: schema.minItems ?? 0, maxLength: Math.max(schema.minItems ?? 0, short(schema.maxItems, 4)) })
      case 'object':
      case undefined: {
        if (!schema.properties) return fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 })
        const required = new Set(schema.required ?? [])
        const entries = Object.entries(schema.properties).map(([key, s]) => [key, valid(s, depth + 1)] as const)
        // Properties not listed as required are left out of some samples. The filter drops
        // required names that have no property, since requiredKeys may name just keys of the
        // record.
        return fc.record(Object.fromEntries(entries), { requiredKeys: [...required].filter((k) => k in schema.properties!) })
      }
      default:
        return fc.jsonValue({ maxDepth: 1 })
    }
  })()
  return schema.nullable ? fc.oneof(base, fc.constant(null)) : base
}

/** Values just outside `schema`: a valid record with one field odd or missing, or anything at all. */
export function mutated(schema: Schema | undefined): fc.Arbitrary<unknown> {
  const keys = Object.keys(propertiesOf(schema))
  const whole = fc.oneof(oddValue, fc.jsonValue({ maxDepth: 3 }))
  if (keys.length === 0) return whole
  const record = valid(schema).filter((v): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v))
  // Out of five samples, about three have one field replaced, one has a field removed and one is
  // arbitrary. A sample can still fit the schema, for instance when an optional field is removed,
  // so callers cannot count on a rejection.
  return fc.oneof(
    { weight: 3, arbitrary: fc.tuple(record, fc.constantFrom(...keys), oddValue).map(([v, key, odd]) => ({ ...v, [key]: odd })) },
    { weight: 1, arbitrary: fc.tuple(record, fc.constantFrom(...keys)).map(([v, key]) => Object.fromEntries(Object.entries(v).filter(([k]) => k !== key))) },
    { weight: 1, arbitrary: whole },
  )
}

/**
 * Merges allOf parts in the same order as the generator of valid values, so a later part wins here
 * too.
 */
function propertiesOf(schema: Schema | undefined): Record<string, Schema> {
  if (!schema) return {}
  if (schema.allOf) return Object.assign({}, ...schema.allOf.map(propertiesOf)) as Record<string, Schema>
  return schema.properties ?? {}
}

/** A value as a query string, in the bracket form the service reads (`a[b]=1`, `ids[]=2`). */
export function toQuery(value: unknown): string {
  // A bare value or array has no keys to write, so it goes out as encoded JSON. Stringifying first
  // also escapes lone surrogates, on which encodeURIComponent would throw.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return value === undefined ? '' : encodeURIComponent(JSON.stringify(value))
  const params = new URLSearchParams()
  for (const [key, v] of Object.entries(value)) {
    if (v === undefined) continue
    // One level is spread out: { ids: [1, 2] } gives two ids[] entries, and an empty array gives
    // none. Anything nested deeper is written as JSON.
    if (Array.isArray(v)) for (const item of v) params.append(`${key}[]`, text(item))
    else if (v && typeof v === 'object') for (const [k, inner] of Object.entries(v)) params.append(`${key}[${k}]`, text(inner))
    else params.append(key, text(v))
  }
  return params.toString()
}

/**
 * Strings go out without quotes. JSON.stringify returns undefined for undefined, which becomes
 * empty text.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v) ?? '')

/** fast-check, loaded after the helpers it needs. */
export { fc }
