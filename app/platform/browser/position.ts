import { wgs84ToGcj02 } from '../gcj02'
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
            const { latitude, longitude } = wgs84ToGcj02(position.coords.latitude, position.coords.longitude)
            resolve({ latitude, longitude, altitude: position.coords.altitude, accuracy: position.coords.accuracy })
          },
          (error) => reject(new Error(error.message)),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 },
        )
      })
    },
  }
}
