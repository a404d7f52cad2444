/*
 * Turns what the browser knows of its connection into one of the app's network types. A reading
 * combines navigator.onLine with the connection object, where the browser has one, and serves both
 * the single query and the change listener. Nothing is cached, so each answer is that of the
 * moment it is taken.
 */
import type { NetworkCapability, NetworkType } from '../types'

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
  addEventListener?: (type: 'change', listener: () => void) => void
  removeEventListener?: (type: 'change', listener: () => void) => void
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

/**
 * The cellular flag matters only for "4g": "3g" gives 3g with or without it. A missing or unlisted
 * value is unknown.
 */
function fromEffectiveType(effective: string | undefined, cellular: boolean): NetworkType {
  if (effective === 'slow-2g' || effective === '2g') return '2g'
  if (effective === '3g') return '3g'
  // "4g" only says the link is fast; it names a mobile network only when the browser says it is cellular.
  if (effective === '4g') return cellular ? '4g' : 'unknown'
  return 'unknown'
}

/** The network type: offline is "none"; a mobile link is 2g/3g/4g from its effective type. */
export function browserNetworkType(online: boolean, info: NetworkInformationLike | undefined): NetworkType {
  // Being offline wins over whatever the connection object still reports.
  if (!online) return 'none'
  if (!info) return 'unknown'
  switch (info.type) {
    case 'none':
      return 'none'
    case 'wifi':
      return 'wifi'
    case 'ethernet':
      return 'ethernet'
    case 'cellular':
      return fromEffectiveType(info.effectiveType, true)
    case undefined:
      return fromEffectiveType(info.effectiveType, false)
    default:
      return 'unknown'
  }
}

export function browserNetwork(): NetworkCapability {
  return {
    async getNetworkType() {
      return browserNetworkType(navigator.onLine, connection())
    },
    onNetworkChange(listener) {
      // Reads the type anew instead of using the event, so the listener can hear the same type
      // twice when one change raises several events.
      const fire = () => listener(browserNetworkType(navigator.onLine, connection()))
      window.addEventListener('online', fire)
      window.addEventListener('offline', fire)
      connection()?.addEventListener?.('change', fire)
      // Removal needs the very function that was added; a new closure would leave the listeners in
      // place.
      return () => {
        window.removeEventListener('online', fire)
        window.removeEventListener('offline', fire)
        connection()?.removeEventListener?.('change', fire)
      }
    },
  }
}
