import { oss } from '@/app/zervo/image'

/** The group-buy home's title bar from the app's appearance settings. */
export function titleBarStyle(style: { groups_font_color: string; groups_nav_color: string; groups_nav_image: string }): {
  color: string
  style: Record<string, string>
} {
  const out: Record<string, string> = { backgroundColor: style.groups_nav_color || '#f5f5f5' }
  if (style.groups_nav_image) out.backgroundImage = `url('${oss(style.groups_nav_image, 0, 50, 1, 'transparent', 'png')}')`
  return { color: style.groups_font_color === 'light' ? '#ffffff' : '#333333', style: out }
}

/** Brings the chosen chip into view: a chip is about 60 px wide, the one before it stays visible. */
export function chipScrollLeft(position: number): number {
  return Math.max(0, 60 * (position - 1))
}
