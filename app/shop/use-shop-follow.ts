import type { Ref } from 'vue'
import { api } from '@/app/api'
import { useStatisticsStore, useUserStore } from '@/app/store'
import { zervo } from '@/app/zervo'
import type { ShopRecord } from '@/server/schemas/shop'

/**
 * Following the shop held in `shop`: a visitor is sent to sign in and comes back to `backTo`; the
 * record moves only when the service changed the follow; the user centre's 关注 counter is the service's.
 */
export function useShopFollow(shop: Ref<ShopRecord | null>, backTo: () => string): () => Promise<void> {
  const user = useUserStore()
  const stats = useStatisticsStore()
  let following = false
  return async () => {
    const record = shop.value
    if (!record || following) return
    if (!user.isLogin) {
      zervo.auth(backTo())
      return
    }
    following = true
    try {
      const answer = await api.post({ url: '/zervo/shop/follow', data: { shop_id: record.id } })
      const now = answer.isFollow !== 0
      if (now !== (record.isFollow !== 0)) {
        record.isFollow = answer.isFollow
        record.fans = answer.fans
        record.find_user.fans = answer.fans
      }
      stats.setDynamic({ concern: answer.concern })
    } catch {
      // the refusal was shown; the button keeps its state
    } finally {
      following = false
    }
  }
}
