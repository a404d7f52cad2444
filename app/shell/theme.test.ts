/*
 * Tables of cases pin the pure colour functions that draw the theme, from picking the accent to
 * choosing text, bars and grounds for each scheme. They share no state, so the cases can run in
 * any order. The fixed ratios for contrast carry the rest: the tests of legible and accentTokens
 * use that function as their measure instead of listing the expected mixed colours.
 */
import { describe, expect, it } from 'vitest'
import { accentColor, accentTokens, barColours, contrast, DEFAULT_ACCENT, legible, readableText, schemeGround, schemeOf } from './theme'

describe('accentColor', () => {
  // A rejected value falls through to the next one. Trimming comes before the pattern test, so '
  // #fe5400 ' passes, while '#12345' fails because only three or six digits count as a colour.
  it.each([
    ['the saved theme first', '#3B82F6', '#03A548', '#3b82f6'],
    ['the app colour without a saved theme', '', '#E5484D', '#e5484d'],
    ['the default before the app style has come', '', '', DEFAULT_ACCENT],
    ['past what is not a plain colour', 'red;background:url(x)', ' #fe5400 ', '#fe5400'],
    ['past a colour that is not whole', '#12345', 'var(--x)', DEFAULT_ACCENT],
  ])('takes %s', (_, saved, app, expected) => {
    expect(accentColor(saved, app)).toBe(expected)
  })
})

describe('contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#03a548', '#ffffff', 3.24],
    ['#767676', '#ffffff', 4.54],
    ['#fff', '#fff', 1],
  ])('of %s on %s is %d', (a, b, ratio) => {
    // Two digits allow a difference below 0.005, which is why the table can give 3.24 and 4.54 as
    // rounded ratios.
    expect(contrast(a, b)).toBeCloseTo(ratio, 2)
  })
})

describe('legible', () => {
  it('keeps a colour that reads', () => {
    expect(legible('#333333', '#ffffff')).toBe('#333333')
  })

  it.each([
    ['the brand green on white', '#03a548', '#ffffff'],
    ['the grey hint on a light ground', '#999999', '#f7f7f7'],
    ['the orange tab on white', '#fe5400', '#ffffff'],
    ['the brand green on the dark surface', '#1a4d2e', '#1c1c1e'],
  ])('darkens or lightens %s just enough to read', (_, colour, ground) => {
    const drawn = legible(colour, ground)
    expect(contrast(drawn, ground)).toBeGreaterThanOrEqual(4.5)
    // A colour that already read would come back unchanged, so this proves that each case really
    // needed mixing.
    expect(drawn).not.toBe(colour)
  })
})

describe('readable text on coloured grounds', () => {
  // White on #03a548 reaches only about 3.24, so the dark text is tried next and passes. 'url(x)'
  // cannot be measured and returns the wanted text before any contrast is computed.
  it.each([
    ['white on a ground that carries it', '#7c5cc4', '#ffffff', '#ffffff'],
    ['the dark text where white would not read', '#03a548', '#ffffff', '#222222'],
    ['the dark text asked for on a light ground', '#f7f7f7', '#222222', '#222222'],
    ['a ground that is not a plain colour, as asked', 'url(x)', '#ffffff', '#ffffff'],
  ])('gives %s', (_, ground, wanted, expected) => {
    expect(readableText(ground, wanted)).toBe(expected)
  })

  // Bars are matched without regard to case but returned as given, hence the capitals in the
  // expected values.
  it.each([
    ['a light bar turns dark in the dark scheme, its text white', '#F7F7F7', '#000000', 'dark', { background: '#1c1c1e', text: '#ffffff' }],
    ['a light bar stays in the light scheme', '#F7F7F7', '#000000', 'light', { background: '#F7F7F7', text: '#000000' }],
    ['a coloured bar keeps its colour, its text follows it', '#03A548', '#ffffff', 'dark', { background: '#03A548', text: '#222222' }],
  ] as const)('title bar: %s', (_, background, text, scheme, expected) => {
    expect(barColours(background, text, scheme)).toEqual(expected)
  })
})

describe('accent tokens', () => {
  // The theme centre's seeded colours (server/db/seed/account.ts): every text drawn in or on them has to read.
  const THEMES = [
    { name: '鲜绿', color: '#03a548' },
    { name: '青柠绿', color: '#5fb878' },
    { name: '蜜橘橙', color: '#ff8a3d' },
    { name: '莓果红', color: '#e5484d' },
    { name: '海盐蓝', color: '#3b82f6' },
    { name: '葡萄紫', color: '#7c5cc4' },
    { name: '抹茶', color: '#8aa655' },
    { name: '焦糖', color: '#b7793f' },
  ]
  it.each(THEMES.flatMap((t) => (['light', 'dark'] as const).map((scheme) => [t.name, t.color, scheme] as const)))('%s (%s) in the %s scheme', (_, accent, scheme) => {
    const tokens = accentTokens(accent, scheme)
    expect(tokens.primaryColor).toBe(accent)
    expect(contrast(tokens.zvOnAccent!, accent)).toBeGreaterThanOrEqual(4.5)
    // These repeat the unexported SURFACES of theme.ts; a surface added there is covered here only
    // once it is listed too.
    const grounds = scheme === 'dark' ? ['#1c1c1e', '#121212', '#2c2c2e', '#363638'] : ['#ffffff', '#f7f7f7', '#eeeeee']
    for (const ground of grounds) {
      // textColor2 is a fixed grey that never passes through legible, so this check alone holds it
      // to the ratio.
      for (const text of [tokens.zvAccentText!, tokens.zvPrice!, tokens.zvWarn!, tokens.textColor2!]) expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5)
    }
  })
})

describe('scheme choice', () => {
  it.each([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ] as const)('%s with the phone set to %s draws %s', (choice, phone, expected) => {
    expect(schemeOf(choice, phone)).toBe(expected)
  })
})

describe('schemeGround', () => {
  // The luminance decides: white is 1 and takes the surface, #f7f7f7 is about 0.93, between 0.8
  // and 0.99, and takes the ground.
  it.each([
    ['white becomes the surface', '#ffffff', 'var(--zv-surface, #ffffff)'],
    ['a near-white grey becomes the ground', '#f7f7f7', 'var(--zv-ground, #f7f7f7)'],
    ['a colour stays as picked', '#03a548', '#03a548'],
    ['a picture or gradient stays', 'url(a.png)', 'url(a.png)'],
  ])('%s', (_, colour, expected) => {
    expect(schemeGround(colour)).toBe(expected)
  })
})
