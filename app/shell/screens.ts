import type { Component } from 'vue'

/** Every screen file, each loaded as its own chunk: route pages/a/b → pages/a/b.vue. */
const modules = import.meta.glob<{ default: Component }>(['/pages/**/*.vue', '!/pages/**/components/**'])

export type ScreenLoader = () => Promise<{ default: Component }>

/** The loader of a route's screen, or undefined when its file is not built yet. */
export function screenLoader(path: string): ScreenLoader | undefined {
  return modules[`/${path}.vue`]
}
