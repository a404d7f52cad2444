import { buildConfig } from '../config'
import { usePlatform } from '../platform'

import { cdnAddress, cdnSources, type ImageMode, type PictureSources } from './cdn-address'

export type { ImageMode, PictureSources }
export { steppedWidth } from './cdn-address'
export type Placeholder = 'avatar' | 'transparent' | (string & {})

function pixelRatio(): number {
  try {
    return usePlatform().systemInfo().pixelRatio
  } catch {
    // No platform yet (a module evaluated before start): keep the common ratio.
    return 2
  }
}

/**
 * The CDN address of a stored image, resized for display: `cdnurl + path + ?w=&h=[&m=][&ph=][&f=]`.
 * Width and height are display sizes in px (0 leaves that side free); the CDN gets device pixels.
 * A full address is returned as it is; one the service already gives on its CDN (`/cdn/…`, as
 * goods cards do, so that they also show unresized) is mapped onto `cdnurl`.
 */
export function oss(path: string | null | undefined, width = 0, height = 0, mode?: ImageMode, placeholder?: Placeholder, format?: string): string {
  return cdnAddress(buildConfig.cdnurl, path, width, height, width || height ? pixelRatio() : 1, mode, placeholder, format)
}

/**
 * `src` and `srcset` of a stored picture drawn at width × height display px: 1× and 2× from the CDN
 * (WebP where the browser takes it), for `<img :src :srcset>` (`v-bind="ossSet(…)"`).
 */
export function ossSet(path: string | null | undefined, width: number, height = 0, mode?: ImageMode, placeholder?: Placeholder): PictureSources {
  return cdnSources(buildConfig.cdnurl, path, width, height, mode, placeholder)
}

/** The address of one of the app's own pictures: appstc("/common/logo.png") → static/common/logo.png. */
export function appstc(path: string): string {
  return `${import.meta.env.BASE_URL}static/${path.replace(/^\/+/, '')}`
}
