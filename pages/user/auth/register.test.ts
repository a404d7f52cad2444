/*
 * Checks registration from the mobile number to the code screen, including the agreement that must
 * be ticked first and the service's answer on whether the number is free. `registerScreen` mounts
 * the screen and adds `tick` and `submit`, which settle pending work before a test reads toasts,
 * requests or navigations. A free number goes on to the code screen, a taken one to the code
 * sign-in.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountScreen, refuse } from '@/tests/support'

/**
 * This return route has a query of its own. Encoded, it reads
 * `%2Fpages%2Fproduct%2Fgoods%3Fid%3D3`, so its `?` and `=` cannot be taken for parts of the outer
 * query.
 */
const URL = encodeURIComponent('/pages/product/goods?id=3')

async function registerScreen(query: string, options: Parameters<typeof mountScreen>[1] = {}) {
  // `options` is spread last, so a test may replace `below` or the query as well as add a service,
  // a platform or a store.
  const s = await mountScreen('pages/user/auth/register', { query, below: ['/pages/user'], ...options })
  const tick = async () => {
    // The click goes to the parent of the box, as a plain DOM click that returns no promise; hence
    // the settle that follows.
    s.wrapper.get('[data-test="agree-box"]').element.parentElement!.click()
    await s.settle()
  }
  const submit = async () => {
    await s.wrapper.get('form').trigger('submit')
    await s.settle()
  }
  // The helpers are put on the mounted screen object itself, so its own members stay reachable
  // beside them.
  return Object.assign(s, { tick, submit })
}

afterEach(() => vi.useRealTimers())

// The first lazy load of a screen can outlast the mount's wait on a busy machine.
beforeAll(() => import('./register.vue'))

describe('registration screen', () => {
  it('enables the button at once when a number came in, and later only on typing', async () => {
    const withNumber = await registerScreen(`mobile=13900001111&url=${URL}`)
    expect(withNumber.wrapper.get('button[type="submit"]').attributes('disabled')).toBeUndefined()
    const bare = await registerScreen(`url=${URL}`)
    expect(bare.wrapper.get('button[type="submit"]').attributes('disabled')).toBeDefined()
    // One digit is no valid number, yet it enables the button: typing is enough here, and the
    // number is judged on submit.
    await bare.wrapper.get('input[name="mobile"]').setValue('1')
    expect(bare.wrapper.get('button[type="submit"]').attributes('disabled')).toBeUndefined()
  })

  it('asks for the agreement, then checks the number and opens the code screen for a free one', async () => {
    vi.useFakeTimers()
    const s = await registerScreen(`mobile=13900001111&url=${URL}`, { service: { '/zervo/validate/check_mobile_available': null } })
    await s.submit()
    // Moves the fake clock on by 300 ms before the toasts are read, so a message shown with a
    // delay up to that long is counted.
    vi.advanceTimersByTime(300)
    await s.settle()
    expect(s.toasts).toEqual(['请先同意用户协议和隐私保护声明'])
    await s.tick()
    await s.submit()
    expect(s.requestsTo('/zervo/validate/check_mobile_available')[0]!.query).toEqual({ mobile: '13900001111' })
    expect(s.navigations).toEqual([
      { kind: 'open', route: `/pages/user/auth/validcode?event=register&mobile=13900001111&url=${URL}`, animation: 'slide-in-bottom', duration: 200 },
    ])
  })

  it('offers the code sign-in for a taken number', async () => {
    // `refuse` makes the availability call fail with this text, which comes back as the modal's
    // title. The prepared `confirm` answer then leads on to the code sign-in with the same number.
    const s = await registerScreen(`mobile=13800138000&url=${URL}`, {
      service: { '/zervo/validate/check_mobile_available': refuse('手机号已被注册') },
      platform: { modalAnswers: ['confirm'] },
    })
    await s.tick()
    await s.submit()
    expect(s.modals[0]).toMatchObject({ title: '手机号已被注册', content: '点击确定使用手机号登录' })
    expect(s.navigations).toEqual([
      { kind: 'open', route: `/pages/user/auth/phone?mobile=13800138000&url=${URL}`, animation: 'slide-in-bottom', duration: 200 },
    ])
  })

  it('opens the two policy articles and passes the url to sign-in', async () => {
    // The two ids from the app configuration reappear as `id=1` and `id=2` in the article routes
    // below.
    const s = await registerScreen(`url=${URL}`, { store: { common: { appConfig: { user_agreement: 1, privacy_protection: 2 } } } })
    // Relative targets resolve against the top screen, so the relative link goes first.
    await s.wrapper.get('[data-test="to-auth"]').trigger('click')
    await s.wrapper.get('[data-test="agreement-link"]').trigger('click')
    await s.wrapper.get('[data-test="privacy-link"]').trigger('click')
    expect(s.navigations.map((n) => n.route)).toEqual([
      `/pages/user/auth/auth?url=${URL}`,
      `/pages/article/details?id=1&title=${encodeURIComponent('用户协议')}`,
      `/pages/article/details?id=2&title=${encodeURIComponent('隐私保护')}`,
    ])
  })
})
