import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

/**
 * What pages draw after their first screen: the modules that hold goods lists, clocks or media, and
 * the home tab's follow and category panes. Each comes with its code the first time it is drawn;
 * vite.config.ts puts everything imported here into one chunk, which the home tab's start does not carry.
 */
export const LATER = {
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
