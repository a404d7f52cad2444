/*
 * Checks how stored paths become CDN addresses and how a drawn width is stepped. `oss` multiplies
 * sizes by the ratio of the platform set at that moment, so the tests swap in a fake one before
 * calling it. `ossSet` works without that ratio and names fixed 1× and 2× sizes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/tests/support'
import { buildConfig } from '../config'
import { setPlatform } from '../platform'
import { appstc, oss, ossSet, steppedWidth } from './image'

const cdn = buildConfig.cdnurl

describe('image addresses', () => {
  beforeEach(() => setPlatform(createFakePlatform({ systemInfo: { pixelRatio: 2 } })))

  // At ratio 2 a width of 100 becomes w=200, and a side of 0 stays 0. A leading slash or `/cdn/`
  // is dropped before the path is joined to the CDN address, and a full address skips all of this.
  it.each([
    [['/uploads/a.jpg', 100, 0], `${cdn}/uploads/a.jpg?w=200&h=0`],
    [['uploads/a.jpg', 35, 35, 2, 'avatar'], `${cdn}/uploads/a.jpg?w=70&h=70&m=2&ph=avatar`],
    [['/shop/bg.png', 0, 50, 1, 'transparent', 'png'], `${cdn}/shop/bg.png?w=0&h=100&m=1&ph=transparent&f=png`],
    [['', 35, 35, undefined, 'avatar'], `${cdn}/?w=70&h=70&ph=avatar`],
    [['/cdn/seed/goods/3.png', 125, 125], `${cdn}/seed/goods/3.png?w=250&h=250`],
    [['https://img.example.com/a.jpg', 100, 100], 'https://img.example.com/a.jpg'],
  ] as const)('oss%j is %s', (args, address) => {
    expect(oss(...(args as unknown as Parameters<typeof oss>))).toBe(address)
  })

  it('caps the device pixel ratio at 3', () => {
    setPlatform(createFakePlatform({ systemInfo: { pixelRatio: 4 } }))
    expect(oss('/a.png', 10, 10)).toBe(`${cdn}/a.png?w=30&h=30`)
  })

  it('finds our own pictures under static/', () => {
    expect(appstc('/common/logo.png')).toBe('/static/common/logo.png')
  })

  it.each([
    [['/cdn/seed/goods/3.png', 125, 125], `${cdn}/seed/goods/3.png?w=125&h=125`, `${cdn}/seed/goods/3.png?w=125&h=125 1x, ${cdn}/seed/goods/3.png?w=250&h=250 2x`],
    [['uploads/a.jpg', 35, 35, 2, 'avatar'], `${cdn}/uploads/a.jpg?w=35&h=35&m=2&ph=avatar`, `${cdn}/uploads/a.jpg?w=35&h=35&m=2&ph=avatar 1x, ${cdn}/uploads/a.jpg?w=70&h=70&m=2&ph=avatar 2x`],
    [['/cdn/seed/goods/3.png', 180], `${cdn}/seed/goods/3.png?w=180&h=0`, `${cdn}/seed/goods/3.png?w=180&h=0 1x, ${cdn}/seed/goods/3.png?w=360&h=0 2x`],
    [['https://img.example.com/a.jpg', 100, 100], 'https://img.example.com/a.jpg', undefined],
  ] as const)('ossSet%j asks the CDN for 1× and 2×, whatever the screen', (args, src, srcset) => {
    // A ratio of 3 would turn 125 into 375 if it were used; the expected sizes stay 125 and 250.
    setPlatform(createFakePlatform({ systemInfo: { pixelRatio: 3 } }))
    expect(ossSet(...(args as unknown as Parameters<typeof ossSet>))).toEqual({ src, srcset })
  })

  // Widths step up to a multiple of 40: 172.5 ÷ 40 is 4.3, so 5 steps give 200, while 160 is
  // already a multiple. NaN fails the `> 0` test and gives 0.
  it.each([[172.5, 200], [160, 160], [161, 200], [0, 0], [Number.NaN, 0]])('a drawn width of %s px asks for %s', (width, asked) => {
    expect(steppedWidth(width)).toBe(asked)
  })
})
