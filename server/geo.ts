/** A position in GCJ-02 degrees. */
export interface LatLng {
  lat: number
  lng: number
}

export const EARTH_RADIUS_M = 6371008.8

/**
 * Great-circle distance in metres. GCJ-02 offsets are a few hundred metres at most and nearly
 * constant over a city, so distances between two GCJ-02 points need no conversion.
 */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** A latitude/longitude pair that can stand for a position on Earth (0,0 is "no position"). */
export function isPosition(p: Partial<LatLng>): p is LatLng {
  return (
    typeof p.lat === 'number' && typeof p.lng === 'number' &&
    Number.isFinite(p.lat) && Number.isFinite(p.lng) &&
    Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180 && !(p.lat === 0 && p.lng === 0)
  )
}
