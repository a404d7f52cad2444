import type { Refresh } from '@/server/schemas/account'
import { api } from '../api'
import { useStatisticsStore } from './statistics'
import { useUserStore } from './user'

/**
 * Takes the shopper's record and counters from the service, which alone knows what an order, a
 * payment or a favourite changed. Resolves with the answer.
 */
export async function refreshAccount(): Promise<Refresh> {
  const user = useUserStore()
  const answer = await api.post({ url: '/zervo/user/refresh' })
  useStatisticsStore().edit(answer.statistics)
  user.setUserInfo(answer.userinfo)
  return answer
}
