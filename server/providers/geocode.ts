import type { Executor } from '../db'
import { distanceMetres, type LatLng } from '../geo'
import type { AddressComponent } from '../schemas/discovery'

/** Turns a GCJ-02 position into address components; null when it cannot. */
export interface ReverseGeocoder {
  reverse(position: LatLng): Promise<AddressComponent | null>
}

/** Beyond this the nearest seeded street is not where the shopper is. */
const MAX_STREET_DISTANCE_M = 30_000

const STREET = 4

/**
 * The local default: the nearest street of the seeded gazetteer and its district, city and
 * province. The gazetteer knows no house numbers, so `street_number` stays empty.
 */
export function localGeocoder(db: Executor): ReverseGeocoder {
  return {
    async reverse(position) {
      const streets = await db.selectFrom('region').select(['id', 'pid', 'name', 'lat', 'lng']).where('level', '=', STREET).execute()
      let best: (typeof streets)[number] | undefined
      let bestDistance = Infinity
      for (const street of streets) {
        const d = distanceMetres(position, street)
        if (d < bestDistance) {
          best = street
          bestDistance = d
        }
      }
      if (!best || bestDistance > MAX_STREET_DISTANCE_M) return null
      const names: string[] = []
      let pid = best.pid
      // district, city, province: walk up at most three levels
      for (let i = 0; i < 3 && pid; i++) {
        const parent = await db.selectFrom('region').select(['name', 'pid']).where('id', '=', pid).executeTakeFirst()
        if (!parent) break
        names.push(parent.name)
        pid = parent.pid
      }
      const [district = '', city = '', province = ''] = names
      return { province, city, district, street: best.name, street_number: '' }
    },
  }
}

interface RemoteAnswer {
  status?: string
  regeocode?: {
    addressComponent?: {
      province?: unknown
      city?: unknown
      district?: unknown
      township?: unknown
      streetNumber?: { street?: unknown; number?: unknown }
    }
  }
}

// The web API answers [] for a missing component.
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export interface RemoteGeocoderOptions {
  key: string
  /** address of the reverse-geocoding endpoint */
  url: string
  timeoutMs?: number
  fetchImpl?: typeof fetch
}

/** The map service's web API; used only when its key is set. */
export function remoteGeocoder(options: RemoteGeocoderOptions): ReverseGeocoder {
  const doFetch = options.fetchImpl ?? fetch
  return {
    async reverse(position) {
      const url = new URL(options.url)
      url.searchParams.set('key', options.key)
      url.searchParams.set('location', `${position.lng.toFixed(6)},${position.lat.toFixed(6)}`)
      url.searchParams.set('extensions', 'base')
      url.searchParams.set('output', 'JSON')
      const response = await doFetch(url, { signal: AbortSignal.timeout(options.timeoutMs ?? 3000) })
      if (!response.ok) return null
      const answer = (await response.json()) as RemoteAnswer
      const parts = answer.status === '1' ? answer.regeocode?.addressComponent : undefined
      if (!parts) return null
      const province = text(parts.province)
      return {
        province,
        // municipalities have no city of their own
        city: text(parts.city) || province,
        district: text(parts.district),
        street: text(parts.streetNumber?.street) || text(parts.township),
        street_number: text(parts.streetNumber?.number),
      }
    },
  }
}

/** The remote service first when configured, the gazetteer when it fails or is not set. */
export function chooseGeocoder(db: Executor, remote: RemoteGeocoderOptions | null, log?: (message: string) => void): ReverseGeocoder {
  const local = localGeocoder(db)
  if (!remote || !remote.key) return local
  const web = remoteGeocoder(remote)
  return {
    async reverse(position) {
      try {
        const found = await web.reverse(position)
        if (found) return found
      } catch (error) {
        log?.(`reverse geocoding through the map service failed: ${error instanceof Error ? error.name : 'error'}`)
      }
      return local.reverse(position)
    },
  }
}
