import type { Platform } from './types'

export * from './types'

let active: Platform | null = null

/** Installs the platform: the browser one at start, the fake one in screen tests. */
export function setPlatform(platform: Platform | null): void {
  active = platform
}

/** The device services: storage, network type, position, dialogs, pictures, payment, sign-in, share. */
export function usePlatform(): Platform {
  if (!active) throw new Error('No platform installed')
  return active
}
