/**
 * Seed pictures are drawn on request by the CDN from their path (and kept in its cache), so the seed
 * writes no files: `/seed/<kind>/<rrggbb>/<label>[-<n>].png`. `kind` fixes the shape and the scene,
 * the colour the ground, the label names the produce shown (and is the headline of banners and the
 * mark of shops), and `n` picks another arrangement so a product's pictures differ.
 */
export const PICTURE_KINDS = {
  goods: [800, 800],
  cat: [200, 200],
  avatar: [200, 200],
  /** a shop's avatar: a storefront with the shop's first character */
  shop: [200, 200],
  brand: [240, 120],
  banner: [750, 350],
  wide: [750, 300],
  launch: [750, 1334],
  icon: [120, 120],
  /** a block's background: drawn without its label, so text laid over it stays readable */
  backdrop: [750, 420],
} as const satisfies Record<string, readonly [number, number]>

export type PictureKind = keyof typeof PICTURE_KINDS

export function seedPicture(kind: PictureKind, colour: string, label: string, n = 0): string {
  return `/seed/${kind}/${colour}/${label.replace(/[/?#%\\]/g, '')}${n > 0 ? `-${n}` : ''}.png`
}

/** An image-module entry for a seed picture, with its size so the page can keep its place before it loads. */
export function sizedPicture(kind: PictureKind, colour: string, label: string): { image: string; width: number; height: number } {
  const [width, height] = PICTURE_KINDS[kind]
  return { image: seedPicture(kind, colour, label), width, height }
}
