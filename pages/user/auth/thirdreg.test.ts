/*
 * Takes a visitor who arrived from a sign-in provider through the number-binding screen, whose
 * query supplies the nickname, the third_id and the return address.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountScreen } from '@/tests/support'

const URL = encodeURIComponent('/pages/user?')

beforeAll(() => import('./thirdreg.vue'))

describe('number binding', () => {
  it('greets the provider user and sends a valid number to the code screen for binding', async () => {
    const s = await mountScreen('pages/user/auth/thirdreg', {
      query: `nickName=${encodeURIComponent('小绿')}&third_id=tk2&url=${URL}`,
      below: ['/pages/user'],
    })
    expect(s.wrapper.text()).toContain('小绿，您好')
    expect(s.wrapper.text()).toContain('请绑定一个手机号...')
    const button = s.wrapper.get('button[type="submit"]')
    expect(button.attributes('disabled')).toBeDefined()
    // Three digits raise the toast and open nothing. The eleven-digit number then makes the one
    // navigation, with url still encoded and third_id passed on unchanged.
    await s.wrapper.get('input[name="mobile"]').setValue('123')
    await s.wrapper.get('form').trigger('submit')
    expect(s.toasts).toEqual(['请输入正确的手机号'])
    await s.wrapper.get('input[name="mobile"]').setValue('13700001111')
    await s.wrapper.get('form').trigger('submit')
    expect(s.navigations.map((n) => n.route)).toEqual([`/pages/user/auth/validcode?event=binding&mobile=13700001111&url=${URL}&third_id=tk2`])
  })
})
