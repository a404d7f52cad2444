/*
 * Asks the browser for the device's position once and answers with it converted from WGS-84 to
 * GCJ-02, the datum used by maps in China. Altitude and accuracy pass through as the browser gave
 * them. A missing service, a refusal, a time-out and a failed load of the conversion all reject.
 */
import type { PositionCapability } from '../types'

export function browserPosition(): PositionCapability {
  return {
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) {
          reject(new Error('no position service'))
          return
        }
        navigator.geolocation.getCurrentPosition(
          (position) => {
            // the conversion's code comes with the first position, which the first paint never waits for
            import('../gcj02')
              .then(({ wgs84ToGcj02 }) => {
                const { latitude, longitude } = wgs84ToGcj02(position.coords.latitude, position.coords.longitude)
                resolve({ latitude, longitude, altitude: position.coords.altitude, accuracy: position.coords.accuracy })
              })
              .catch(reject)
          },
          (error) => reject(new Error(error.message)),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 },
        )
      })
    },
  }
}
