import type { Platform } from '@/app/platform'

/** The profile a sign-in provider gives for the signed-in account. */
export interface ProviderProfile {
  avatarUrl: string
  nickName?: string
  gender: number
}

/**
 * Platforms whose provider SDK can read the profile add `getUserInfo`; the browser has no SDK and
 * offers neither it nor a separate profile request, so the shopper types the nick name.
 */
interface ProfileCapable {
  getUserInfo?: (provider: string) => Promise<Partial<ProviderProfile>>
  getUserProfile?: (provider: string) => Promise<Partial<ProviderProfile>>
}

export function canIUseGetUserProfile(platform: Platform): boolean {
  return typeof (platform as Platform & ProfileCapable).getUserProfile === 'function'
}

/** Asks the provider for the profile; null when it cannot say (no SDK, not answered). */
export async function askProviderProfile(platform: Platform, provider: string | null): Promise<ProviderProfile | null> {
  const ask = (platform as Platform & ProfileCapable).getUserInfo
  if (!provider || !ask) return null
  try {
    const info = await ask.call(platform, provider)
    return { avatarUrl: info.avatarUrl ?? '', nickName: info.nickName, gender: info.gender ?? 0 }
  } catch {
    return null
  }
}
