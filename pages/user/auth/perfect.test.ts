/*
 * Checks the screen that completes a profile after a provider sign-in, both with a provider that
 * can be asked and with a typed name. `perfectScreen` installs fake timers and then mounts, so the
 * once-a-second polling moves only when a test advances the clock. What the form ends up holding
 * is compared with the body sent to the service.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountScreen, signedInUser } from '@/tests/support'
import { providerForPlatform } from './providers'

const URL = encodeURIComponent('/pages/user?')

beforeAll(() => import('./perfect.vue'))
afterEach(() => vi.useRealTimers())

async function perfectScreen(platformCode: string) {
  // Must come before the mount: a timer set up while mounting would otherwise use the real clock,
  // and advancing the fake one would not fire it.
  vi.useFakeTimers()
  return mountScreen('pages/user/auth/perfect', {
    query: `third_id=tk1&platform=${platformCode}&url=${URL}`,
    below: ['/pages/user', '/pages/user/auth/auth'],
    service: { '/zervo/user/perfect': { userinfo: signedInUser({ id: 9, token: 'tok-9' }) }, '/zervo/cart/lists': [] },
  })
}

describe('profile completion', () => {
  // The two weixin codes lead to one provider, while `apple` gives null, which makes
  // `askProviderProfile` return null without asking anyone.
  it.each([
    ['app_weixin', 'weixin'],
    ['mp_weixin', 'weixin'],
    ['app_qq', 'qq'],
    ['apple', null],
  ])('asks the provider of %s', (code, provider) => {
    expect(providerForPlatform(code)).toBe(provider)
  })

  it('polls the provider once a second until it knows a nick name, then sends its profile', async () => {
    const s = await perfectScreen('app_weixin')
    expect(s.platform.loadings[0]).toBe('拉取授权中..')
    const asked: string[] = []
    // The first answer has no `nickName`, so polling has to go on; the second has one and must end
    // it.
    const answers = [{ avatarUrl: '', gender: 0 }, { avatarUrl: 'https://img.example/w.png', nickName: '微信好友', gender: 1 }]
    // The method is added after mounting, so it is found only because it is looked up at the time
    // of asking. The comma expression records the provider and then hands out the next answer.
    Object.assign(s.platform, { getUserInfo: async (p: string) => (asked.push(p), answers.shift() ?? {}) })
    // Four seconds pass but two questions are expected: seconds 3 and 4 show that polling has
    // stopped. Settling inside the loop lets an answer arrive before the next tick.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000)
      await s.settle()
    }
    expect(asked).toEqual(['weixin', 'weixin'])
    expect((s.wrapper.get('input[name="nickName"]').element as HTMLInputElement).value).toBe('微信好友')
    await s.wrapper.get('form').trigger('submit')
    await s.settle()
    expect(s.requestsTo('/zervo/user/perfect')[0]!.body).toEqual({
      third_id: 'tk1', avatarUrl: 'https://img.example/w.png', nickName: '微信好友', gender: 1, client_id: null,
    })
    expect(s.navigations.at(-1)).toMatchObject({ kind: 'relaunch', route: '/pages/user' })
  })

  it('takes a typed name of up to 20 characters with an empty avatar and gender 0', async () => {
    const s = await perfectScreen('apple')
    const input = s.wrapper.get('input[name="nickName"]')
    await input.setValue('')
    await s.wrapper.get('form').trigger('submit')
    // 21 characters is one over the limit and gets the same message as an empty name; 20, sent
    // below, is the longest accepted.
    await input.setValue('长'.repeat(21))
    await s.wrapper.get('form').trigger('submit')
    expect(s.toasts).toEqual(['请填写用户名', '请填写用户名'])
    await input.setValue('长'.repeat(20))
    await s.wrapper.get('form').trigger('submit')
    await s.settle()
    expect(s.requestsTo('/zervo/user/perfect')[0]!.body).toMatchObject({ avatarUrl: '', nickName: '长'.repeat(20), gender: 0 })
  })
})
