/*
 * Exercises the remote geocoder and its local fallback with a stubbed fetch, so no geocoding
 * request leaves the process. The app is built for its database, whose regions the fallback
 * searches for the street nearest to the shared position.
 */
import { describe, expect, it } from 'vitest'
import { chooseGeocoder } from './geocode'
import { buildTestApp } from '../test/helper'

const at = { lat: 30.2572, lng: 120.1641 }

function answering(body: unknown, calls: string[] = []): typeof fetch {
  return (async (url: URL | string) => {
    calls.push(String(url))
    return new Response(JSON.stringify(body), { status: 200 })
  }) as typeof fetch
}

describe('the map service geocoder', () => {
  it('maps its components, sends lng,lat with the key, and fills the city of a municipality', async () => {
    const app = await buildTestApp()
    try {
      const calls: string[] = []
      const remote = chooseGeocoder(app.db, {
        key: 'k1', url: 'http://127.0.0.1:9/regeo',
        fetchImpl: answering({ status: '1', regeocode: { addressComponent: { province: '上海市', city: [], district: '黄浦区', township: '外滩街道', streetNumber: { street: '中山东一路', number: '18号' } } } }, calls),
      })
      // The empty array for city becomes '', so the province fills it; the township would be used
      // only without a street name.
      expect(await remote.reverse(at)).toEqual({ province: '上海市', city: '上海市', district: '黄浦区', street: '中山东一路', street_number: '18号' })
      expect(calls[0]).toContain('key=k1')
      // toFixed(6) pads 120.1641 to 120.164100, and query encoding turns the comma into %2C.
      expect(calls[0]).toContain('location=120.164100%2C30.257200')
    } finally {
      await app.close()
    }
  })

  it('falls back to the gazetteer when the service refuses or cannot be reached', async () => {
    const app = await buildTestApp()
    try {
      // This refusal arrives as HTTP 200: status '0' makes the remote return null, whereas the
      // rejected fetch below lands in the catch.
      const refused = chooseGeocoder(app.db, { key: 'k', url: 'http://127.0.0.1:9/regeo', fetchImpl: answering({ status: '0', info: 'INVALID_USER_KEY' }) })
      expect((await refused.reverse(at))?.street).toBe('湖滨街道')
      const unreachable = chooseGeocoder(app.db, { key: 'k', url: 'http://127.0.0.1:9/regeo', fetchImpl: (async () => { throw new TypeError('fetch failed') }) as typeof fetch })
      expect((await unreachable.reverse(at))?.district).toBe('上城区')
    } finally {
      await app.close()
    }
  })
})
