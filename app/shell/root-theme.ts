import { onBeforeUnmount, watch } from 'vue'

/** A theme token as Vant names its CSS variable: primaryColor → --van-primary-color, gray1 → --van-gray-1. */
export function themeVariable(token: string): string {
  const kebab = token.replace(/([A-Z])/g, '-$1').toLowerCase().replace(/^-/, '')
  return `--van-${kebab.replace(/([a-zA-Z])(\d)/g, '$1-$2')}`
}

/**
 * The theme on the document root, where the popups drawn outside the app's frame read it too: the
 * scheme's class that Vant's dark rules hang on, and the tokens as Vant's CSS variables. It is what
 * Vant's config provider does with a global scope, without bringing that component into the start.
 */
export function useRootTheme(scheme: () => 'light' | 'dark', tokens: () => Record<string, string>): void {
  const root = document.documentElement
  watch(scheme, (next, previous) => {
    if (previous) root.classList.remove(`van-theme-${previous}`)
    root.classList.add(`van-theme-${next}`)
  }, { immediate: true })
  const variables = () => Object.fromEntries(Object.entries(tokens()).map(([token, value]) => [themeVariable(token), value]))
  watch(variables, (next, previous: Record<string, string> = {}) => {
    for (const [name, value] of Object.entries(next)) if (previous[name] !== value) root.style.setProperty(name, value)
    for (const name of Object.keys(previous)) if (!next[name]) root.style.removeProperty(name)
  }, { immediate: true })
  onBeforeUnmount(() => root.classList.remove(`van-theme-${scheme()}`))
}
