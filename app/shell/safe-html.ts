import DOMPurify from 'dompurify'
import type { Directive } from 'vue'
import { buildConfig } from '@/app/config'

/**
 * The rule for rich text: markup and inline `style` are kept as the shop or the editors wrote them, but
 * nothing in it may make the phone ask another host by itself. Pictures, video and sound load only from
 * the app's own origin and the image CDN (or inline `data:` pictures); a `style` that loads anything
 * (`url(`, `image-set(`, `@import`, `expression(`, a CSS escape) is dropped whole, and so is one that lifts
 * the text out of its place (`position: fixed`, `absolute`, `sticky`), which could lay a false screen over
 * the app's own; `srcset` and `ping` go. Links stay: following one is the shopper's own choice.
 */
const CONFIG = { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input'], FORBID_ATTR: ['srcset', 'ping'] }
const LOADS_FROM = new Set(['src', 'background', 'poster'])
const STYLE_REFUSED = /url\s*\(|image-set\s*\(|@import|expression\s*\(|\\|position\s*:\s*(fixed|absolute|sticky)/i

/** Whether the phone may fetch `value` for a picture in rich text: a path of the app's own, or the app's or the CDN's origin. */
export function mayLoad(value: string, appurl: string = buildConfig.appurl, cdnurl: string = buildConfig.cdnurl): boolean {
  // As the browser's URL parser reads it: tabs and line breaks anywhere and controls at the ends are dropped.
  // eslint-disable-next-line no-control-regex
  const address = value.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
  if (/^data:image\/(png|jpe?g|gif|webp);/i.test(address)) return true
  // A path without scheme or host stays on the page's own origin.
  if (/^\/(?![/\\])/.test(address) || /^[\w.-]+(\/|$)/.test(address) && !/^[a-z][\w+.-]*:/i.test(address)) return true
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false
  const own = [appurl, cdnurl].map((a) => {
    try {
      return new URL(a).origin
    } catch {
      return ''
    }
  })
  return own.includes(url.origin)
}

/** Whether an inline style of rich text is kept: it loads nothing and stays in its place. */
export function styleMayStay(style: string): boolean {
  return !STYLE_REFUSED.test(style)
}

let hooked = false
function hook(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (LOADS_FROM.has(data.attrName) && !mayLoad(data.attrValue)) data.keepAttr = false
    if (data.attrName === 'style' && !styleMayStay(data.attrValue)) data.keepAttr = false
  })
}

let trusted: boolean | undefined

/**
 * A DOM the sanitiser cannot read correctly (some test DOMs) would let handlers through; such a DOM
 * gets plain text instead. Browsers pass this check.
 */
function sanitiserWorks(): boolean {
  if (trusted === undefined) {
    // No handler in the probe: the browser reports one under the page's policy even in a document never shown.
    const probe = DOMPurify.sanitize('<p title="t">a</p><script>y()</script>', CONFIG)
    trusted = probe === '<p title="t">a</p>'
  }
  return trusted
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

function plainText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html')
  doc.querySelectorAll('script, style').forEach((node) => node.remove())
  return escapeText(doc.body.textContent ?? '')
}

/** Rich text from the service, cleaned of scripts, handlers and foreign frames. */
export function sanitize(html: string | null | undefined): string {
  const source = html ?? ''
  if (!source) return ''
  hook()
  return sanitiserWorks() ? DOMPurify.sanitize(source, CONFIG) : plainText(source)
}

function render(element: HTMLElement, html: string | null | undefined): void {
  element.innerHTML = sanitize(html)
  // A picture the author left unnamed is named by what the rich text is about (`data-alt`, a goods
  // title), or marked as decoration, so that a screen reader neither skips nor spells out its address.
  for (const img of element.querySelectorAll('img:not([alt])')) img.setAttribute('alt', element.dataset.alt ?? '')
}

/** `v-safe-html="html"`: the only way rich text reaches the screen; `data-alt` names its unnamed pictures. */
export const vSafeHtml: Directive<HTMLElement, string | null | undefined> = {
  mounted: (element, binding) => render(element, binding.value),
  updated: (element, binding) => {
    if (binding.value !== binding.oldValue) render(element, binding.value)
  },
}
