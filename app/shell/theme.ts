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

/** Light or dark, as drawn. */
export type ColorScheme = 'light' | 'dark'
/** What the shopper chose in the theme centre: the phone's setting, or one of the two. */
export type SchemeChoice = 'system' | ColorScheme

export const SCHEME_CHOICES: ReadonlyArray<{ value: SchemeChoice; text: string }> = [
  { value: 'system', text: '跟随系统' },
  { value: 'light', text: '浅色' },
  { value: 'dark', text: '深色' },
]

export function isSchemeChoice(value: unknown): value is SchemeChoice {
  return SCHEME_CHOICES.some((c) => c.value === value)
}

export function schemeOf(choice: SchemeChoice, phone: ColorScheme): ColorScheme {
  return choice === 'system' ? phone : choice
}

/** WCAG 2.1 AA: normal text. */
export const TEXT_CONTRAST = 4.5

function channels(hex: string): [number, number, number] {
  let h = hex.replace('#', '')
  if (h.length === 3) h = [...h].map((c) => c + c).join('')
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number]
}

function toHex(rgb: number[]): string {
  return '#' + rgb.map((v) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0')).join('')
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((v) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }) as [number, number, number]
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The WCAG contrast ratio of two plain colours, from 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

/**
 * The colour as text on `background`: itself where it reads, else mixed towards black (on a light
 * background) or white (on a dark one) by the least step that reaches the ratio, so it keeps its hue.
 */
export function legible(colour: string, background: string, ratio = TEXT_CONTRAST): string {
  if (contrast(colour, background) >= ratio) return colour.toLowerCase()
  const towards = luminance(background) > 0.18 ? [0, 0, 0] : [255, 255, 255]
  const from = channels(colour)
  for (let step = 1; step <= 20; step++) {
    const mixed = toHex(from.map((v, i) => v + ((towards[i] as number) - v) * (step / 20)))
    if (contrast(mixed, background) >= ratio) return mixed
  }
  return toHex(towards)
}

const DARK_TEXT = '#222222'

/** Text on a coloured ground: white where the colour carries it, else the theme's dark text, else black for the mid tones. */
export function textOn(background: string): string {
  return ['#ffffff', DARK_TEXT].find((text) => contrast(text, background) >= TEXT_CONTRAST) ?? '#000000'
}

/** The text a screen asks for on a coloured ground, or, where that would not read, the text the ground carries. */
export function readableText(background: string, wanted: string): string {
  if (!HEX_COLOUR.test(background) || !HEX_COLOUR.test(wanted) || contrast(wanted, background) >= TEXT_CONTRAST) return wanted
  return textOn(background)
}

/** The surfaces each scheme draws text on (the dark one's tinted chips too); the accent and price texts are made to read on all of them. */
const SURFACES: Record<ColorScheme, string[]> = {
  light: ['#ffffff', '#f7f7f7', '#eeeeee'],
  dark: ['#1c1c1e', '#121212', '#2c2c2e', '#363638'],
}

/** A colour as text that reads on every surface of the scheme. */
function legibleOnAll(colour: string, scheme: ColorScheme): string {
  return SURFACES[scheme].reduce((c, surface) => legible(c, surface), colour)
}

/** Prices and warnings: the colours the screens were drawn with, kept where they read. */
const PRICE = '#f23030'
const WARN = '#fe5400'

/**
 * The colours derived from the accent, for the shell to hand to Vant and to the app's styles
 * (`--van-zv-*`, read as `--zv-*`): the accent as text, text on the accent, the price and warning texts.
 */
export function accentTokens(accent: string, scheme: ColorScheme): Record<string, string> {
  const accentText = legibleOnAll(accent, scheme)
  const onAccent = textOn(accent)
  return {
    primaryColor: accent,
    zvAccentText: accentText,
    zvOnAccent: onAccent,
    zvPrice: legibleOnAll(PRICE, scheme),
    zvWarn: legibleOnAll(WARN, scheme),
    // Vant's own texts in the accent: tabs, dialog buttons, links.
    buttonPrimaryColor: onAccent,
    calendarSelectedDayColor: onAccent,
    dialogConfirmButtonTextColor: accentText,
    tabActiveTextColor: accentText,
    tabsDefaultColor: accentText,
    textColor2: scheme === 'dark' ? '#a1a1a6' : '#6b6b6b',
    textColor3: scheme === 'dark' ? '#a1a1a6' : '#6b6b6b',
  }
}

const LIGHT_BARS = new Set(['#ffffff', '#fff', '#f7f7f7'])
const DARK_BAR = '#1c1c1e'

/**
 * A title bar's ground and text as drawn: a light bar turns dark in the dark scheme, a coloured one
 * keeps its colour, and a text that would not read on it becomes the text the colour carries.
 */
export function barColours(background: string, text: string, scheme: ColorScheme): { background: string; text: string } {
  const dark = scheme === 'dark' && LIGHT_BARS.has(background.toLowerCase())
  const ground = dark ? DARK_BAR : background
  const wanted = dark ? '#ffffff' : text
  return { background: ground, text: readableText(ground, wanted) }
}

/** A near-black text an editor picked becomes the scheme's text, as the ground it stood on does. */
export function schemeText(colour: string): string {
  return HEX_COLOUR.test(colour) && luminance(colour) < 0.05 ? `var(--zv-text, ${colour})` : colour
}

/**
 * A ground an editor picked (a page module's background): near-white ones become the scheme's
 * surfaces, so the texts drawn on them in the scheme's colours read; other colours stay as picked.
 */
export function schemeGround(colour: string): string {
  if (!HEX_COLOUR.test(colour) || luminance(colour) < 0.8) return colour
  return luminance(colour) >= 0.99 ? `var(--zv-surface, ${colour})` : `var(--zv-ground, ${colour})`
}
