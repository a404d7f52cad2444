/*
 * Mounts the result screen once per type and compares its texts and its main button with the
 * entries of RESULT_TYPES. The first table covers types whose button really navigates, the second
 * those the shell answers with a notice, and the last test covers a type without an entry. The
 * bottom-bar colours are read from the shared shellState, so that check depends on being made both
 * before and after the click.
 */
import { describe, expect, it } from 'vitest'
import { shellState } from '@/app/shell/state'
import { mountScreen } from '@/tests/support'
// Loaded ahead so the first mount does not wait on compiling the screen.
import './success.vue'

describe('result screen', () => {
  it.each([
    ['pay', '支付', '用户中心', 'relaunch', '/pages/user'],
    ['feedback', '反馈', '查看反馈', 'open', '/pages/user/feedback/lists'],
    ['withdraw', '请等待后台审核，提交', '查看提现列表', 'open', '/pages/user/money/witlist'],
    ['recharge', '充值', '查看钱包', 'open', '/pages/user/money/list'],
  ])('type %s reads %s and follows up with %s', async (type, title, button, kind, route) => {
    const screen = await mountScreen('pages/page/success', { query: { type } })
    // The title is only a prefix: for withdraw the heading becomes "请等待后台审核，提交完成".
    expect(screen.wrapper.find('.result__heading').text()).toBe(title + '完成')
    expect(screen.wrapper.find('.result__title').text()).toBe(title + '已成功')
    await screen.wrapper.find('.result__button--main').trigger('click')
    expect(screen.wrapper.find('.result__button--main').text()).toBe(button)
    // Only pay carries the relaunch flag in RESULT_TYPES, which is why its kind differs from the
    // other rows.
    expect(screen.navigations.map((n) => [n.kind, n.route])).toEqual([[kind, route]])
  })

  it.each([
    ['comment', '评论', '查看评论'],
    ['complaint', '举报', '查看举报'],
    ['find', '作品上传', '查看创作中心'],
  ])('type %s reads %s; "%s" leads to a screen not open yet', async (type, title, button) => {
    const screen = await mountScreen('pages/page/success', { query: { type } })
    expect(screen.wrapper.find('.result__heading').text()).toBe(title + '完成')
    expect(screen.wrapper.find('.result__button--main').text()).toBe(button)
    await screen.wrapper.find('.result__button--main').trigger('click')
    expect(screen.toasts).toEqual(['该功能暂未开放'])
    // The notice replaces the navigation, so nothing may be recorded even though these types have
    // a target.
    expect(screen.navigations).toEqual([])
  })

  it('has an empty title and only "返回首页" for another type', async () => {
    // "other" has no entry in RESULT_TYPES, so the title part is empty and no follow-up button is
    // drawn.
    const screen = await mountScreen('pages/page/success', { query: { type: 'other' } })
    expect(screen.wrapper.find('.result__heading').text()).toBe('完成')
    expect(screen.wrapper.findAll('button').map((b) => b.text())).toEqual(['返回首页'])
    expect(shellState.tabBar).toEqual({ backgroundColor: '', borderStyle: '' })
    await screen.wrapper.find('button').trigger('click')
    // Going home sets the bar colours during the click itself; the check does not wait for
    // anything to settle.
    expect(shellState.tabBar).toEqual({ backgroundColor: '#ffffff', borderStyle: 'white' })
    await screen.wrapper.find('.result__back').trigger('click')
    expect(screen.navigations.map((n) => [n.kind, n.route])).toEqual([
      ['switchTab', '/pages/index'],
      ['switchTab', '/pages/user'],
    ])
  })
})
