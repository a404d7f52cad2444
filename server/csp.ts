import { createHash } from 'node:crypto'

/**
 * The headers of the app's page. Its own inline scripts are allowed by their hashes, taken from the page
 * as it is sent, so an injected script has none and does not run; styles may be inline (Vant and the rich
 * text's own `style` attributes need it), pictures come from the app's origin and the ones named. Adverts
 * frame outside https pages. Sent over TLS, the page also asks browsers to keep to https.
 */
export function pageHeaders(html: string, options: { https: boolean; origins: readonly string[] }): Record<string, string> {
  const hashes = inlineScripts(html).map((code) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`)
  const extra = options.origins.join(' ')
  const with_ = (...sources: string[]) => [...sources, extra].filter(Boolean).join(' ')
  const policy = [
    `default-src 'self'`,
    `script-src ${['\'self\'', ...hashes].join(' ')}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${with_('\'self\'', 'data:', 'blob:')}`,
    `media-src ${with_('\'self\'', 'blob:')}`,
    `font-src 'self' data:`,
    `connect-src ${with_('\'self\'')}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `frame-src https:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'self'`,
  ].join('; ')
  return {
    'content-security-policy': policy,
    'referrer-policy': 'same-origin',
    'x-content-type-options': 'nosniff',
    ...(options.https ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  }
}

/** The text of every inline `<script>` of a page, as the browser hashes it (a script with `src` has none). */
export function inlineScripts(html: string): string[] {
  const found: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1] ?? '')) continue
    found.push(m[2] ?? '')
  }
  return found
}
