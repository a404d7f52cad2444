import DOMPurify from 'dompurify'
import type { Directive } from 'vue'

const CONFIG = { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input'] }

let trusted: boolean | undefined

/**
 * A DOM the sanitiser cannot read correctly (some test DOMs) would let handlers through; such a DOM
 * gets plain text instead. Browsers pass this check.
 */
function sanitiserWorks(): boolean {
  if (trusted === undefined) {
    const probe = DOMPurify.sanitize('<p title="t">a</p><img src="x" onerror="y()">', CONFIG)
    trusted = probe === '<p title="t">a</p><img src="x">'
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
