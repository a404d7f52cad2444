/*
 * Mounts the page that tells a shopper how their merchant application stands, once for each review
 * state. The answer's state picks the title, text and button, and the button leads to the
 * application form in the two states where applying is possible. Without a signed-in user the page
 * redirects and asks nothing.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/tests/support'
// Loaded ahead so the first mount does not wait on compiling the screen.
import './details.vue'

/**
 * The create time is in seconds and falls at 08:00 UTC; the expected text reads 16:00, the time at
 * UTC+8.
 */
const record = (verify: number, reason: string) => ({
  id: 5, state: 0, category_id: 9, name: '张三', number: '11010519491231002X', image: '/uploads/id.png', trademark: '', wechat: '',
  mobile: '13800138000', verify, reason, createtime: 1766563200, updatetime: 1766563200,
})

describe('merchant application state', () => {
  it.each([
    [0, '', ['0佣金入驻', '开一家您自己的门店，让附近的顾客找到您', '申请入驻']],
    [1, '证件照片不清晰', ['审核未通过', '未通过原因：证件照片不清晰', '重新提交']],
    [2, '', ['已入驻', '您的店铺已开通，欢迎加入', null]],
    [3, '', ['审核中', '您的入驻申请已提交，请耐心等待审核', null]],
  ])('verify %i reads as the shopper expects', async (verify, reason, [title, text, action]) => {
    const screen = await mountScreen('pages/shop/apply/details', {
      store: { user: { token: 't1' } },
      service: { '/zervo/shop/myApply': { verify, reason, shopdata: verify ? record(verify, reason) : null } },
    })
    const find = (hook: string) => screen.wrapper.find(`[data-test="${hook}"]`)
    expect([find('title').text(), find('text').text()]).toEqual([title, text])
    expect(find('submitted').exists() ? find('submitted').text() : null).toBe(verify ? '提交时间：2025-12-24 16:00:00' : null)
    // A null action means the button is absent, as in the accepted and under-review states.
    expect(find('action').exists() ? find('action').text() : null).toBe(action)
    if (action) {
      await find('action').trigger('click')
      expect(screen.navigations.map((n) => n.route)).toEqual(['/pages/shop/apply/apply'])
    }
  })

  it('sends a visitor to sign in without asking the service', async () => {
    const screen = await mountScreen('pages/shop/apply/details', { service: {} })
    expect(screen.navigations.map((n) => n.route)).toEqual(['/pages/user/auth/auth'])
    expect(screen.requestsTo('/zervo/shop/myApply')).toEqual([])
  })
})
