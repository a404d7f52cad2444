/** A sign-in provider the phone offers, as the sign-in screen lists it. */
export interface ProviderEntry {
  /** The provider's id as the system reports it: "weixin", "qq", "apple", … */
  id: string
  /** The icon shown: "weixin", "qq", or empty for none */
  name: '' | 'weixin' | 'qq'
  /** The platform code the service knows the provider by; empty for the others */
  platform: '' | 'app_weixin' | 'app_qq'
}

export function providerEntry(id: string): ProviderEntry {
  if (id === 'weixin') return { id, name: 'weixin', platform: 'app_weixin' }
  if (id === 'qq') return { id, name: 'qq', platform: 'app_qq' }
  return { id, name: '', platform: '' }
}

/** The provider to ask for a profile, by platform code; none for codes it does not know. */
export function providerForPlatform(platform: string): 'weixin' | 'qq' | null {
  if (platform === 'mp_weixin' || platform === 'app_weixin') return 'weixin'
  if (platform === 'mp_qq' || platform === 'app_qq') return 'qq'
  return null
}
