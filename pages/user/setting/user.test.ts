/*
 * Drives the account page through its two jobs, editing the profile and signing out, against a
 * simulated service. The page's data comes from the refresh answer, edits go to the profile route,
 * and the row texts must follow what that route returns. Answers to the action sheet and to the
 * confirmation dialog are queued at the mount, in the order the page will ask for them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountScreen, statistics, userInfo } from '@/tests/support'
import type { ProfileBody } from '@/server/schemas/account'

beforeAll(() => import('./user.vue'))

/**
 * What the refresh route answers. Its userinfo is also the base of the profile route's reply,
 * which lays the sent fields over it.
 */
const REFRESH = {
  userinfo: userInfo({ id: 1, username: 'zv00000001', nickname: '鲜友小绿', avatar: '', mobile: '13800138000', gender: 2 }),
  statistics: statistics({
    dynamic: { collection: 1, concern: 0, coupon: 0, footprint: 0 },
    notice: { chat: 0, notice: 0, order: 0 },
    order: { pay: 0, delive: 0, receiving: 0, evaluate: 0 },
  }),
}
/**
 * Has no gender, so the one shown in the first test must come from the refresh.
 */
const signedIn = { user: { token: 'tok', nickname: '鲜友小绿', mobile: '13800138000', username: 'zv00000001' } }

describe('account settings', () => {
  it('shows the profile with the number masked and changes nick name and gender on the service', async () => {
    const s = await mountScreen('pages/user/setting/user', {
      below: ['/pages/user', '/pages/user/setting/setting'],
      store: signedIn,
      platform: { sheetAnswers: [0] },
      service: {
        '/zervo/user/refresh': REFRESH,
        '/zervo/user/profile': (req) => ({ ...REFRESH.userinfo, ...(req.body as ProfileBody) }),
      },
    })
    await s.settle()
    // maskMobile keeps characters 0 to 2 and those from 7 on: 13800138000 gives 138, four stars,
    // 8000.
    expect(s.wrapper.get('[data-test="mobile"]').text()).toBe('手机号138****8000')
    expect(s.wrapper.get('[data-test="gender"]').text()).toBe('性别女')

    await s.wrapper.get('[data-test="nickname"]').trigger('click')
    await s.wrapper.get('input[name="nickname"]').setValue('  青梅 ')
    await s.wrapper.get('[data-test="nick-editor"] form').trigger('submit')
    await s.settle()
    // The spaces around the name are trimmed before sending, and the body holds just the edited
    // field.
    expect(s.requestsTo('/zervo/user/profile')[0]!.body).toEqual({ nickname: '青梅' })
    expect(s.wrapper.get('[data-test="nickname"]').text()).toBe('昵称青梅')
    expect(s.wrapper.find('[data-test="nick-editor"]').exists()).toBe(false)

    await s.wrapper.get('[data-test="gender"]').trigger('click')
    await s.settle()
    // Sheet answer 0 is sent as gender 1, which GENDERS reads as 男: the sheet's index is not the
    // gender's number.
    expect(s.requestsTo('/zervo/user/profile')[1]!.body).toEqual({ gender: 1 })
    expect(s.wrapper.get('[data-test="gender"]').text()).toBe('性别男')
  })

  it('signs out on the service, forgets the session and starts again on the user centre', async () => {
    const s = await mountScreen('pages/user/setting/user', {
      below: ['/pages/user', '/pages/user/setting/setting'],
      store: signedIn,
      platform: { modalAnswers: ['cancel', 'confirm'] },
      service: { '/zervo/user/refresh': REFRESH, '/zervo/user/logout': null },
    })
    await s.settle()
    await s.wrapper.get('[data-test="logout"]').trigger('click')
    await s.settle()
    // The first queued answer is cancel, so nothing may reach the service yet.
    expect(s.requestsTo('/zervo/user/logout')).toEqual([])

    await s.wrapper.get('[data-test="logout"]').trigger('click')
    await s.settle()
    // The request still carries the token, so it has to be built before the session is emptied.
    expect(s.requestsTo('/zervo/user/logout')[0]!.headers.token).toBe('tok')
    expect(s.storage['zervo:session']).toMatchObject({ token: '', info: {} })
    expect(s.toasts).toEqual(['已退出登录'])
    // A relaunch instead of an ordinary open, so the account pages beneath are not left to go back
    // to.
    expect(s.navigations.at(-1)).toMatchObject({ kind: 'relaunch', route: '/pages/user' })
  })
})
