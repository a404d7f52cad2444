import { buildConfig } from '../config'
import { usePlatform } from '../platform'

export type ImageMode = 1 | 2
export type Placeholder = 'avatar' | 'transparent' | (string & {})

function pixels(size: number): number {
  if (!size) return 0
  let ratio = 2
  try {
    ratio = usePlatform().systemInfo().pixelRatio
  } catch {
    // No platform yet (a module evaluated before start): keep the common ratio.
  }
  return Math.round(size * Math.min(3, Math.max(1, Math.round(ratio))))
}

/**
 * The CDN address of a stored image, resized for display: `cdnurl + path + ?w=&h=[&m=][&ph=][&f=]`.
 * Width and height are display sizes in px (0 leaves that side free); the CDN gets device pixels.
 * A full address is returned as it is; one the service already gives on its CDN (`/cdn/…`, as
 * goods cards do, so that they also show unresized) is mapped onto `cdnurl`.
 */
export function oss(path: string | null | undefined, width = 0, height = 0, mode?: ImageMode, placeholder?: Placeholder, format?: string): string {
  const source = (path ?? '').trim()
  if (/^(https?:|data:|blob:)/.test(source)) return source
  const clean = source.replace(/^\/+/, '').replace(/^cdn\//, '')
  const params = [`w=${pixels(width)}`, `h=${pixels(height)}`]
  if (mode) params.push(`m=${mode}`)
  if (placeholder) params.push(`ph=${encodeURIComponent(placeholder)}`)
  if (format) params.push(`f=${encodeURIComponent(format)}`)
  return `${buildConfig.cdnurl}/${clean}?${params.join('&')}`
}

/** The address of one of the app's own pictures: appstc("/common/logo.png") → static/common/logo.png. */
export function appstc(path: string): string {
  return `${import.meta.env.BASE_URL}static/${path.replace(/^\/+/, '')}`
}
