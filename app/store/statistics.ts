import { defineStore } from 'pinia'
import { ref } from 'vue'

export interface DynamicCounters {
  collection: number
  concern: number
  coupon: number
  footprint: number
}
export interface NoticeCounters {
  chat: number
  notice: number
  order: number
}
export interface OrderCounters {
  pay: number
  delive: number
  receiving: number
  evaluate: number
}
export interface Statistics {
  dynamic: DynamicCounters
  notice: NoticeCounters
  order: OrderCounters
}

function zero(): Statistics {
  return {
    dynamic: { collection: 0, concern: 0, coupon: 0, footprint: 0 },
    notice: { chat: 0, notice: 0, order: 0 },
    order: { pay: 0, delive: 0, receiving: 0, evaluate: 0 },
  }
}

export const useStatisticsStore = defineStore('statistics', () => {
  const initial = zero()
  const dynamic = ref<DynamicCounters>(initial.dynamic)
  const notice = ref<NoticeCounters>(initial.notice)
  const order = ref<OrderCounters>(initial.order)

  /** "statistics/order": merges order counters; `setOrder({ pay: 1 })` leaves the others. */
  function setOrder(partial: Partial<OrderCounters>): void {
    order.value = { ...order.value, ...partial }
  }

  /** "statistics/dynamic": merges the personal counters (favourites, follows, coupons, footprints). */
  function setDynamic(partial: Partial<DynamicCounters>): void {
    dynamic.value = { ...dynamic.value, ...partial }
  }

  /** Merges the unread counts. */
  function setNotice(partial: Partial<NoticeCounters>): void {
    notice.value = { ...notice.value, ...partial }
  }

  /** Replaces every counter with the refresh answer's `statistics`; missing groups become zero. */
  function edit(next: Partial<Statistics>): void {
    const base = zero()
    dynamic.value = { ...base.dynamic, ...next.dynamic }
    notice.value = { ...base.notice, ...next.notice }
    order.value = { ...base.order, ...next.order }
  }

  /** Zeroes the counters (after sign-out). */
  function reset(): void {
    edit({})
  }

  return { dynamic, notice, order, setOrder, setDynamic, setNotice, edit, reset }
})
