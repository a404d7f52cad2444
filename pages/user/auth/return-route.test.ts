/*
 * Checks how a return route is built, passed between account screens and decoded again, as plain
 * functions without mounting a screen. The central rule is the balance of encodings: pairs are
 * encoded one by one, the whole text once more, and a single decode must give back the plain
 * route. The remaining tests cover the fallbacks and queries that arrive already encoded.
 */
import { describe, expect, it } from 'vitest'
import { buildQueryString, decodeReturnRoute, encodeReturnRoute, queryFromWritten, returnRouteFor } from './return-route'

describe('return route', () => {
  // The last column is the route after one decode, so its pairs are still encoded. `ids[]` appears
  // as `ids%5B%5D` here and travels as `ids%255B%255D`. In the fourth row `z: 0` stays, because
  // only undefined, null and the empty string are skipped.
  it.each([
    ['the user centre, a tab with no query', { route: 'pages/user', query: {} }, '/pages/user?'],
    ['an empty value is skipped', { route: 'pages/shop/index', query: { id: 5, title: '' } }, '/pages/shop/index?id=5'],
    ['a list gives one "[]" pair per element', { route: 'pages/product/list', query: { ids: [1, 2], sort: 'price' } }, '/pages/product/list?ids%5B%5D=1&ids%5B%5D=2&sort=price'],
    ['absent values are skipped, order kept', { route: '/pages/product/goods', query: { b: null, id: '3', a: undefined, z: 0 } }, '/pages/product/goods?id=3&z=0'],
    ['keys and values are encoded per pair', { route: 'pages/page/search', query: { 'k w': '苹果&梨=1' } }, `/pages/page/search?k%20w=${encodeURIComponent('苹果&梨=1')}`],
  ])('%s', (_name, screen, plain) => {
    const encoded = encodeReturnRoute(screen)
    // Encoded once more as a whole: nothing reserved survives in the text that travels.
    expect(encoded).toBe(encodeURIComponent(plain))
    expect(encoded).not.toMatch(/[/?&=]/)
    expect(decodeReturnRoute(encoded)).toBe(plain)
  })

  it('writes the user centre as the fully encoded "/pages/user?"', () => {
    expect(encodeReturnRoute({ route: 'pages/user' })).toBe('%2Fpages%2Fuser%3F')
  })

  it('keeps a passed url unchanged, so the flow returns to where it began', () => {
    const fromShop = encodeReturnRoute({ route: 'pages/shop/index', query: { id: 5 } })
    // The registration screen passes the url it got; the screen beneath sign-in is then register.
    const beneath = { route: 'pages/user/auth/register', query: { url: fromShop } }
    // A given url wins over the screen beneath. Building from `beneath` would lead back to
    // registration, with the shop route nested inside its query.
    expect(returnRouteFor(fromShop, beneath)).toBe(fromShop)
    expect(decodeReturnRoute(returnRouteFor(fromShop, beneath))).toBe('/pages/shop/index?id=5')
  })

  it('falls back to the user centre when sign-in is the first screen', () => {
    // Undefined and the empty string both count as no url. The route is then built by
    // `encodeReturnRoute`, which writes the `?` even without a query, unlike the bare
    // `/pages/user` that `decodeReturnRoute` falls back to.
    expect(decodeReturnRoute(returnRouteFor(undefined, null))).toBe('/pages/user?')
    expect(decodeReturnRoute(returnRouteFor('', undefined))).toBe('/pages/user?')
  })

  it('decodes a malformed or missing route to the user centre', () => {
    // `%ZZ` is no valid escape, so `decodeURIComponent` throws and the fallback is returned.
    expect(decodeReturnRoute('%E4%ZZ')).toBe('/pages/user')
    expect(decodeReturnRoute('')).toBe('/pages/user')
  })

  it('rebuilds a written query as it was written, encoded values not encoded twice', () => {
    // `title` is decoded first and so ends up encoded once. `100%` cannot be decoded, is kept as
    // it stands, and leaves the builder as `100%25`.
    const written = { id: '5', title: '%E9%B2%9C%E6%9E%9C%E5%BA%97', kw: '苹果', bad: '100%' }
    const route = decodeReturnRoute(encodeReturnRoute({ route: 'pages/shop/index', query: queryFromWritten(written) }))
    expect(route).toBe(`/pages/shop/index?id=5&title=%E9%B2%9C%E6%9E%9C%E5%BA%97&kw=${encodeURIComponent('苹果')}&bad=100%25`)
  })

  it('gives an empty query string for no parameters', () => {
    expect(buildQueryString(undefined)).toBe('')
    // An empty list adds no pair because its loop runs zero times, so not even the key is written.
    expect(buildQueryString({ a: '', b: [] })).toBe('')
  })
})
