import { providerSettings } from '../../config'
import type { ProviderCapability } from '../types'

/** The browser has no provider SDKs: it lists the configured providers and refuses what needs one. */
export function browserProviders(): ProviderCapability {
  return {
    async shareProviders() {
      return [...providerSettings.share]
    },
    async share({ title, summary, href }) {
      // the browser has no provider SDK; its own share sheet stands in where it has one
      if (!navigator.share) throw new Error('当前环境不支持分享')
      try {
        await navigator.share({ title, text: summary, url: href })
      } catch (error) {
        throw new Error(error instanceof DOMException && error.name === 'AbortError' ? '已取消分享' : '分享失败')
      }
    },
    async paymentProviders() {
      return [...providerSettings.pay]
    },
    async requestPayment() {
      throw new Error('当前环境不支持该支付方式')
    },
    async oauthProviders() {
      return [...providerSettings.oauth]
    },
    async login() {
      throw new Error('当前环境不支持第三方登录')
    },
  }
}
