/*
 * Runs the request client against a scripted platform and checks what callers, the session and the
 * screen get from it. Before each test `install` puts a new platform and a new Pinia in place; a
 * test then scripts answers by path, calls `api`, `request` or `upload`, and reads back what the
 * platform recorded. Enveloped calls are checked for payload, refusal, network failure and session
 * end, direct ones for handing the body through unchanged. A script, and a login whose token
 * should be sent, must be in place before the call, because the client reads the token as soon as
 * it is called.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, bare, never, offline, ok, refuse, timeout, type FakePlatform, type FakeRequest, type ServiceScript } from '@/tests/support'
import { api as typedApi, ApiError, mergeQuery, request as typedRequest, upload as typedUpload, type ApiData, type ApiRefusal, type DirectOptions } from './api'
import { setPlatform } from './platform'
import { useUserStore } from './store/user'
import { useStatisticsStore } from './store/statistics'

/**
 * Replaced by `install` before each test, so helpers must read it when they run and not keep an
 * earlier one.
 */
let platform: FakePlatform

// The client's mechanics hold for any path and payload, so these tests call it without the contract's
// types; contract.test-d.ts shows those types at work.
interface AnyCall {
  url: string
  data?: ApiData
  loadingTip?: string
  success?: (payload: unknown) => void
  fail?: (refusal: ApiRefusal) => void
}
/**
 * The casts change types only: the client's own functions still run, and any path string compiles.
 */
const api = typedApi as unknown as { get(options: AnyCall): Promise<unknown>; post(options: AnyCall): Promise<unknown> }
const request = typedRequest as unknown as (path: string, options?: DirectOptions) => Promise<unknown>
const upload = typedUpload as unknown as (path: string, options: Parameters<typeof typedUpload>[1]) => Promise<unknown>
const script = (service: Record<string, unknown>) => platform.script(service as ServiceScript)

function install(service: Parameters<typeof createFakePlatform>[0] = {}) {
  // The client remembers its last network toast per platform object, so a new object also stops
  // one test's toast from silencing the next test's within the 2000 ms window.
  platform = createFakePlatform(service)
  setPlatform(platform)
  setActivePinia(createPinia())
}

beforeEach(() => install())

describe('mergeQuery', () => {
  // Pairs of the url that `data` also names are dropped and the new ones go to the end, which is
  // why `page=1&x=y` with page 3 becomes `x=y&page=3`. Undefined and null values are left out, and
  // an object travels as encoded JSON text.
  it.each([
    ['/zervo/product/likes?pages=user', { page: 2 }, '/zervo/product/likes?pages=user&page=2'],
    ['/zervo/a?page=1&x=y', { page: 3 }, '/zervo/a?x=y&page=3'],
    ['/zervo/a', { q: '苹果 梨', none: undefined, empty: null }, '/zervo/a?q=%E8%8B%B9%E6%9E%9C%20%E6%A2%A8'],
    ['/zervo/a', { filter: { brand: [1, 2] } }, '/zervo/a?filter=%7B%22brand%22%3A%5B1%2C2%5D%7D'],
    ['/zervo/a', {}, '/zervo/a'],
  ])('%s with %j gives %s', (url, data, expected) => {
    expect(mergeQuery(url, data)).toBe(expected)
  })
})

describe('api', () => {
  it('hands success the bare payload, sends the token and resolves the promise too', async () => {
    useUserStore().login({ userinfo: { id: 7, token: 'tok-7' } })
    script({ '/zervo/product/likes': (req: FakeRequest) => ok({ rows: [req.query.pages, req.query.page] }) })
    const success = vi.fn()
    const answer = await api.get({ url: '/zervo/product/likes?pages=user', data: { page: 1 }, success })
    expect(success).toHaveBeenCalledWith({ rows: ['user', '1'] })
    expect(answer).toEqual({ rows: ['user', '1'] })
    expect(platform.requests[0]!.headers.token).toBe('tok-7')
    // The host comes from the build configuration, so the pattern accepts any host and pins only
    // the path and query.
    expect(platform.requests[0]!.url).toMatch(/^https?:\/\/[^/]+\/zervo\/product\/likes\?pages=user&page=1$/)
  })

  it('posts data as the JSON body, nested records as they stand', async () => {
    // The handler returns a plain record, yet the call resolves only for an envelope with code
    // 200, so the platform must wrap such values; `bare` is for bodies sent without one.
    script({ '/zervo/order/x': (req: FakeRequest) => req.body })
    const body = { goods: [{ goods_id: 1, number: 2 }], remark: '' }
    expect(await api.post({ url: '/zervo/order/x', data: body })).toEqual(body)
    expect(platform.requests[0]!.method).toBe('POST')
  })

  it('gives a refusal to fail and never to success; without fail it is a toast', async () => {
    script({ '/zervo/validate/check_mobile_exist': refuse('账号不存在', 404) })
    const success = vi.fn()
    const fail = vi.fn()
    await expect(api.get({ url: '/zervo/validate/check_mobile_exist', data: { mobile: '13800138000' }, success, fail })).rejects.toMatchObject({
      kind: 'refused',
      code: 404,
    })
    expect(fail).toHaveBeenCalledWith({ code: 404, msg: '账号不存在', data: null })
    expect(success).not.toHaveBeenCalled()
    expect(platform.toasts).toEqual([])
    // The refusal still rejects the promise after the toast, so the expected rejection has to be
    // caught here or it would fail the test.
    await api.get({ url: '/zervo/validate/check_mobile_exist' }).catch(() => undefined)
    expect(platform.toasts.map((toast) => toast.title)).toEqual(['账号不存在'])
  })

  // A status of 500 or more with no envelope gets the server text. An envelope's own `msg` is used
  // as it stands, and the general text steps in only when that `msg` is falsy.
  it.each([
    ['a 500 without an envelope', bare('boom', 500), '服务器开小差了，请稍后再试'],
    ['an empty refusal', refuse(''), '请求失败'],
  ])('reports %s in words', async (_name, answer, text) => {
    script({ '/zervo/x': answer })
    await api.get({ url: '/zervo/x' }).catch(() => undefined)
    expect(platform.toasts.map((toast) => toast.title)).toEqual([text])
  })

  it.each([
    ['offline', offline(), '网络连接失败，请检查网络后重试'],
    ['a time-out', timeout(), '请求超时，请稍后重试'],
  ])('reports %s once, to neither success nor fail, and rejects', async (_name, answer, text) => {
    script({ '/zervo/x': answer })
    const success = vi.fn()
    const fail = vi.fn()
    // Catching with the identity turns the rejection into a value to inspect. The tip is passed so
    // that the failure path is also shown to hide the loading indicator.
    const error = await api.post({ url: '/zervo/x', success, fail, loadingTip: '加载中' }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect((error as ApiError).kind).toBe('network')
    expect(success).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
    expect(platform.toasts.map((toast) => toast.title)).toEqual([text])
    expect(platform.loadingShown()).toBe(false)
  })

  it('gives one toast for failures arriving together', async () => {
    script({ '/zervo/a': offline(), '/zervo/b': offline() })
    // Each call has its own catch, so `Promise.all` waits for both failures; without it the first
    // rejection would end the wait before the second could add a toast.
    await Promise.all([api.get({ url: '/zervo/a' }), api.get({ url: '/zervo/b' })].map((call) => call.catch(() => undefined)))
    expect(platform.toasts).toHaveLength(1)
  })

  it('shows the loading tip while the call runs', async () => {
    script({ '/zervo/slow': never() })
    // This call never settles, so it must not be awaited; the tip is shown before the request is
    // sent.
    void api.get({ url: '/zervo/slow', loadingTip: '领取中' })
    await Promise.resolve()
    expect(platform.loadings).toEqual(['领取中'])
    expect(platform.loadingShown()).toBe(true)
  })

  it('ends a session the service no longer knows on 401', async () => {
    const user = useUserStore()
    user.login({ id: 3, token: 'old' })
    const statistics = useStatisticsStore()
    // The counter starts away from 0 so that the 0 expected below proves that ending the session
    // reset it.
    statistics.setOrder({ pay: 2 })
    script({ '/zervo/user/refresh': refuse('请先登录', 401) })
    await api.post({ url: '/zervo/user/refresh', fail: () => undefined }).catch(() => undefined)
    expect(user.isLogin).toBe(false)
    expect(user.token).toBe('')
    // The signed-out phone shows no counters of the account.
    expect(statistics.order.pay).toBe(0)
  })

  it('keeps a session begun while a request without it, or with an earlier token, was on its way', async () => {
    const user = useUserStore()
    let answer: (() => void) | undefined
    // The answer is held back until `answer` is called, which lets the test sign in while the
    // request is on its way.
    script({ '/zervo/chat/lists': () => new Promise((resolve) => (answer = () => resolve(refuse('请先登录', 401)))) })
    const early = api.get({ url: '/zervo/chat/lists', fail: () => undefined }).catch(() => undefined)
    // Gives the handler a turn to run, so that `answer` is set before it is called. The login must
    // follow the request: the client compares the token it sent with the one held when the 401
    // arrives, and here they differ.
    await Promise.resolve()
    user.login({ id: 3, token: 'new' })
    answer!()
    await early
    expect(user.token).toBe('new')

    // a 401 to the token the app holds still ends it
    script({ '/zervo/user/refresh': refuse('请先登录', 401) })
    // This request carries 'new', which is also the token held, so its 401 does sign the user out.
    await api.post({ url: '/zervo/user/refresh', fail: () => undefined }).catch(() => undefined)
    expect(user.isLogin).toBe(false)
  })

  it('does not take a fault in success for a failed request', async () => {
    script({ '/zervo/x': ok(1) })
    // The client catches the callback's error and logs it, so the spy both proves the report and
    // keeps it out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(api.get({ url: '/zervo/x', success: () => { throw new Error('screen bug') } })).resolves.toBe(1)
    expect(errors).toHaveBeenCalled()
    errors.mockRestore()
  })
})

describe('direct requests', () => {
  it('send the token and extra headers and give the body as it stands', async () => {
    useUserStore().login({ id: 1, token: 't' })
    script({
      '/zervo/ordertwo/getOrderList': bare({ data: [], total: 0 }),
      '/zervo/join/info': refuse('请先登录', 401),
    })
    expect(await request('/zervo/ordertwo/getOrderList', { data: { state: 1 } })).toEqual({ data: [], total: 0 })
    // A 401 resolves with its envelope here instead of rejecting. It also ends the session, since
    // 't' is still the token held, so a later call in this test would no longer send it.
    const info = await request('/zervo/join/info', { method: 'GET', headers: { 'content-type': 'application/json; charset=utf-8' } })
    expect(info).toEqual({ code: 401, msg: '请先登录', data: null })
    expect(platform.requests[0]!.body).toEqual({ state: 1 })
    expect(platform.requests[1]!.headers).toMatchObject({ token: 't', 'content-type': 'application/json; charset=utf-8' })
  })

  it('upload sends the file under the field "file"', async () => {
    // Code 1 is not the client's success code, but `upload` does not judge the code and resolves
    // with the whole body.
    script({ '/common/uploadImg': bare({ code: 1, data: { url: '/uploads/a.png' } }) })
    const answer = await upload('/common/uploadImg', { file: new Blob(['x']), name: 'a.png' })
    expect(answer).toEqual({ code: 1, data: { url: '/uploads/a.png' } })
    expect(platform.requests[0]!.file).toEqual({ field: 'file', name: 'a.png' })
  })

  it('give every request and upload 60000 ms before it counts as timed out', async () => {
    script({ '/zervo/a': {}, '/zervo/b': bare({}), '/common/uploadImg': bare({ code: 200, path: 'uploads/a.png' }) })
    await api.get({ url: '/zervo/a' })
    await request('/zervo/b')
    await upload('/common/uploadImg', { file: new Blob(['x']), name: 'a.png' })
    expect(platform.requests.map((r) => r.timeout)).toEqual([60000, 60000, 60000])
  })
})
