import type { Sharp, SharpOptions, Create } from 'sharp'
import { BASKET, goodsArt, iconArt, launchArt, produceOf, sceneArt, shopArt } from './seed-art'
import { PICTURE_KINDS, type PictureKind } from './db/seed/pictures'

type SharpFactory = (input?: Buffer | { create: Create }, options?: SharpOptions) => Sharp
let loaded: SharpFactory | undefined
/** sharp is loaded on the first picture, not at start: it costs a tenth of a second to load. */
async function sharpLib(): Promise<SharpFactory> {
  loaded ??= (await import('sharp')).default as unknown as SharpFactory
  return loaded
}

export type RasterType = 'png' | 'jpeg' | 'webp' | 'gif'

export const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  json: 'application/json; charset=utf-8',
  mp3: 'audio/mpeg',
  // voice messages of the chat
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  ico: 'image/x-icon',
}

/** The picture type from the file's first bytes, whatever its name says; null for anything else. */
export function sniffImage(bytes: Buffer): RasterType | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return 'gif'
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return null
}

export const EXTENSIONS: Record<RasterType, string> = { png: 'png', jpeg: 'jpg', webp: 'webp', gif: 'gif' }

/** True when the bytes decode as a picture (a right header on broken content does not pass). */
export async function decodes(bytes: Buffer): Promise<boolean> {
  try {
    const sharp = await sharpLib()
    const meta = await sharp(bytes, { limitInputPixels: 50_000_000 }).metadata()
    return Boolean(meta.width && meta.height)
  } catch {
    return false
  }
}

// ---------------------------------------------------------------------------------------------
// Resizing

export interface ResizeRequest {
  /** device pixels; 0 leaves the side free */
  w: number
  h: number
  /** 1 fit inside the box (default), 2 fill the box and crop the overflow */
  m: 1 | 2
  /** output format; the source's own when absent */
  f?: 'png' | 'jpg' | 'jpeg' | 'webp'
  /** WebP without loss (for flat pictures, where it is also the smallest) */
  lossless?: boolean
}

export const MAX_SIDE = 2000

export function needsWork(r: ResizeRequest): boolean {
  return r.w > 0 || r.h > 0 || r.f !== undefined
}

/** Resizes a raster picture; never enlarges it. Returns the bytes and their format. */
export async function resize(input: Buffer, r: ResizeRequest): Promise<{ bytes: Buffer; format: string }> {
  const sharp = await sharpLib()
  let img = sharp(input, { animated: false, limitInputPixels: 50_000_000 }).rotate()
  if (r.w > 0 || r.h > 0) {
    const cover = r.m === 2 && r.w > 0 && r.h > 0
    img = img.resize({
      width: r.w || undefined,
      height: r.h || undefined,
      fit: cover ? 'cover' : 'inside',
      withoutEnlargement: true,
    })
  }
  const meta = await sharp(input).metadata()
  const format = r.f === 'jpg' ? 'jpeg' : (r.f ?? (meta.format === 'jpeg' || meta.format === 'webp' || meta.format === 'gif' ? meta.format : 'png'))
  const out = format === 'jpeg' ? img.jpeg({ quality: 82, mozjpeg: true })
    : format === 'webp' ? img.webp(r.lossless ? { lossless: true, effort: 2 } : { quality: 80 })
      : format === 'gif' ? img.gif()
        : img.png({ compressionLevel: 8 })
  return { bytes: await out.toBuffer(), format }
}

// ---------------------------------------------------------------------------------------------
// Seed pictures, drawn from their path

const SEED_PATH = /^([a-z]+)\/([0-9a-f]{6})\/(.+?)(?:-(\d{1,2}))?\.png$/

export interface SeedPictureSpec {
  kind: PictureKind
  colour: string
  label: string
  n: number
}

/** `goods/e8833a/草莓-2.png` → its parts; null when the path is not a seed picture. */
export function parseSeedPath(rest: string): SeedPictureSpec | null {
  const m = SEED_PATH.exec(rest)
  if (!m) return null
  const [, kind, colour, label, n] = m as unknown as [string, string, string, string, string | undefined]
  if (!(kind in PICTURE_KINDS) || label.length > 40 || /[<>&"'\\/]/.test(label)) return null
  return { kind: kind as PictureKind, colour, label, n: n ? Number(n) : 0 }
}

function shade(hex: string, n: number): string {
  if (n === 0) return `#${hex}`
  // Each further picture of a product is a little darker, so carousels visibly change.
  const f = Math.max(0.55, 1 - 0.09 * n)
  const c = [0, 2, 4].map((i) => Math.round(parseInt(hex.slice(i, i + 2), 16) * f).toString(16).padStart(2, '0'))
  return `#${c.join('')}`
}

/** Label size against the picture's shorter side: small pictures are shown small, so their text is larger. */
const TEXT_SCALE: Record<PictureKind, number> = {
  goods: 0.16, cat: 0.24, avatar: 0.3, shop: 0.3, brand: 0.3, banner: 0.16, wide: 0.16, launch: 0.12, icon: 0.34, backdrop: 0,
}

/**
 * A seed picture as SVG: goods show their produce (never their name: the title is beside them),
 * categories and menu entries their produce when the label names one, banners and the launch advert
 * a scene, shops a storefront; people, brands and backdrops keep the lettered style.
 */
export function seedSvg(spec: SeedPictureSpec): string {
  const [width, height] = PICTURE_KINDS[spec.kind]
  const code = produceOf(spec.label)
  switch (spec.kind) {
    case 'goods':
      return goodsArt(width, height, spec.colour, code ?? BASKET, spec.n)
    case 'cat':
    case 'icon':
      return code ? iconArt(width, height, spec.colour, code) : letteredSvg(spec)
    case 'banner':
    case 'wide':
      return sceneArt(width, height, spec.colour, code ?? BASKET, spec.label)
    case 'launch':
      return launchArt(width, height, spec.colour, spec.label)
    case 'shop':
      return shopArt(width, height, spec.colour, spec.label)
    default:
      return letteredSvg(spec)
  }
}

function letteredSvg(spec: SeedPictureSpec): string {
  const [width, height] = PICTURE_KINDS[spec.kind]
  const chars = [...spec.label].length
  const base = Math.min(width, height)
  const size = Math.round(Math.min(base * TEXT_SCALE[spec.kind], (width * 0.8) / Math.max(chars, 1)))
  const fill = shade(spec.colour, spec.n)
  const text = spec.kind === 'backdrop' ? '' : `<text x="${width / 2}" y="${height / 2}" font-size="${size}">${spec.label}</text>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${fill}"/>` +
    `<circle cx="${width * 0.82}" cy="${height * 0.18}" r="${base * 0.3}" fill="#ffffff" fill-opacity="0.14"/>` +
    `<circle cx="${width * 0.1}" cy="${height * 0.92}" r="${base * 0.22}" fill="#ffffff" fill-opacity="0.1"/>` +
    `<g font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif" font-weight="700" fill="#ffffff" text-anchor="middle" dominant-baseline="central">${text}</g>` +
    `</svg>`
}

export async function renderSeedPicture(spec: SeedPictureSpec): Promise<Buffer> {
  const sharp = await sharpLib()
  return sharp(Buffer.from(seedSvg(spec))).png({ compressionLevel: 8 }).toBuffer()
}

const AVATAR_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#e5e5e5"/>' +
  '<circle cx="100" cy="78" r="38" fill="#bdbdbd"/><path d="M30 190c6-44 36-66 70-66s64 22 70 66z" fill="#bdbdbd"/></svg>'

/** What `ph` asks for when the picture itself is missing. */
export async function placeholder(kind: string): Promise<Buffer | null> {
  const sharp = await sharpLib()
  if (kind === 'avatar') return sharp(Buffer.from(AVATAR_SVG)).png().toBuffer()
  if (kind === 'transparent') {
    return sharp({ create: { width: 1, height: 1, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer()
  }
  return null
}
