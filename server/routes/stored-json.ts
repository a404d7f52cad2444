/** A JSON list kept in a text column, as strings; a malformed one reads as empty. */
export function parseList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.map(String) : []
  } catch {
    return []
  }
}
