/**
 * The tab bar's own icons, drawn in an 80 × 80 box. The bar draws the registry's icons from these
 * instead of asking for ten pictures on every start; scripts/draw-shell-pictures.mjs draws the
 * registry's PNG files from the same drawings, for anything else that shows them.
 */
const GREY = '#8a8a8a'
const ORANGE = '#fe5400'

type Drawing = (colour: string, filled: boolean) => string

export const TAB_ICONS: Record<string, Drawing> = {
  index: (c, fill) =>
    `<path d="M12 36 40 14l28 22" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M20 31v31h14V47h12v15h14V31" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>` +
    (fill ? `<rect x="34" y="47" width="12" height="15" fill="#fff"/>` : ''),
  category: (c, fill) =>
    [[14, 14], [44, 14], [14, 44], [44, 44]]
      .map(([x, y], i) => i === 3
        ? `<circle cx="${x! + 11}" cy="${y! + 11}" r="11" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="5"/>`
        : `<rect x="${x}" y="${y}" width="22" height="22" rx="5" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="5"/>`)
      .join(''),
  shop: (c, fill) =>
    `<path d="M14 30 19 14h42l5 16" fill="none" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M14 30c0 6 4.5 9 9 9s8.5-3 8.5-9c0 6 4 9 8.5 9s8.5-3 8.5-9c0 6 4 9 8.5 9s9-3 9-9z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M19 40v24h42V40" fill="none" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M34 64V50h12v14" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>`,
  cart: (c, fill) =>
    `<path d="M8 14h9l8 34h34l7-24H21" fill="${fill ? c : 'none'}" fill-opacity="${fill ? 1 : 0}" stroke="${c}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
    (fill ? `<path d="M33 32h22" stroke="#fff" stroke-width="4" stroke-linecap="round"/>` : '') +
    `<circle cx="29" cy="60" r="5.5" fill="${c}"/><circle cx="55" cy="60" r="5.5" fill="${c}"/>`,
  user: (c, fill) =>
    `<circle cx="40" cy="27" r="13" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="5"/>` +
    `<path d="M14 66c2-14 13-22 26-22s24 8 26 22z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>`,
}

/** The whole picture of one icon, grey or (selected) orange and filled. */
export function tabIconSvg(name: string, selected: boolean, size = 80): string | undefined {
  const draw = TAB_ICONS[name]
  if (!draw) return undefined
  const body = selected ? draw(ORANGE, true) : draw(GREY, false)
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80" width="${size}" height="${size}">${body}</svg>`
}

const REGISTRY_ICON = /^static\/images\/tabbar\/([a-z]+?)(HL)?\.png$/

const addresses = new Map<string, string | undefined>()

/** The drawn icon for one of the registry's icon paths ("static/images/tabbar/indexHL.png") as a picture address; undefined for any other picture. */
export function tabIconAddress(path: string): string | undefined {
  if (!addresses.has(path)) {
    const match = REGISTRY_ICON.exec(path)
    const svg = match && tabIconSvg(match[1]!, match[2] === 'HL')
    addresses.set(path, svg ? `data:image/svg+xml,${encodeURIComponent(svg)}` : undefined)
  }
  return addresses.get(path)
}
