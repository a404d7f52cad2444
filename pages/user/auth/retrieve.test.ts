/*
 * Follows the start of a password reset in one mounted screen: typing enables the button,
 * submitting judges the number, and a valid one opens the code screen with the event `resetpwd`.
 * The links are clicked afterwards, so the navigation list holds the code screen first and then
 * the two link targets.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountScreen } from '@/tests/support'

const URL = encodeURIComponent('/pages/user?')

beforeAll(() => import('./retrieve.vue'))

describe('password reset start', () => {
  it('waits for typing, refuses a bad number and opens the code screen for a reset', async () => {
    const s = await mountScreen('pages/user/auth/retrieve', { query: `url=${URL}`, below: ['/pages/user'] })
    expect(s.wrapper.get('.auth-page__title').text()).toBe('找回账户密码')
    const input = s.wrapper.get('input[name="mobile"]')
    expect(input.attributes()).toMatchObject({ placeholder: '要找回的手机号', maxlength: '11', type: 'tel' })
    const button = s.wrapper.get('button[type="submit"]')
    expect(button.text()).toBe('下一步')
    expect(button.attributes('disabled')).toBeDefined()
    // Four digits are enough to enable the button but not to pass the check on submit, which
    // answers with the toast below.
    await input.setValue('1380')
    expect(button.attributes('disabled')).toBeUndefined()
    await s.wrapper.get('form').trigger('submit')
    expect(s.toasts).toEqual(['请输入正确的手机号'])
    await input.setValue('13912345678')
    // Only this second submit may navigate: a route opened by the refused number would stand first
    // in the list and break the comparison.
    await s.wrapper.get('form').trigger('submit')
    for (const link of ['to-register', 'to-help']) await s.wrapper.get(`[data-test="${link}"]`).trigger('click')
    // The code screen comes in as every other screen does, not from the bottom.
    expect(s.navigations.map(({ route, animation }) => ({ route, animation }))).toEqual([
      { route: `/pages/user/auth/validcode?event=resetpwd&mobile=13912345678&url=${URL}`, animation: 'slide-in-right' },
      { route: `/pages/user/auth/register?url=${URL}`, animation: 'slide-in-right' },
      { route: `/pages/user/help?url=${URL}`, animation: 'slide-in-right' },
    ])
  })
})
