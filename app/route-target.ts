/** A route target taken apart: the screen path and its query, values exactly as written. */
export interface ParsedTarget {
  /** Without a leading slash: "pages/user/auth/validcode" */
  path: string
  query: Record<string, string>
  /** The text after "?", as written, without the "?" */
  queryString: string
}

/** Splits "a=1&b=x%20y" into { a: "1", b: "x%20y" }; no value is percent-decoded. */
export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    if (key) query[key] = at < 0 ? '' : pair.slice(at + 1)
  }
  return query
}

function directoryOf(path: string): string[] {
  const parts = path.split('/')
  parts.pop()
  return parts
}

/**
 * Resolves a target against the current screen: "/pages/index" is absolute; "validcode?x=1" and
 * "../../index" are relative to the current screen's directory.
 */
export function resolveTarget(target: string, currentPath = ''): ParsedTarget {
  const at = target.indexOf('?')
  const rawPath = at < 0 ? target : target.slice(0, at)
  const queryString = at < 0 ? '' : target.slice(at + 1)
  let parts: string[]
  if (rawPath.startsWith('/')) parts = []
  else parts = directoryOf(currentPath)
  for (const part of rawPath.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') parts.pop()
    else parts.push(part)
  }
  return { path: parts.join('/'), query: parseQuery(queryString), queryString }
}

/** The route written back as a target: "/pages/product/goods?id=3". */
export function formatTarget(path: string, queryString: string): string {
  return '/' + path + (queryString ? '?' + queryString : '')
}

// What a browser percent-encodes in a hash by itself: controls, space, `"`, `<`, `>`, `` ` `` and every
// character beyond ASCII (as its UTF-8 bytes). Everything else, `%` included, it leaves as written.
const ADDRESS_ASCII = /%(?:[01][0-9A-F]|2[02]|3[CE]|60|7F)/gi
const ADDRESS_UTF8 = /%[C-F][0-9A-F](?:%[89AB][0-9A-F])+/gi

/** Route values come as written; one that was percent-encoded on the way (a reload, a link) is decoded. */
export function routeValue(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/**
 * A route read from the address bar, with the browser's own encoding undone once. Escapes a screen
 * wrote of other characters stay, so an encoded return route (`%2F`, `%25…`) arrives still encoded.
 */
export function undoAddressEncoding(address: string): string {
  return address.replace(ADDRESS_UTF8, routeValue).replace(ADDRESS_ASCII, routeValue)
}

/**
 * The route an address stands for. The navigator keeps the exact route of each history entry it wrote;
 * while the address still shows that entry, the kept text wins over whatever the browser made of it.
 */
export function addressRoute(address: string, written?: string): string {
  if (written !== undefined && undoAddressEncoding(written) === undoAddressEncoding(address)) return written
  return undoAddressEncoding(address)
}
