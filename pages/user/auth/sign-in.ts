import { STORAGE_KEYS } from '@/app/constants'
import { usePlatform } from '@/app/platform'
import { useCartStore, useChatStore, useUserStore } from '@/app/store'
import { zervo } from '@/app/zervo'
import type { SignIn } from '@/server/schemas/account'
import { decodeReturnRoute } from './return-route'

/** The chat socket's connection id, sent with the sign-in calls; null when the app has none yet. */
export function chatClientId(): string | null {
  const id = usePlatform().storage.get<string>(STORAGE_KEYS.chatClientId)
  return typeof id === 'string' && id ? id : null
}

/**
 * Ends every account flow that signed the shopper in: the session, the cart, the chat link (not
 * after SMS-code sign-in), then a re-launch at the return route, without waiting for the loads.
 */
export function completeSignIn(payload: SignIn, pageroute: string, options: { chat?: boolean } = {}): void {
  useUserStore().login(payload)
  void useCartStore().login()
  if (options.chat !== false) void useChatStore().get()
  zervo.on(decodeReturnRoute(pageroute))
}
