/** Today in China time (YYYY-MM-DD), the day visits and coupon end dates count by. */
export function chinaDay(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10)
}
