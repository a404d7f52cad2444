import DOMPurify from 'dompurify'
import type { Directive } from 'vue'

/** Rich text from the service, cleaned of scripts, handlers and foreign frames. */
export function sanitize(html: string | null | undefined): string {
  return DOMPurify.sanitize(html ?? '', { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input'] })
}

function render(element: HTMLElement, html: string | null | undefined): void {
  element.innerHTML = sanitize(html)
}

/** `v-safe-html="html"`: the only way rich text reaches the screen. */
export const vSafeHtml: Directive<HTMLElement, string | null | undefined> = {
  mounted: (element, binding) => render(element, binding.value),
  updated: (element, binding) => {
    if (binding.value !== binding.oldValue) render(element, binding.value)
  },
}
