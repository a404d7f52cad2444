import { usePlatform, type Platform } from './index'

/** How long a request that wants the shopper's position waits for it before going without. */
export const POSITION_WAIT_MS = 5000

/** Told once a launch when the goods come without distances. */
export const NO_POSITION_TEXT = '开启定位权限后可查看距离'

export interface RequestPosition {
  lat: number
  lng: number
  /** false when the position was refused, unavailable or too slow: lat and lng are then 0 */
  located: boolean
}

// Per platform rather than per module, so that each screen test starts as a fresh launch.
const told = new WeakSet<Platform>()

/**
 * The position a request should carry. Without one it settles on 0/0 (the service then leaves
 * distances out) instead of holding the request, and its screen's loading line, for ever.
 */
export async function positionForRequest(): Promise<RequestPosition> {
  const platform = usePlatform()
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), POSITION_WAIT_MS)
  })
  const found = await Promise.race([platform.getLocation().catch(() => null), late])
  clearTimeout(timer)
  if (found) return { lat: found.latitude, lng: found.longitude, located: true }
  if (!told.has(platform)) {
    told.add(platform)
    platform.toast({ title: NO_POSITION_TEXT, icon: 'none', duration: 2500 })
  }
  return { lat: 0, lng: 0, located: false }
}
