/** Operations every screen has: opening shops, goods, chats, live streams, articles; pictures. */
import { onUnmounted, ref, type Ref } from 'vue'
import { usePlatform } from '../platform'
import { NOT_OPEN_TOAST, type RoutePath } from '../routes'
import { screenFiles } from '../shell/screens'
import { oss } from './image'
import { msg } from './msg'
import { auth, clearTimerGuide, to } from './nav'

/** The product card a chat is opened with. */
export interface ChatCard {
  id: number
  title: string
  image: string
  price: string | number
}

/**
 * Opens a screen whose file is built; for one still to come the shopper is told the feature is not
 * open, where an ordinary open would show the screen's not-built notice.
 */
export async function toBuilt(path: RoutePath, query: string): Promise<boolean> {
  const { screenBuilt } = await screenFiles()
  if (!screenBuilt(path)) {
    msg(NOT_OPEN_TOAST)
    return false
  }
  return to(query ? `/${path}?${query}` : `/${path}`)
}

/** Opens the shop home. */
export function onShop(shopId: number | string): void {
  to(`/pages/shop/index?id=${shopId}`)
}

/** Opens the shop's goods. */
export function onShopGoods(shopId: number | string): void {
  to(`/pages/shop/product/list?shop_id=${shopId}`)
}

/** Opens the product detail. */
export function onGoods(goodsId: number | string): void {
  to(`/pages/product/goods?id=${goodsId}`)
}

/**
 * Opens the shop chat (signed-in shoppers only): query `id` = the shop, and `goods` = the card as
 * percent-encoded JSON text when there is one.
 */
export function toChat(shopId: number | string, card?: ChatCard): void {
  const goods = card ? `&goods=${encodeURIComponent(JSON.stringify(card))}` : ''
  auth(`/pages/notice/chat?id=${shopId}${goods}`)
}

/** Opens the live stream. */
export function onLive(liveId: number | string): void {
  to(`/pages/shop/live/live?id=${liveId}`)
}

/** Opens an article or policy document with its id and title (percent-encoded). */
export function onDetails(id: number | string, title = ''): void {
  to(`/pages/article/details?id=${id}&title=${encodeURIComponent(title)}`)
}

/** Shows pictures full screen from position `index`; stored paths become CDN addresses. */
export function previewImage(pictures: string[], index = 0): void {
  if (!pictures.length) return
  usePlatform().previewImage(pictures.map((picture) => oss(picture)), index)
}

// the launch screen's own step lives with the navigation helpers, which the shell carries anyway
export { clearTimerGuide }

/**
 * The progress bar of an article screen: `LoadProgress()` starts a run that creeps towards 80 %;
 * set `loadProgress` to 90 once the content is in and the run finishes, then hides (0).
 */
export function useLoadProgress(): { loadProgress: Ref<number>; LoadProgress: () => void } {
  const loadProgress = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  function LoadProgress(): void {
    stop()
    loadProgress.value = 1
    timer = setInterval(() => {
      const value = loadProgress.value
      if (value >= 100) {
        loadProgress.value = 0
        stop()
      } else if (value >= 90) loadProgress.value = Math.min(100, value + 5)
      else if (value < 80) loadProgress.value = value + 4
    }, 100)
  }
  onUnmounted(stop)
  return { loadProgress, LoadProgress }
}

/** Every screen operation, for screens that prefer one object. */
export function useScreen() {
  return { onShop, onShopGoods, onGoods, toChat, onLive, onDetails, previewImage, clearTimerGuide, ...useLoadProgress() }
}
