/** Days, hours, minutes and seconds of the seconds left in a special offer; null when none is left. */
export function splitCountdown(seconds: number): { d: number; h: number; i: number; s: number } | null {
  if (!(seconds > 0)) return null
  const t = Math.floor(seconds)
  return {
    d: Math.floor(t / 86400),
    h: Math.floor(t / 3600) % 24,
    i: Math.floor(t / 60) % 60,
    s: t % 60,
  }
}

/** The anchor bar fades in over the first 150 px of scrolling. */
export function anchorOpacity(scrollTop: number): number {
  return Math.max(0, Math.min(scrollTop, 150)) / 150
}

/** A shop score's tag: below 4.7 is low. */
export function scoreTag(score: string | number): '低' | '高' {
  return Math.round(Number(score) * 100) < 470 ? '低' : '高'
}

/**
 * Every image tag of the description becomes a block picture no wider than the screen, its source
 * resized through the image service; all other attributes are dropped. Each is named by `alt`
 * (the goods title), as the pictures show the goods.
 */
export function rewriteImages(html: string, resize: (src: string) => string, alt = ''): string {
  const name = alt.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
  return html.replace(/<img\s[^>]*?\bsrc\s*=\s*(["'])(.*?)\1[^>]*>/gi, (_tag, _q: string, src: string) => {
    const safe = resize(src).replace(/"/g, '&quot;')
    return `<img src="${safe}" alt="${name}" style="display:block;max-width:100%;height:auto">`
  })
}
