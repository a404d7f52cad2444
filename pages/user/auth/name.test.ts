/*
 * Mounts the password sign-in screen with a stubbed service and follows it from the query to the
 * outgoing request and navigation. The first test submits the form and ends with the re-launch;
 * the second clicks the links and reads the routes they open. Both carry the same encoded return
 * route, which has to come through unchanged.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountScreen, signedInUser } from '@/tests/support'

/**
 * Encodes to `%2Fpages%2Fuser%3F`, the form in which a return route travels in `url`. The constant
 * hides the global `URL` class within this module.
 */
const URL = encodeURIComponent('/pages/user?')

// The first lazy load of a screen can outlast the mount's wait on a busy machine.
beforeAll(() => import('./name.vue'))

describe('password sign-in screen', () => {
  it('signs in with the account and password and re-launches at the return route', async () => {
    const s = await mountScreen('pages/user/auth/name', {
      query: `name=zv12345678&url=${URL}`,
      below: ['/pages/user', '/pages/user/auth/auth'],
      service: { '/zervo/user/login': { userinfo: signedInUser({ id: 2, token: 'tok-2' }) }, '/zervo/cart/lists': [] },
    })
    expect((s.wrapper.get('input[name="account"]').element as HTMLInputElement).value).toBe('zv12345678')
    const button = s.wrapper.get('button[type="submit"]')
    expect(button.text()).toBe('登 录')
    // The account is already filled from `name`, so it is the empty password that keeps the button
    // disabled.
    expect(button.attributes('disabled')).toBeDefined()
    await s.wrapper.get('input[name="password"]').setValue('secret1')
    expect(button.attributes('disabled')).toBeUndefined()
    await s.wrapper.get('form').trigger('submit')
    await s.settle()
    expect(s.requestsTo('/zervo/user/login')[0]!.body).toEqual({ account: 'zv12345678', password: 'secret1', client_id: null })
    expect(s.navigations.at(-1)).toMatchObject({ kind: 'relaunch', route: '/pages/user' })
  })

  it('passes the url on through its links', async () => {
    const s = await mountScreen('pages/user/auth/name', { query: `name=13800138000&url=${URL}`, below: ['/pages/user'] })
    // The clicks run one after another, so the expected routes must stand in this same order.
    for (const link of ['to-retrieve', 'to-phone', 'to-register', 'to-help']) await s.wrapper.get(`[data-test="${link}"]`).trigger('click')
    expect(s.navigations.map((n) => n.route)).toEqual([
      `/pages/user/auth/retrieve?url=${URL}`,
      `/pages/user/auth/phone?mobile=13800138000&url=${URL}`,
      `/pages/user/auth/register?url=${URL}`,
      `/pages/user/help?url=${URL}`,
    ])
  })
})
