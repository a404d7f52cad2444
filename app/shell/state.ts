import { reactive } from 'vue'

export interface TabBarStyle {
  /** any CSS colour; empty keeps the default */
  backgroundColor: string
  /** "black" or "white": the colour of the line above the bar; empty keeps the default */
  borderStyle: '' | 'black' | 'white'
}

/** Shell-wide display switches. */
export const shellState = reactive({
  /** The status-bar inset is dropped (the launch screen draws edge to edge) */
  fullScreen: false,
  /** The tab bar's own style once a screen set it; until then the translucent default */
  tabBar: { backgroundColor: '', borderStyle: '' } as TabBarStyle,
})

/** Switches full-screen mode: the status bar hidden, the content drawn to the top edge. */
export function setFullScreen(on: boolean): void {
  shellState.fullScreen = on
}

/** Gives the tab bar an opaque background and a border line of its own. */
export function setTabBarStyle(style: Partial<TabBarStyle>): void {
  if (style.backgroundColor !== undefined) shellState.tabBar.backgroundColor = style.backgroundColor
  if (style.borderStyle !== undefined) shellState.tabBar.borderStyle = style.borderStyle
}
