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
