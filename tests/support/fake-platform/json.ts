/** A copy as JSON would carry it, so a test's record and the app's state never share objects. */
export function json<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}
