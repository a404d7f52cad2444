/*
 * Holds one order's courier data and loading flag as refs; load fills both from the service, while
 * the two actions pass their argument on to zervo.
 */
import { ref } from 'vue'
import { api } from '@/app/api'
import { zervo } from '@/app/zervo'
import type { CourierData } from './types'

/** The parcel of one order for a logistics screen, with the courier card's actions. */
export function useOrderCourier() {
  const data = ref<CourierData>({ kuaidi: { name: '', logo: '', tel: '' }, express_no: '', express: [] })
  const isLoad = ref(false)

  function load(id: number): void {
    // An id of 0 sends no request and leaves isLoad as it is.
    if (!id) return
    void api.post({
      url: '/zervo/order/logistics',
      data: { id },
      loadingTip: '加载中',
      success: (answer) => {
        // Until a later answer arrives, the previous parcel stays in place with isLoad still true.
        data.value = answer
        isLoad.value = true
      },
    })
  }

  function phoneCall(tel: string): void {
    zervo.phone(tel)
  }

  function onCopy(expressNo: string): void {
    void zervo.copy(expressNo)
  }

  return { data, isLoad, load, phoneCall, onCopy }
}
