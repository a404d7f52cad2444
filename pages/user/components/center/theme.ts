import type { AppStyle } from '@/server/schemas/common'

/** The user block's colour and picture: the shopper's saved theme, else the app's user-centre style. */
export function userTheme(
  user: { theme_color?: string; theme_image?: string },
  style: Pick<AppStyle, 'user_bg_color' | 'user_bg_image'>,
): { color: string; image: string } {
  if (user.theme_color) return { color: user.theme_color, image: user.theme_image ?? '' }
  return { color: style.user_bg_color || '#f7f7f7', image: style.user_bg_image || '' }
}
