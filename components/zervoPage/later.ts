import { markRaw, shallowReactive, type Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

/**
 * What pages draw after their first screen: the modules that hold goods lists, clocks or media, and
 * the home tab's follow and category panes. Each comes with its code the first time it is drawn;
 * vite.config.ts puts everything imported here into one chunk, which the home tab's start does not carry.
 */
const LOADERS = {
  activity: () => import('./zervPageActivity.vue'),
  article: () => import('./zervPageArticle.vue'),
  bargain: () => import('./zervPageBargain.vue'),
  classify: () => import('./zervPageClassify.vue'),
  goods: () => import('./zervPageGoods.vue'),
  groups: () => import('./zervPageGroups.vue'),
  likes: () => import('./zervPageLikes.vue'),
  seckill: () => import('./zervPageSeckill.vue'),
  video: () => import('./zervPageVideo.vue'),
  find: () => import('../zervoFind/zervoFind.vue'),
  category: () => import('../zervoCategory/zervoCategory.vue'),
} satisfies Record<string, Loader>

export type LaterKind = keyof typeof LOADERS

/** The components whose code has come, by kind; null where it failed to (nothing is drawn for those). */
const arrived = shallowReactive(new Map<LaterKind, Component | null>())

export const LATER = Object.fromEntries((Object.entries(LOADERS) as [LaterKind, Loader][]).map(([kind, load]) => [kind, () => load().then(
  (m) => {
    arrived.set(kind, markRaw(m.default))
    return m
  },
  (error: unknown) => {
    arrived.set(kind, null)
    throw error
  },
)])) as typeof LOADERS

export function isLater(kind: string): kind is LaterKind {
  return Object.hasOwn(LOADERS, kind)
}

const asked = new Set<LaterKind>()

/**
 * A kind's component once its code has come (asking for it the first time), null if that failed,
 * undefined while it is on its way. Reactive, so a render that found it missing is drawn again.
 */
export function laterComponent(kind: LaterKind): Component | null | undefined {
  if (!arrived.has(kind) && !asked.has(kind)) {
    asked.add(kind)
    LATER[kind]().catch(() => undefined)
  }
  return arrived.get(kind)
}
