// A chunk of its own, which the shell imports only dynamically (screens.ts): importing it statically from
// the start's code would put every screen's loader and preload list back into the first screen.
import type { Component } from 'vue'

export type ScreenModule = { default: Component }

/** The launch screen, which the loader brings with the shell instead of as a chunk of its own. */
export const LAUNCH_FILE = '/pages/home.vue'

/** Every other screen file, each loaded as its own chunk: route pages/a/b → pages/a/b.vue. */
export const laterScreens = import.meta.glob<ScreenModule>(['/pages/**/*.vue', '!/pages/**/components/**', '!/pages/home.vue'])

/**
 * Whether a route's screen file is built. Kept apart from the loader, which brings the launch screen
 * along, so that a screen may ask without importing another screen.
 */
export function screenBuilt(path: string): boolean {
  const file = `/${path}.vue`
  return file === LAUNCH_FILE || file in laterScreens
}
