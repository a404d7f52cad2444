/*
 * Checks the plain functions behind the goods detail screen by calling them directly, with no
 * mounted screen or scripted service. They cover the time left in an offer, two display figures,
 * the rewritten description pictures and the shared address.
 */
import { describe, expect, it } from 'vitest'
import { anchorOpacity, rewriteImages, scoreTag, splitCountdown } from './offer'
import { goodsLink } from './goodsRecord'

describe('special-offer countdown', () => {
  // 86461 s is one day and 61 s, so the hour is 0 and the minute 1. Zero and negative time give
  // null, not four zeros.
  it.each([
    [86400 + 61, { d: 1, h: 0, i: 1, s: 1 }],
    [3 * 3600 + 59 * 60 + 59, { d: 0, h: 3, i: 59, s: 59 }],
    [0, null],
    [-5, null],
  ])('%s s', (t, parts) => expect(splitCountdown(t)).toEqual(parts))
})

describe('detail screen figures', () => {
  it('fades the anchor bar over 150 px', () => {
    expect([anchorOpacity(75), anchorOpacity(300), anchorOpacity(-20)]).toEqual([0.5, 1, 0])
  })

  it('tags shop scores below 4.7 as low', () => {
    // Scores are compared in rounded hundredths: '4.69' becomes 469, below 470, while 4.7 becomes
    // 470 and is high.
    expect([scoreTag('4.69'), scoreTag('4.7'), scoreTag(4.70), scoreTag('5.0')]).toEqual(['低', '高', '高', '高'])
  })

  it('rewrites every picture of the description, whatever its case and quotes, named by the goods title', () => {
    const html = `<p>a</p><IMG class="x" src='/d/1.jpg' width="900" alt="x"><img data-x="1" src="/d/2.png" onerror="alert(1)">`
    expect(rewriteImages(html, (s) => `cdn${s}?w=500`, '烟台"红富士"苹果')).toBe(
      '<p>a</p><img src="cdn/d/1.jpg?w=500" alt="烟台&quot;红富士&quot;苹果" style="display:block;max-width:100%;height:auto">' +
        '<img src="cdn/d/2.png?w=500" alt="烟台&quot;红富士&quot;苹果" style="display:block;max-width:100%;height:auto">',
    )
  })
})

describe('share link', () => {
  it.each([
    ['the service’s domain, which ends in /h5/#', 'http://127.0.0.1:8305/h5/#'],
    ['a bare shop address', 'https://shop.example/'],
    ['an address ending in /h5', 'https://shop.example/h5'],
  ])('from %s', (_n, base) => {
    // The anchored pattern lets /h5 appear once, whether or not the base already ends in it.
    expect(goodsLink(base, 7)).toMatch(/^https?:\/\/[^/]+\/h5\/#\/pages\/product\/goods\?id=7&QRtype=goods$/)
  })
})
