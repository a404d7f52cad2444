/*
 * Answers share, payment and sign-in calls from the options, read at each call. Lists are returned
 * as copies, so a caller changing one does not affect the next answer.
 */
import type { FakePlatform, FakePlatformOptions } from '../fake-platform'

type ProviderPart = Pick<FakePlatform, 'shares' | 'shareProviders' | 'share' | 'paymentProviders' | 'requestPayment' | 'oauthProviders' | 'login'>

export function fakeProviders(options: FakePlatformOptions): ProviderPart {
  const shares: unknown[] = []
  return {
    shares,
    async shareProviders() {
      if (options.shareProviders instanceof Error) throw options.shareProviders
      return [...(options.shareProviders ?? [])]
    },
    async share(request) {
      // Thrown before the push, so `shares` holds only the shares that succeeded.
      if (options.shareFault) throw options.shareFault
      shares.push(request)
    },
    async paymentProviders() {
      return [...(options.paymentProviders ?? [])]
    },
    async requestPayment(request) {
      return { provider: request.provider }
    },
    async oauthProviders() {
      return [...(options.oauthProviders ?? [])]
    },
    async login(provider) {
      if (options.oauthResult instanceof Error) throw options.oauthResult
      // Spread last, so a `provider` in the scripted result replaces the one asked for.
      return { provider, ...(options.oauthResult ?? {}) }
    },
  }
}
