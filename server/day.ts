// Days and time texts are China's (UTC+8, no daylight saving since 1991) whatever TZ the process
// runs in: a fixed offset from UTC, so neither the server's zone nor its time-zone data matter.
const CHINA_OFFSET_SECONDS = 8 * 3600

function inChina(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET_SECONDS) * 1000).toISOString()
}

/** The China day (YYYY-MM-DD) a moment falls on: the day visits and coupon end dates count by. */
export function chinaDay(seconds: number): string {
  return inChina(seconds).slice(0, 10)
}

/** The China day as eight digits (YYYYMMDD), as order numbers carry it. */
export function chinaDayDigits(seconds: number): string {
  return chinaDay(seconds).replaceAll('-', '')
}

/** "YYYY-MM-DD HH:mm:ss" in China time, as the app shows order and tracking times. */
export function chinaTime(seconds: number): string {
  const iso = inChina(seconds)
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

