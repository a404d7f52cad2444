import { Type, type StringOptions, type TString } from '@sinclair/typebox'

/**
 * What a shopper's request may carry: page numbers, amounts and text. Every paged path, every amount
 * and every text field takes its schema from here, so the bounds are the same everywhere.
 */

/**
 * The highest page a paged path serves. No list of ours comes near it at 10 rows a page, and a larger
 * number only makes the database skip rows that are not there (1e300 is an integer to JSON Schema).
 */
export const MAX_PAGE = 10_000
export const Page = Type.Integer({ minimum: 1, maximum: MAX_PAGE, errorMessage: '请求参数不正确' })
export const PageNumber = Type.Optional(Page)

/**
 * An amount the app sends, in yuan: digits with at most two places, no sign, no exponent, no bare
 * point ("12", "12.3", "12.30"; not "-1", ".5", "10.", "1e20"), at most 99 999 999.99, so that in fen it
 * stays far inside a safe integer. A number in JSON is first made text by the schema's coercion, so
 * 1e20 is refused the same way.
 */
export const AMOUNT_PATTERN = '^(0|[1-9]\\d{0,7})(\\.\\d{1,2})?$'
export const AMOUNT_REFUSED = '金额不正确'
export const AmountText = Type.String({ pattern: AMOUNT_PATTERN, errorMessage: AMOUNT_REFUSED })

const amount = new RegExp(AMOUNT_PATTERN)
/** The same rule for amounts that arrive inside a field parsed by hand (a list filter). */
export function isAmountText(text: string): boolean {
  return amount.test(text)
}

export const TEXT_REFUSED = '内容含有不支持的字符'

// Refused in every text: C0 controls (but tab and line feed in multi-line text), DEL and the C1 controls,
// the bidirectional embeddings, overrides and isolates that make a text read otherwise than it is
// stored, and halves of a surrogate pair standing alone. The pattern holds without the `u` flag too:
// a well-formed pair is taken as the pair alternative, or under `u` as one code point.
const ALWAYS = '\\u0000-\\u0008\\u000B-\\u001F\\u007F-\\u009F\\u202A-\\u202E\\u2066-\\u2069'
const patternOf = (banned: string) => `^(?:[^${banned}\\uD800-\\uDFFF]|[\\uD800-\\uDBFF][\\uDC00-\\uDFFF])*$`
const SINGLE_LINE = patternOf(`\\t\\n${ALWAYS}`)
const MULTI_LINE = patternOf(ALWAYS)
const singleLine = new RegExp(SINGLE_LINE, 'u')
const multiLine = new RegExp(MULTI_LINE, 'u')

/** Whether a text stands up to the rule of `Text` (or of `MultilineText`). */
export function isPlainText(text: string, multiline = false): boolean {
  return (multiline ? multiLine : singleLine).test(text)
}

interface TextOptions extends Pick<StringOptions, 'minLength' | 'maxLength'> {
  /** The app's own words for a text that is missing, too short or too long. */
  errorMessage?: string
}

function textSchema(pattern: string, options: TextOptions): TString {
  const { errorMessage, ...lengths } = options
  return Type.String({ ...lengths, pattern, errorMessage: { pattern: TEXT_REFUSED, _: errorMessage } })
}

/** A one-line text a shopper typed or the app names (a nickname, a search word, an address line). */
export function Text(options: TextOptions): TString {
  return textSchema(SINGLE_LINE, options)
}

/** A text that may run over several lines (a bio, an order note): tabs and line feeds pass. */
export function MultilineText(options: TextOptions): TString {
  return textSchema(MULTI_LINE, options)
}
