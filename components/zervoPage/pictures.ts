/**
 * Which pictures the page-builder modules draw, and at what address. Kept free of Vue and of app
 * state: the index runs `firstPictures` on the app-wide data to ask for the home pane's first
 * pictures while the app's code is still loading, and the modules draw the very same addresses.
 */
import { cdnAddress } from '../../app/zervo/cdn-address'
import { legible, schemeGround } from '../../app/shell/theme'
import type { PageModule } from '../../server/schemas/common'

/** One entry of a module's `data`, read defensively: the records are laid out by the service. */
export type ModuleEntry = Record<string, unknown>

export function str(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback
}

export function entries(module: PageModule): ModuleEntry[] {
  return Array.isArray(module.data) ? module.data.filter((e): e is ModuleEntry => typeof e === 'object' && e !== null) : []
}

export function num(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** The outer box of a module, as style properties (the service writes them as CSS too). */
export type ModuleBox = {
  paddingTop?: string
  paddingLeft?: string
  paddingRight?: string
  background?: string
}

/** The box a module stands in: its outer padding, background and corner radius. */
export function boxStyle(module: PageModule): ModuleBox {
  const s = module.style ?? {}
  const css: ModuleBox = {}
  const top = num(s.paddingTop, NaN)
  const side = num(s.paddingLeft, NaN)
  if (Number.isFinite(top)) css.paddingTop = `${top}px`
  if (Number.isFinite(side)) css.paddingLeft = css.paddingRight = `${side}px`
  // a near-white ground follows the dark scheme through the theme's token (its light value the fallback)
  if (str(s.background)) css.background = schemeGround(str(s.background))
  return css
}

export function radius(module: PageModule): string {
  return `${num(module.style?.borderRadius, 0)}px`
}

/** The home pane draws this many modules at once and the rest a task later. */
export const FIRST_MODULES = 5

/** Banner slides and image-module pictures are asked for at the screen's width. */
export const MODULE_PICTURE_WIDTH = 375

/** The entries of a banner or image module that have a picture. */
export function pictureEntries(module: PageModule): ModuleEntry[] {
  return entries(module).filter((e) => str(e.image))
}

export function modulePicture(entry: ModuleEntry, cdnurl: string, ratio: number): string {
  return cdnAddress(cdnurl, str(entry.image), MODULE_PICTURE_WIDTH, 0, ratio)
}

/**
 * The pictures the home pane draws first and with high priority: the first banner slide and the
 * first picture of every image module among the modules drawn at once.
 */
export function firstPictures(modules: readonly PageModule[], cdnurl: string, ratio: number): string[] {
  const addresses: string[] = []
  for (const module of modules.slice(0, FIRST_MODULES)) {
    if (module.type !== 'banner' && module.type !== 'image') continue
    const first = pictureEntries(module)[0]
    if (first) addresses.push(modulePicture(first, cdnurl, ratio))
  }
  return addresses
}

const HEX = /^#[0-9a-f]{3}([0-9a-f]{3})?$/i

/** A notice module's ground and text: the page's editor picks both, the text darkened where the pair would not read. */
export function noticeColours(module: PageModule): { background: string; color: string } {
  const background = str(module.style?.background, '#fffbe8')
  const picked = str(module.style?.color, '#ed6a0c')
  return { background, color: HEX.test(picked) && HEX.test(background) ? legible(picked, background) : picked }
}
