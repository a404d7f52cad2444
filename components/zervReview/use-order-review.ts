import { ref } from 'vue'
import { api } from '@/app/api'
import { zervo } from '@/app/zervo'
import type { ReviewLineInput, ReviewPayload } from './review-form'

/** The review form of one order, for the ordinary and the group-buy review screens alike. */
export function useOrderReview() {
  const lines = ref<ReviewLineInput[]>([])
  const shop = ref({ id: 0, shopname: '' })
  let orderId = 0

  function load(id: number): void {
    orderId = id
    if (!orderId) return
    void api.get({
      url: '/zervo/order/commentInfo',
      data: { id: orderId },
      success: (data) => {
        lines.value = data.goodsList
        shop.value = data.shop
      },
    })
  }

  /** The refusal's reason is shown by the request client; the form stays as it is. */
  async function submit(payload: ReviewPayload): Promise<boolean> {
    try {
      await api.post({ url: '/zervo/order/comment', data: { order_id: orderId, ...payload } })
    } catch {
      return false
    }
    zervo.redirect('/pages/page/success?type=comment')
    return true
  }

  return { lines, shop, load, submit }
}
