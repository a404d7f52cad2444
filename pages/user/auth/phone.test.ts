/*
 * Drives the screen that takes a mobile number and opens the SMS-code screen for it. The first
 * test submits a refused number and then a valid one; the second follows the links out. Between
 * them they separate the two sources of a number: the form uses what the field holds, the password
 * sign-in link what the query brought.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountScreen } from '@/tests/support'

const URL = encodeURIComponent('/pages/user?')

// The first lazy load of a screen can outlast the mount's wait on a busy machine.
beforeAll(() => import('./phone.vue'))

describe('SMS-code sign-in screen', () => {
  it('opens the code screen from the bottom for a valid number and refuses others', async () => {
    const s = await mountScreen('pages/user/auth/phone', { query: `mobile=13800138000&url=${URL}`, below: ['/pages/user'] })
    const input = s.wrapper.get('input[name="mobile"]')
    expect((input.element as HTMLInputElement).value).toBe('13800138000')
    expect(input.attributes()).toMatchObject({ placeholder: '请输入手机号', maxlength: '11', type: 'tel' })
    expect(s.wrapper.get('button[type="submit"]').attributes('disabled')).toBeUndefined()
    // Ten digits, one short of a mobile number. The navigation list checked below holds a single
    // entry, so this submit must show the toast and open nothing.
    await input.setValue('1380013800')
    await s.wrapper.get('form').trigger('submit')
    expect(s.toasts).toEqual(['请输入正确的手机号'])
    await input.setValue('13912345678')
    await s.wrapper.get('form').trigger('submit')
    expect(s.navigations).toEqual([
      { kind: 'open', route: `/pages/user/auth/validcode?event=mobilelogin&mobile=13912345678&url=${URL}`, animation: 'slide-in-bottom', duration: 200 },
    ])
  })

  it('passes the number it came with to the password sign-in, whatever the field holds', async () => {
    const s = await mountScreen('pages/user/auth/phone', { query: `mobile=13800138000&url=${URL}`, below: ['/pages/user'] })
    // Differs from the number in the query, so the first expected route shows which of the two the
    // link takes: 13800138000, not 13999999999.
    await s.wrapper.get('input[name="mobile"]').setValue('13999999999')
    for (const link of ['to-name', 'to-register', 'to-help']) await s.wrapper.get(`[data-test="${link}"]`).trigger('click')
    expect(s.navigations.map((n) => n.route)).toEqual([
      `/pages/user/auth/name?name=13800138000&url=${URL}`,
      `/pages/user/auth/register?url=${URL}`,
      `/pages/user/help?url=${URL}`,
    ])
  })
})
