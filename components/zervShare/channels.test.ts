/*
 * Checks the share panel's logic in the order a share passes through it: providers become sorted
 * entries, an input is refused or let through, and a chosen entry plus the input becomes the
 * platform request. The request tests take their channels from buildChannels itself, so they also
 * depend on its entries and order.
 */
import { describe, expect, it } from 'vitest'
import { buildChannels, buildShareRequest, shareRefusal, type ShareInput } from './channels'

const names = (providers: string[], report = false) => buildChannels(providers, report).map((c) => c.name)

describe('buildChannels', () => {
  it('lists the entries of the reported providers in sort order', () => {
    expect(names(['qq', 'sinaweibo', 'weixin'])).toEqual(['微信好友', '微信朋友圈', '新浪微博', 'QQ', '生成海报', '链接'])
  })

  it('offers QQ, poster and link on a phone with only QQ, and the report entry when asked', () => {
    expect(names(['qq'])).toEqual(['QQ', '生成海报', '链接'])
    // A provider without an entry in the channel table, here apple, adds nothing and raises no
    // error.
    expect(names(['qq', 'apple'], true)).toEqual(['QQ', '生成海报', '链接', '举报'])
  })
})

const input = (over: Partial<ShareInput> = {}): ShareInput => ({
  shareType: 0, shareTitle: '鲜橙', shareText: '当季', image: 'http://x/a.png', href: 'http://x/p', ...over,
})
const ctx = { mpId: 'mp1', path: 'pages/product/goods', fallbackImage: 'http://cdn/qrcode/logo.png' }

describe('shareRefusal', () => {
  // Type 0 needs title and picture, type 1 only the title, type 2 only the picture, and type 5
  // neither. The title is checked first.
  it.each([
    [{ shareType: 0, shareTitle: '', image: 'i' }, '分享内容不能为空'],
    [{ shareType: 1, shareTitle: '', image: '' }, '分享内容不能为空'],
    [{ shareType: 0, shareTitle: 't', image: '' }, '分享图片不能为空'],
    [{ shareType: 2, shareTitle: '', image: '' }, '分享图片不能为空'],
    [{ shareType: 2, shareTitle: '', image: 'i' }, null],
    [{ shareType: 5, shareTitle: '', image: '' }, null],
  ] as const)('%o → %s', (given, text) => {
    expect(shareRefusal(given)).toBe(text)
  })
})

describe('buildShareRequest', () => {
  // The destructuring relies on sort order: the two weixin entries have 0 and 1, ahead of poster
  // (4) and link (5).
  const [friends, moments] = buildChannels(['weixin'], false)
  const qq = buildChannels(['qq'], false)[0]

  it('fills a web page share and picks the moments scene', () => {
    expect(buildShareRequest(moments, input(), ctx)).toEqual({
      provider: 'weixin', scene: 'WXSenceTimeline', type: 0, summary: '当季', imageUrl: 'http://x/a.png', title: '鲜橙', href: 'http://x/p',
    })
    expect(buildShareRequest(friends, input(), ctx).scene).toBe('WXSceneSession')
  })

  it('adds link and title to a text share only for QQ', () => {
    // The exact match proves that href and title are absent for weixin, which a partial match
    // would not show.
    expect(buildShareRequest(friends, input({ shareType: 1 }), ctx)).toEqual({ provider: 'weixin', scene: 'WXSceneSession', type: 1, summary: '当季' })
    expect(buildShareRequest(qq, input({ shareType: 1 }), ctx)).toMatchObject({ summary: '当季', href: 'http://x/p', title: '鲜橙' })
  })

  it('sends a mini program with the fallback picture when none is given', () => {
    // An empty image counts as missing, so the fallback address from the context is used.
    expect(buildShareRequest(friends, input({ shareType: 5, image: '' }), ctx)).toMatchObject({
      imageUrl: 'http://cdn/qrcode/logo.png', title: '鲜橙', miniProgram: { id: 'mp1', path: 'pages/product/goods', webUrl: 'http://x/p', type: 0 },
    })
    expect(buildShareRequest(friends, input({ shareType: 2 }), ctx)).toEqual({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: 'http://x/a.png' })
  })
})
