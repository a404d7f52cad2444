/*
 * Checks how settings and the serving origin become the frozen build and provider records, passing
 * both in by hand so that neither the real environment nor the page address plays a part.
 */
import { describe, expect, it } from 'vitest'
import { makeBuildConfig, makeProviderSettings } from './config'

describe('BuildConfig', () => {
  it('defaults every address to the serving origin, keys to empty', () => {
    const config = makeBuildConfig({}, 'https://shop.example.cn')
    expect(config).toEqual({
      socketurl: 'wss://shop.example.cn/socket',
      cdnurl: 'https://shop.example.cn/cdn',
      appurl: 'https://shop.example.cn',
      amapkey: '',
      appid: '',
      versionName: '1.1.3',
      versionCode: '113',
      debug: false,
    })
    // toEqual ignores key order, so the order of the fields is held separately here.
    expect(Object.keys(config)).toEqual(['socketurl', 'cdnurl', 'appurl', 'amapkey', 'appid', 'versionName', 'versionCode', 'debug'])
    expect(makeBuildConfig({}, 'http://127.0.0.1:8201').socketurl).toBe('ws://127.0.0.1:8201/socket')
  })

  it('takes the settings when given', () => {
    const config = makeBuildConfig(
      { VITE_APPURL: 'https://api.example.cn/', VITE_CDNURL: 'https://cdn.example.cn', VITE_SOCKETURL: 'wss://im.example.cn', VITE_AMAPKEY: 'k' },
      'http://127.0.0.1',
    )
    // The slash at the end of the API address is gone.
    expect([config.appurl, config.cdnurl, config.socketurl, config.amapkey]).toEqual(['https://api.example.cn', 'https://cdn.example.cn', 'wss://im.example.cn', 'k'])
  })

  it('keeps versionCode a text', () => {
    const { versionCode } = makeBuildConfig({}, 'http://x')
    expect(typeof versionCode).toBe('string')
    expect(`${versionCode}`).toBe('113')
    // Texts compare character by character, so "113" comes before "99"; as numbers the result
    // would be false.
    expect(versionCode < '99').toBe(true)
  })

  it('reads provider lists from comma-separated settings', () => {
    // The space before "alipay" is trimmed, and an empty setting gives no items rather than one
    // empty name.
    expect(makeProviderSettings({ VITE_PAY_PROVIDERS: 'wxpay, alipay', VITE_OAUTH_PROVIDERS: '' })).toMatchObject({ pay: ['wxpay', 'alipay'], oauth: [] })
  })
})
