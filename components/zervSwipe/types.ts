import type { ComputedRef, InjectionKey, Ref } from 'vue'

export interface ZervSwipeProps {
  loop?: boolean
  vertical?: boolean
  /** ms between slides; 0 stops */
  autoplay?: number
  /** ms of a slide's move */
  duration?: number
  touchable?: boolean
  /** a slide's content is drawn once it or a neighbour is shown */
  lazyRender?: boolean
  initialSwipe?: number
  indicatorColor?: string
  showIndicators?: boolean
}

export interface ZervSwipeExpose {
  /** the slide shown */
  readonly active: number
  prev: () => void
  next: () => void
  swipeTo: (index: number, options?: { immediate?: boolean }) => void
}

export interface SwipeItemLink {
  el: Ref<HTMLElement | null>
}

export interface SwipeLink {
  vertical: ComputedRef<boolean>
  lazyRender: ComputedRef<boolean>
  loop: ComputedRef<boolean>
  /** every slide is linked (the swipe is mounted): before that a slide does not know its place */
  ready: Ref<boolean>
  /** the slide shown, 0 … count − 1 */
  current: ComputedRef<number>
  items: SwipeItemLink[]
  /** a slide moved a whole track's length forward (+1) or back (−1), so a loop wraps without a jump */
  offsetOf: (item: SwipeItemLink) => number
  add: (item: SwipeItemLink) => void
  remove: (item: SwipeItemLink) => void
}

export const SWIPE_KEY: InjectionKey<SwipeLink> = Symbol('zerv-swipe')
