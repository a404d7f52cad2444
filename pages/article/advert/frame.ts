/**
 * The address an advert may show in its frame: an https address, or one on the app's own origin
 * (a path, or a full address of that origin). Anything else (http, scripts, data, other schemes,
 * protocol-relative addresses) is not framed, and the advert shows its rich text instead.
 */
export function frameAddress(url: string, appOrigin: string): string | undefined {
  const address = url.trim()
  // browsers drop tabs and line breaks inside an address, which could make "/\t/host" read as "//host"
  if (!address || /[\s\\]/.test(address) || /\p{Cc}/u.test(address)) return undefined
  if (/^\/(?!\/)/.test(address)) return address
  let parsed: URL
  try {
    parsed = new URL(address)
  } catch {
    return undefined
  }
  if (parsed.protocol === 'https:') return parsed.href
  return parsed.origin === appOrigin && /^https?:$/.test(parsed.protocol) ? parsed.href : undefined
}

/** The origin of an address, or '' for one that is not a full address. */
export function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}
