/** The accent until the app's style has come, and where neither the shopper nor the style gives one. */
export const DEFAULT_ACCENT = '#03a548'

const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i

/**
 * The one accent colour of the current theme: the theme the shopper saved, else the app's own
 * title-bar colour. Values that are not plain colours are passed over, as the service sends text.
 */
export function accentColor(savedTheme: string, appColour: string): string {
  return [savedTheme, appColour].map((c) => c.trim()).find((c) => HEX_COLOUR.test(c))?.toLowerCase() ?? DEFAULT_ACCENT
}

