/**
 * The CDN address of a stored picture, as a pure function of its inputs. `oss` uses it with the
 * running device's pixel ratio; the index uses it too, to ask for the home pane's first pictures
 * before the app has loaded, so it must stay free of imports and of app state.
 */
export type ImageMode = 1 | 2

/** Display px → device px: the ratio is rounded and kept within 1…3; 0 stays 0 (that side free). */
export function devicePixels(size: number, ratio: number): number {
  if (!size) return 0
  return Math.round(size * Math.min(3, Math.max(1, Math.round(ratio))))
}

export function cdnAddress(
  cdnurl: string,
  path: string | null | undefined,
  width: number,
  height: number,
  ratio: number,
  mode?: ImageMode,
  placeholder?: string,
  format?: string,
): string {
  const source = (path ?? '').trim()
  if (/^(https?:|data:|blob:)/.test(source)) return source
  const clean = source.replace(/^\/+/, '').replace(/^cdn\//, '')
  const params = [`w=${devicePixels(width, ratio)}`, `h=${devicePixels(height, ratio)}`]
  if (mode) params.push(`m=${mode}`)
  if (placeholder) params.push(`ph=${encodeURIComponent(placeholder)}`)
  if (format) params.push(`f=${encodeURIComponent(format)}`)
  return `${cdnurl}/${clean}?${params.join('&')}`
}

/** What an `<img>` asks for: `src` for 1× screens, `srcset` naming the 1× and 2× sizes. */
export interface PictureSources {
  src: string
  srcset: string | undefined
}

/**
 * A stored picture drawn at width × height px (0 leaves that side free), in the two sizes the CDN
 * makes for it: the browser takes the 2× one on a dense screen and never the original. An address
 * elsewhere has no sizes and goes as it is.
 */
export function cdnSources(
  cdnurl: string,
  path: string | null | undefined,
  width: number,
  height: number,
  mode?: ImageMode,
  placeholder?: string,
): PictureSources {
  const one = cdnAddress(cdnurl, path, width, height, 1, mode, placeholder)
  const two = cdnAddress(cdnurl, path, width, height, 2, mode, placeholder)
  return { src: one, srcset: one === two ? undefined : `${one} 1x, ${two} 2x` }
}

/**
 * A width that grows with the screen, stepped up to a multiple of `step` px: a few sizes serve every
 * phone, so the CDN's resize cache holds a few files per picture instead of one per screen width.
 */
export function steppedWidth(width: number, step = 40): number {
  if (!(width > 0)) return 0
  return Math.ceil(width / step) * step
}
