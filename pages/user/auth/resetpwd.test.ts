/*
 * Checks the screen that sets a new password from a number and code already in its query.
 * `resetScreen` mounts it with a reset call that succeeds without data, and with a store that
 * makes the shopper a visitor or signed in. The refusal cases must stop before any request; the
 * last test follows a valid password through the request to the dropped session.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountScreen } from '@/tests/support'

/**
 * With the default empty `store` the test runs as a visitor; passing a `user` gives the screen a
 * session to show or to end.
 */
async function resetScreen(query: string, store = {}) {
  return mountScreen('pages/user/auth/resetpwd', { query, below: ['/pages/user'], service: { '/zervo/user/resetpwd': null }, store })
}

// The first lazy load of a screen can outlast the mount's wait on a busy machine.
beforeAll(() => import('./resetpwd.vue'))

describe('new password screen', () => {
  it('titles a visitor\'s reset "修改密码" and a signed-in one with the user name', async () => {
    expect((await resetScreen('mobile=13800138000&captcha=123456')).wrapper.get('h1.auth-page__title').text()).toBe('修改密码')
    const named = await resetScreen('mobile=13800138000&captcha=123456', { user: { token: 't', username: 'zv00000001' } })
    expect(named.wrapper.get('h1.auth-page__title').text()).toBe('修改zv00000001密码')
  })

  // Each row breaks one rule and keeps the other values valid, so the toast can only come from
  // that rule: 10 digits for the number, 5 for the code, and 3 or 13 characters around the
  // password limits of 6 and 12.
  it.each([
    ['a bad number', 'mobile=1380013800&captcha=123456', 'goodpass', '请输入正确手机号'],
    ['a short code', 'mobile=13800138000&captcha=12345', 'goodpass', '验证码至少6位'],
    ['a short password', 'mobile=13800138000&captcha=123456', 'abc', '密码应为6-12个字符'],
    ['a long password', 'mobile=13800138000&captcha=123456', 'a'.repeat(13), '密码应为6-12个字符'],
  ])('refuses %s', async (_name, query, password, message) => {
    const s = await resetScreen(query)
    await s.wrapper.get('input[name="newpassword"]').setValue(password)
    await s.wrapper.get('form').trigger('submit')
    await s.settle()
    expect(s.toasts).toEqual([message])
    // The service stub would accept the reset, so an empty request list shows that the check
    // happened on the phone.
    expect(s.requests).toEqual([])
  })

  it('sends the new password with the number and code, and switches to the user centre', async () => {
    // Starts with a token, so that the empty one in storage at the end is a change made by the
    // reset.
    const s = await resetScreen('mobile=13800138000&captcha=123456', { user: { token: 'old' } })
    const button = s.wrapper.get('button[type="submit"]')
    expect(button.attributes('disabled')).toBeDefined()
    await s.wrapper.get('input[name="newpassword"]').setValue('newpass12')
    expect(button.attributes('disabled')).toBeUndefined()
    await s.wrapper.get('form').trigger('submit')
    await s.settle()
    expect(s.requestsTo('/zervo/user/resetpwd')[0]!.body).toEqual({ mobile: '13800138000', captcha: '123456', newpassword: 'newpass12' })
    expect(s.toasts).toEqual(['重置密码成功'])
    expect(s.navigations).toEqual([expect.objectContaining({ kind: 'switchTab', route: '/pages/user' })])
    // The reset ended the account's sessions on the service; this phone's is dropped with them.
    expect(s.storage['zervo:session']).toMatchObject({ token: '' })
  })
})
