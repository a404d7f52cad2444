import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc'

dayjs.extend(utc)

/** The mall's days and hours are China's (UTC+8, no daylight saving), wherever the phone is. */
const CHINA_OFFSET_MINUTES = 8 * 60

/** Times travel as seconds since the epoch. */
function at(seconds: number | string): dayjs.Dayjs {
  return dayjs.utc(Number(seconds) * 1000).utcOffset(CHINA_OFFSET_MINUTES)
}

/** A full date-time: "2024-05-01 09:30:00", or the given dayjs pattern. */
export function timeFormat(seconds: number | string, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  if (seconds === '' || seconds === null || seconds === undefined) return ''
  return at(seconds).format(pattern)
}

/** A date: "2024-05-01", or the given dayjs pattern. */
export function timeToDate(seconds: number | string, pattern = 'YYYY-MM-DD'): string {
  if (seconds === '' || seconds === null || seconds === undefined) return ''
  return at(seconds).format(pattern)
}

/** A chat-list time: "09:30" today, "昨天 09:30", "05-01 09:30" this year, else "2023-05-01". */
export function timeToChat(seconds: number | string, now: Date = new Date()): string {
  if (seconds === '' || seconds === null || seconds === undefined) return ''
  const time = at(seconds)
  const today = dayjs.utc(now).utcOffset(CHINA_OFFSET_MINUTES)
  if (time.isSame(today, 'day')) return time.format('HH:mm')
  if (time.isSame(today.subtract(1, 'day'), 'day')) return '昨天 ' + time.format('HH:mm')
  if (time.isSame(today, 'year')) return time.format('MM-DD HH:mm')
  return time.format('YYYY-MM-DD')
}

function trim(value: number): string {
  return value.toFixed(1).replace(/\.0$/, '')
}

/** A short count: "thousand" gives 1.2k and 3.4w; "hundred" caps at "99+". */
export function toFormat(count: number | string, unit: 'thousand' | 'hundred'): string {
  const value = Number(count) || 0
  if (unit === 'hundred') return value > 99 ? '99+' : String(value)
  if (value >= 10000) return trim(Math.floor(value / 1000) / 10) + 'w'
  if (value >= 1000) return trim(Math.floor(value / 100) / 10) + 'k'
  return String(value)
}

/** A byte count as text: "512B", "1.50KB", "2.25MB", "1.00GB". */
export function conver(bytes: number | string): string {
  const value = Number(bytes) || 0
  if (value < 1024) return value + 'B'
  if (value < 1024 * 1024) return (value / 1024).toFixed(2) + 'KB'
  if (value < 1024 * 1024 * 1024) return (value / 1024 / 1024).toFixed(2) + 'MB'
  return (value / 1024 / 1024 / 1024).toFixed(2) + 'GB'
}
