/*
 * Sends requests through a fully built app, without a network port, to check that the limits on
 * page numbers, amounts and text hold on the routes and answer with the expected message. The
 * cases share one app and one signed-in user, so a profile change made by one test is still there
 * for the next.
 */
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../app'
import { buildTestApp, envelope, signIn } from '../test/helper'
import type { Refresh } from './account'
import { MAX_PAGE } from './input'

let app: App
let token: string

beforeAll(async () => {
  app = await buildTestApp()
  token = await signIn(app)
})
afterAll(() => app.close())

/**
 * Both helpers read `app` and `token` when called, not when defined. The case tables are built
 * before `beforeAll` runs, so they may hold functions that call these helpers but not their
 * results.
 */
const get = (url: string) => app.inject({ method: 'GET', url, headers: { token } })
const post = (url: string, payload: object) => app.inject({ method: 'POST', url, headers: { token }, payload })

describe('page numbers', () => {
  // Each path already contains its "?", so a test can append "&page="; that is why followGoods
  // ends in a bare one.
  const paged = [
    '/zervo/coupon/lists?state=1',
    '/zervo/comment/lists?id=1',
    '/zervo/category/goods?category_id=101',
    '/zervo/shop/followGoods?',
    '/zervo/product/likes?pages=goods',
  ]

  // Five paths times four values give 20 cases. 1e300 counts as an integer and falls to the
  // maximum, 10001 is one past it, 0 is below the minimum and 1.5 is no integer.
  it.each(paged.flatMap((path) => ['1e300', '0', String(MAX_PAGE + 1), '1.5'].map((page) => [path, page])))(
    'refuses %s with page=%s',
    async (path, page) => {
      const res = await get(`${path}&page=${page}`)
      expect(res.statusCode).toBe(400)
      expect(envelope(res)).toEqual({ code: 400, msg: '请求参数不正确', data: null })
    },
  )

  // The limit itself is accepted: page 10000 is past the test data, so the list is empty and the
  // page number comes back unchanged.
  it.each(paged)('answers %s up to the last page allowed', async (path) => {
    const res = await get(`${path}&page=${MAX_PAGE}`)
    expect(envelope<{ data: unknown[]; current_page: number }>(res)).toMatchObject({ code: 200, data: { data: [], current_page: MAX_PAGE } })
  })
})

describe('amounts', () => {
  const query = (price: unknown) => post('/zervo/coupon/query', { shop_id: 1, price })

  // The number 1e20 is coerced to "100000000000000000000", 21 digits where the pattern allows
  // eight. "100000000" is one digit too long, and the full-width digits fail because `\d` matches
  // ASCII digits alone.
  it.each([['99999999999999999999'], ['1e20'], [1e20], ['-1'], [-1], ['.5'], ['10.'], ['12.345'], ['100000000'], [' 12'], ['0x10'], ['１２']])(
    'refuses the price %j',
    async (price) => {
      const res = await query(price)
      expect(res.statusCode).toBe(400)
      expect(envelope(res)).toEqual({ code: 400, msg: '金额不正确', data: null })
    },
  )

  it.each([['12'], ['12.3'], ['12.30'], ['0.01'], ['99999999.99'], [12.3], ['']])('takes the price %j', async (price) => {
    expect(envelope(await query(price)).code).toBe(200)
  })

  // The second bound is well formed in each range, so one bad end is enough to refuse the filter.
  it.each([['99999999999999999999,1'], ['-1,5'], ['1e20,1']])('refuses the list filter price %s', async (range) => {
    const res = await get(`/zervo/product/lists?filter[price]=${range}&op[price]=BETWEEN`)
    expect(envelope(res)).toEqual({ code: 400, msg: '筛选条件 price 的值不正确', data: null })
  })
})

describe('text fields', () => {
  const refused = { code: 400, msg: '内容含有不支持的字符', data: null }
  const nickname = async () => envelope<Refresh>(await post('/zervo/user/refresh', {})).data.userinfo.nickname
  // A valid address; each case spoils one field of it, so a refusal can come from that field
  // alone.
  const address = { name: '周一', mobile: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', area_code: '330106', address: '文一路 1 号', type: 'add' }
  // Lone surrogates cannot come through a query string (an escape that decodes to none stays as typed), only in JSON.
  const viaBody: [string, (text: string) => Promise<LightMyRequestResponse>][] = [
    ['a nickname', (t) => post('/zervo/user/profile', { nickname: `鲜${t}` })],
    ['a bio', (t) => post('/zervo/user/profile', { bio: `你好${t}` })],
    ['an address line', (t) => post('/zervo/address/address', { ...address, address: `文一路${t}1 号` })],
    ['an address name', (t) => post('/zervo/address/address', { ...address, name: `${t}周一` })],
    ['an account name', (t) => post('/zervo/user/login', { account: `demo${t}`, password: 'whatever1' })],
  ]
  // encodeURIComponent throws on a lone surrogate, so those cases must skip this table; the third
  // column below says which.
  const viaQuery: [string, (text: string) => Promise<LightMyRequestResponse>][] = [
    ['a search word', (t) => get(`/zervo/common/search?search=${encodeURIComponent(`苹${t}`)}`)],
    ['a list search', (t) => get(`/zervo/product/lists?search=${encodeURIComponent(`苹${t}`)}`)],
    ['a recorded search', (t) => get(`/zervo/common/setSearch?keywords=${encodeURIComponent(`苹${t}`)}`)],
    ['a keyword filter', (t) => get(`/zervo/product/lists?filter[keywords]=${encodeURIComponent(`苹${t}`)}&op[keywords]=FIND_IN_SET`)],
  ]

  it.each([
    ['NUL', '\u0000', true],
    ['escape', '\u001b', true],
    ['DEL', '\u007f', true],
    ['a C1 control', '\u0085', true],
    ['the right-to-left override', '\u202e', true],
    ['a bidi isolate', '\u2066', true],
    ['a lone high surrogate', '\ud83d', false],
    ['a lone low surrogate', '\ude00', false],
  ])('refuses %s in every text field', async (_name, text, inQuery) => {
    // The nickname is read before and after, to show that a refused profile update stored nothing.
    const before = await nickname()
    for (const [, send] of [...viaBody, ...(inQuery ? viaQuery : [])]) {
      expect(envelope(await send(text))).toEqual(refused)
    }
    expect(await nickname()).toBe(before)
  })

  it('takes line breaks and tabs in a bio only', async () => {
    expect(envelope(await post('/zervo/user/profile', { bio: '第一行\n\t第二行' }))).toMatchObject({ code: 200, data: { bio: '第一行\n\t第二行' } })
    expect(envelope(await post('/zervo/user/profile', { nickname: '鲜\n友' }))).toEqual(refused)
  })

  // U+200E lies outside the refused ranges (U+202A to U+202E, U+2066 to U+2069), and the emoji is
  // a complete surrogate pair.
  it('takes Chinese, emoji and marks that read the same either way', async () => {
    const name = '鲜友😀\u200eü'
    expect(envelope(await post('/zervo/user/profile', { nickname: name }))).toMatchObject({ code: 200, data: { nickname: name } })
    expect(envelope(await get(`/zervo/common/search?search=${encodeURIComponent('🍎苹果')}`)).code).toBe(200)
  })

  // 21 characters break the length but not the pattern, so the field's own message must appear and
  // not the one for refused characters.
  it('keeps its own words for a text that is too long', async () => {
    expect(envelope(await post('/zervo/user/profile', { nickname: '鲜'.repeat(21) })).msg).toBe('昵称应为1-20个字符')
  })
})
