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
