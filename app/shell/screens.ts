import type { Component } from 'vue'
import launchScreen from '../../pages/home.vue'

type ScreenModule = { default: Component }

const LAUNCH = '/pages/home.vue'
/** Every other screen file, each loaded as its own chunk: route pages/a/b → pages/a/b.vue. */
const lazy = import.meta.glob<ScreenModule>(['/pages/**/*.vue', '!/pages/**/components/**', `!/pages/home.vue`])

export type ScreenLoader = () => Promise<ScreenModule>

/**
 * The loader of a route's screen, or undefined when its file is not built yet. The launch screen,
 * which every start shows first, comes with the shell instead of a round trip later.
 */
export function screenLoader(path: string): ScreenLoader | undefined {
  const file = `/${path}.vue`
  return file === LAUNCH ? () => Promise.resolve({ default: launchScreen }) : lazy[file]
}
