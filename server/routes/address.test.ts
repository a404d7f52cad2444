/*
 * Exercises the address endpoints over injected HTTP requests against one app instance shared by
 * the whole suite. Stored rows carry over between tests, so order matters: the last test reads an
 * address that the first one saved for user 9. The burst test signs in as a different user to
 * start from an empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../app'
import type { Address } from '../schemas/address'
import { buildTestApp, envelope, signIn } from '../test/helper'
import { MAX_ADDRESSES } from './address.repository'

let app: App
let token: string

beforeAll(async () => {
  app = await buildTestApp()
  token = await signIn(app, 9)
})
afterAll(() => app.close())

/**
 * The default for as is evaluated at each call, so it picks up the token that beforeAll sets
 * later.
 */
const post = (url: string, payload: object, as = token) => app.inject({ method: 'POST', url, headers: { token: as }, payload })
/**
 * A valid form; the tests spread it and override just the fields they are about.
 */
const form = { name: '周一', mobile: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', area_code: '330106', address: '文一路 1 号', address_name: '' }

describe('addresses', () => {
  it('makes the first address the default and moves the default when asked', async () => {
    const first = envelope<Address>(await post('/zervo/address/address', { ...form, type: 'add' }))
    expect(first).toMatchObject({ code: 200, msg: '添加成功', data: { is_default: 1, name: '周一' } })
    const second = envelope<Address>(await post('/zervo/address/address', { ...form, name: '周二', type: 'add', is_default: 1 }))
    const list = envelope<Address[]>(await post('/zervo/address/lists', {})).data
    // The second address comes first because it is now the default, and the first has lost its
    // mark.
    expect(list.map((a) => [a.id, a.is_default])).toEqual([
      [second.data.id, 1],
      [first.data.id, 0],
    ])
    // Sends no is_default, the case in which an edit leaves the mark alone.
    const edited = envelope<Address>(await post('/zervo/address/address', { ...form, id: first.data.id, address_name: '西溪', type: 'edit' }))
    expect(edited.data).toMatchObject({ id: first.data.id, address_name: '西溪' })
  })

  // Each change spoils one field. The two numbers fail for different reasons: the first has eleven
  // digits but starts with 2, the second has only ten. The name of one space shows that blanks are
  // trimmed before the check.
  it.each([
    [{ mobile: '23912345678' }, '请输入正确的手机号码'],
    [{ mobile: '1391234567' }, '请输入正确的手机号码'],
    [{ name: ' ' }, '请填写收货人姓名'],
    [{ district: '' }, '请选择所在地区'],
    [{ address: '' }, '请填写详细地址'],
  ])('refuses %o with "%s"', async (change, msg) => {
    expect(envelope(await post('/zervo/address/address', { ...form, ...change, type: 'add' }))).toMatchObject({ code: 400, msg })
  })

  it('adds addresses sent at once up to the most kept, exactly one of them the default', async () => {
    const shopper = await signIn(app, 12)
    // An empty start makes the figures below exact.
    expect(envelope<Address[]>(await post('/zervo/address/lists', {}, shopper)).data).toEqual([])
    // 25 adds are sent together: 20 must succeed and 5 be refused.
    const sent = MAX_ADDRESSES + 5
    const codes = await Promise.all(
      Array.from({ length: sent }, (_, i) => post('/zervo/address/address', { ...form, name: `收件人${i}`, type: 'add' }, shopper).then((r) => envelope(r).code)),
    )
    expect(codes.filter((c) => c === 200)).toHaveLength(MAX_ADDRESSES)
    const list = envelope<Address[]>(await post('/zervo/address/lists', {}, shopper)).data
    expect(list).toHaveLength(MAX_ADDRESSES)
    // Tries that each saw an empty list would each have made themselves the default; one mark
    // shows that they took turns.
    expect(list.filter((a) => a.is_default === 1)).toHaveLength(1)
  })

  it("keeps another user's address out of reach", async () => {
    // Needs the first test to have run, since nothing is saved here.
    const mine = envelope<Address[]>(await post('/zervo/address/lists', {})).data[0]!
    const stranger = await signIn(app, 10)
    // The stranger gets 404 rather than a refusal that would confirm the address exists.
    expect(envelope(await post('/zervo/address/detail', { id: mine.id }, stranger)).code).toBe(404)
    expect(envelope(await post('/zervo/address/address', { ...form, id: mine.id, type: 'edit' }, stranger)).code).toBe(404)
    expect(envelope(await post('/zervo/address/del', { id: mine.id }, stranger)).code).toBe(404)
    // Pricing an order takes an address id too, so it has to hold to the same ownership rule.
    const priced = await post('/zervo/order/getOrderGoodsList', { data: [{ goods_id: 1, number: 1, sku_id: 0 }], address_id: mine.id }, stranger)
    expect(envelope(priced)).toMatchObject({ code: 404, msg: '地址不存在' })
  })
})
