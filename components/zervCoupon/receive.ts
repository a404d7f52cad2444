import { api } from '@/app/api'
import { useStatisticsStore } from '@/app/store'
import { zervo } from '@/app/zervo'
import { markReceived } from './coupon'
import type { Coupon } from './types'

/** Receives an offered coupon: the record becomes the shopper's copy, and the coupon count rises. */
export async function receiveCoupon(coupon: Coupon): Promise<boolean> {
  try {
    const answer = await api.post({ url: '/zervo/coupon/receive', data: { id: coupon.id }, loadingTip: '领取中' })
    markReceived(coupon, answer)
    zervo.msg(answer.msg)
    const stats = useStatisticsStore()
    stats.setDynamic({ coupon: stats.dynamic.coupon + 1 })
    return true
  } catch {
    // the refusal has been shown by the client
    return false
  }
}
