/**
 * The return route: where the app starts again once an account flow has signed the shopper in.
 * It travels between the account screens in the `url` query key, percent-encoded as one text,
 * and is decoded exactly once, by the re-launch at the end of the flow.
 */

/** A query value as a screen holds it; lists give one `key[]` pair per element. */
export type QueryValue = string | number | boolean | null | undefined | readonly (string | number)[]
export type QueryRecord = Readonly<Record<string, QueryValue>>

/** Where a shopper who opened sign-in as the first screen (a deep link, a reload) lands. */
export const DEFAULT_RETURN_PATH = 'pages/user'

/** The screen beneath the sign-in screen: its route path (with or without "/") and its query. */
export interface ScreenBeneath {
  route: string
  query?: QueryRecord | null
}

/** Query string of a screen's parameters, in their order: empty values skipped, each pair encoded. */
export function buildQueryString(query: QueryRecord | null | undefined): string {
  if (!query) return ''
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue
    if (Array.isArray(value)) {
      for (const item of value) pairs.push(`${encodeURIComponent(`${key}[]`)}=${encodeURIComponent(String(item))}`)
    } else {
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    }
  }
  return pairs.join('&')
}

/** Percent-decoded, or the text as it stands when it is not well formed. */
export function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * A screen's query as its route was written (values not decoded) in the form the builder takes.
 * Without this an already encoded value would be encoded twice and reach the screen changed.
 */
export function queryFromWritten(query: Readonly<Record<string, string>> | null | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(query ?? {})) out[decodeOrKeep(key)] = decodeOrKeep(value)
  return out
}

/** "/" + path + "?" + query, the whole percent-encoded once more. */
export function encodeReturnRoute(screen: ScreenBeneath): string {
  const path = screen.route.replace(/^\/+/, '')
  return encodeURIComponent(`/${path}?${buildQueryString(screen.query)}`)
}

/**
 * The sign-in screen's `pageroute`: a `url` it was given is already a return route and is kept
 * as it stands; otherwise it is built from the screen beneath, or the user centre when there is none.
 */
export function returnRouteFor(url: string | null | undefined, beneath: ScreenBeneath | null | undefined): string {
  if (url) return url
  return encodeReturnRoute(beneath ?? { route: DEFAULT_RETURN_PATH })
}

/** The route to re-launch at; a malformed text falls back to the user centre rather than throwing. */
export function decodeReturnRoute(pageroute: string | null | undefined): string {
  if (!pageroute) return `/${DEFAULT_RETURN_PATH}`
  try {
    return decodeURIComponent(pageroute)
  } catch {
    return `/${DEFAULT_RETURN_PATH}`
  }
}
