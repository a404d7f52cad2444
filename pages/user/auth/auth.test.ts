/*
 * Drives the sign-in screen from a typed account or a provider button to the route it opens next.
 * signInScreen() mounts it over the user centre and adds type, tick and submit, usually called in
 * that order, since an unticked agreement stops the submit. What was typed picks the path: a
 * mobile number is first checked with the service, while a user name goes straight to the password
 * screen. The onward routes carry a return url, which leads the user back once signed in.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountScreen, ok, refuse, signedInUser } from '@/tests/support'

/**
 * The screen beneath with ? added even though it has no query, encoded because it travels as the
 * url parameter of another route.
 */
const USER_CENTRE = encodeURIComponent('/pages/user?')

/**
 * options is spread after the default, so a test that passes below replaces the user centre as the
 * return target.
 */
async function signInScreen(options: Parameters<typeof mountScreen>[1] = {}) {
  const screen = await mountScreen('pages/user/auth/auth', { below: ['/pages/user'], ...options })
  const w = screen.wrapper
  // Object.assign adds the helpers to the mounted screen itself, so the returned value still has
  // navigations, toasts and the rest.
  return Object.assign(screen, {
    async type(text: string) {
      await w.get('input[name="account"]').setValue(text)
    },
    async tick() {
      await w.get('[data-test="agree-box"]').element.parentElement!.click()
      await screen.settle()
    },
    async submit() {
      await w.get('form').trigger('submit')
      await screen.settle()
    },
  })
}

afterEach(() => vi.useRealTimers())

// The first lazy load of a screen can outlast the mount's wait on a busy machine.
beforeAll(() => import('./auth.vue'))

describe('sign-in screen', () => {
  it('shows the form with the button disabled until something is typed', async () => {
    const s = await signInScreen()
    expect(s.wrapper.text()).toContain('请输入账号')
    const input = s.wrapper.get('input[name="account"]')
    expect(input.attributes()).toMatchObject({ placeholder: '请输入手机号 / 用户名', maxlength: '16', enterkeyhint: 'next' })
    expect(s.wrapper.get('button[type="submit"]').attributes('disabled')).toBeDefined()
    await s.type('a')
    await s.type('')
    // Nothing disables it again once typing began.
    expect(s.wrapper.get('button[type="submit"]').attributes('disabled')).toBeUndefined()
    expect(s.wrapper.text()).toContain('我已阅读用户协议及隐私权保护声明')
  })

  it('takes a known number to the code sign-in, without animation, with the return route', async () => {
    // A null success means the number is registered; the next test uses a refusal for an unknown
    // one.
    const s = await signInScreen({ service: { '/zervo/validate/check_mobile_exist': null } })
    await s.type('13800138000')
    await s.tick()
    await s.submit()
    expect(s.requestsTo('/zervo/validate/check_mobile_exist')[0]!.query).toEqual({ mobile: '13800138000' })
    expect(s.navigations).toEqual([
      expect.objectContaining({ kind: 'open', route: `/pages/user/auth/phone?mobile=13800138000&url=${USER_CENTRE}`, animation: 'none' }),
    ])
  })

  it('offers registration for an unknown number and stays on cancel', async () => {
    // Both halves share this refusal, so the dialog's answer alone decides between opening
    // registration and staying.
    const service = { '/zervo/validate/check_mobile_exist': refuse('该手机号尚未注册') }
    const yes = await signInScreen({ service, platform: { modalAnswers: ['confirm'] } })
    await yes.type('13900001111')
    await yes.tick()
    await yes.submit()
    expect(yes.modals[0]).toMatchObject({ title: '提示', content: '账号不存在，是否注册？' })
    expect(yes.navigations.map((n) => n.route)).toEqual([`/pages/user/auth/register?mobile=13900001111&url=${USER_CENTRE}`])
    expect(yes.navigations[0]!.animation).not.toBe('none')

    const no = await signInScreen({ service, platform: { modalAnswers: ['cancel'] } })
    await no.type('13900001111')
    await no.tick()
    await no.submit()
    expect(no.navigations).toEqual([])
  })

  it('takes anything else to the password sign-in, and refuses an emptied field', async () => {
    const s = await signInScreen()
    await s.type('zv12345678')
    await s.tick()
    await s.submit()
    expect(s.navigations).toEqual([expect.objectContaining({ route: `/pages/user/auth/name?name=zv12345678&url=${USER_CENTRE}`, animation: 'none' })])
    // The button stays enabled once typing began, so the submit itself has to catch the empty
    // field. The tick made before the first submit still holds.
    await s.type('')
    await s.submit()
    expect(s.toasts).toEqual(['请填写账号'])
    expect(s.requests).toEqual([])
  })

  it('shakes the agreement line for 300 ms, then reminds, and undoes a tick made meanwhile', async () => {
    // Installed before the mount and the submit, so the 300 ms timer runs on the fake clock and
    // the tick fits in while it is pending.
    vi.useFakeTimers()
    const s = await signInScreen()
    await s.type('13800138000')
    await s.submit()
    expect(s.wrapper.get('[data-test="agreement"]').classes()).toContain('agreement--shake')
    await s.tick()
    vi.advanceTimersByTime(300)
    await s.settle()
    expect(s.toasts).toEqual(['请先同意用户协议和隐私保护声明'])
    expect(s.wrapper.get('[data-test="agreement"]').classes()).not.toContain('agreement--shake')
    // The tick made during the shake is cleared when the timer ends, so the user must agree again
    // after the reminder.
    expect((s.wrapper.get('[data-test="agree-box"]').element as HTMLInputElement).checked).toBe(false)
    expect(s.requests).toEqual([])
  })

  it('builds the return route from the screen beneath, or keeps a passed url', async () => {
    // The empty title is dropped from the return route: index?id=5&title= becomes index?id=5.
    const shop = await signInScreen({ below: ['/pages/user', '/pages/shop/index?id=5&title='] })
    await shop.wrapper.get('[data-test="to-register"]').trigger('click')
    expect(shop.navigations[0]!.route).toBe(`/pages/user/auth/register?url=${encodeURIComponent('/pages/shop/index?id=5')}`)

    // A url already in the query wins over the screen beneath, here register, and comes out
    // encoded once, not twice.
    const passed = encodeURIComponent('/pages/product/goods?id=3')
    const fromRegister = await signInScreen({ query: { url: passed }, below: ['/pages/user/auth/register'] })
    await fromRegister.wrapper.get('[data-test="to-help"]').trigger('click')
    expect(fromRegister.navigations[0]!.route).toBe(`/pages/user/help?url=${passed}`)
  })

  it('signs in through a provider and re-launches at the return route', async () => {
    // binding 1 means the provider account is linked, so the answer includes the user to sign in.
    // binding 0 in the next test carries no user, just third_id.
    const answer = { binding: 1 as const, third_id: 't'.repeat(48), userinfo: signedInUser({ id: 7, token: 'tok', nickname: '微信用户' }) }
    const s = await signInScreen({
      platform: { oauthProviders: ['weixin', 'qq', 'apple'], oauthResult: { provider: 'weixin', code: 'c1' } },
      service: { '/zervo/user/third': ok(answer), '/zervo/cart/lists': [] },
    })
    // weixin and qq draw an svg and apple does not; the buttons keep the order in which the
    // platform lists the providers.
    expect(s.wrapper.findAll('[data-provider]').map((b) => [b.attributes('data-provider'), b.find('svg').exists()])).toEqual([
      ['weixin', true],
      ['qq', true],
      ['apple', false],
    ])
    await s.wrapper.get('[data-provider="weixin"]').trigger('click')
    await s.settle()
    // platform is the provider name behind app_, and client_id is null because this test's storage
    // has no zervo:chat_client_id.
    expect(s.requestsTo('/zervo/user/third')[0]!.body).toEqual({ platform: 'app_weixin', loginData: { provider: 'weixin', code: 'c1' }, client_id: null })
    // The return route is used directly here, so it appears decoded and without the bare ? that
    // USER_CENTRE ends in.
    expect(s.navigations.at(-1)).toMatchObject({ kind: 'relaunch', route: '/pages/user' })
    expect(s.storage['zervo:session']).toMatchObject({ token: 'tok', info: { id: 7, nickname: '微信用户' } })
  })

  it('sends an unbound provider account to profile completion', async () => {
    const s = await signInScreen({
      platform: { oauthProviders: ['qq'], oauthResult: { provider: 'qq' }, storage: { 'zervo:chat_client_id': 'c-9' } },
      service: { '/zervo/user/third': { binding: 0, third_id: 'abc' } },
    })
    await s.wrapper.get('[data-provider="qq"]').trigger('click')
    await s.settle()
    // client_id now comes from the stored zervo:chat_client_id, c-9.
    expect(s.requestsTo('/zervo/user/third')[0]!.body).toMatchObject({ platform: 'app_qq', client_id: 'c-9' })
    expect(s.navigations.map((n) => n.route)).toEqual([`/pages/user/auth/perfect?third_id=abc&platform=app_qq&url=${USER_CENTRE}`])
  })
})
