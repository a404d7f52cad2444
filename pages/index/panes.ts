/** A pane of the home tab: "follow" at 0, "home" at 1, each top-level category from 2. */
export interface Pane {
  id: string
  name: string
  position: number
}

export const FOLLOW_PANE: Pane = { id: 'follow', name: '我的关注', position: 0 }
export const HOME_PANE: Pane = { id: 'home', name: '主页', position: 1 }

export function categoryPaneId(cid: number | string): string {
  return `cid${cid}`
}

/** Every pane in swiper order. */
export function buildPanes(categories: readonly { id: number; name: string }[]): Pane[] {
  return [FOLLOW_PANE, HOME_PANE, ...categories.map((c, i) => ({ id: categoryPaneId(c.id), name: c.name, position: i + 2 }))]
}

/** The pane-tab row's offset that keeps the chosen tab in view. */
export function tabScrollLeft(position: number): number {
  return 50 * (position - 1)
}

/** A search hint of the header carousel: the text shown and the keywords the search screen gets. */
export interface Hint {
  text: string
  keywords: string
}

/** The fixed first hint, then one per configured hint. */
export function buildHints(searchModules: readonly { keywords: string }[]): Hint[] {
  return [{ text: '搜索 商品、类目', keywords: '' }, ...searchModules.map((m) => ({ text: m.keywords, keywords: m.keywords }))]
}

/** Toast for the network type once the home tab is ready; null for none. */
export function networkNotice(type: string): string | null {
  if (type === '2g' || type === '3g' || type === '4g') return '当前使用非WIFI环境，请注意流量使用'
  if (type === 'none') return '没有网络'
  return null
}
