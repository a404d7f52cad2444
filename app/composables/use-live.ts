import { ref, type Ref } from 'vue'
import { api } from '../api'
import { onLoad } from '../page'
import { msg } from '../zervo/msg'
import type { Live } from '@/server/schemas/articles'

/** The live stream a screen is opened for (query `id`), asked for on load. */
export function useLive(): { live: Ref<Live | null> } {
  const live = ref<Live | null>(null)
  onLoad<{ id?: string }>((query) => {
    const id = Number(query.id)
    if (!Number.isInteger(id) || id < 1) {
      msg('直播不存在')
      return
    }
    api.get({ url: '/zervo/live/details', data: { id }, success: (record) => (live.value = record) })
  })
  return { live }
}
