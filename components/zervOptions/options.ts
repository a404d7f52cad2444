/**
 * The option values of a line as one text, or "" for goods sold without options. Every place that
 * shows option values shows nothing at all (no label either) when this is "".
 */
export function optionText(values: readonly string[] | string | null | undefined, separator = ' '): string {
  if (values == null) return ''
  const list = typeof values === 'string' ? [values] : values
  return list.map((v) => v.trim()).filter((v) => v !== '').join(separator)
}
