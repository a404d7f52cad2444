/*
 * Checks the theme page's two independent choices: the user centre's backdrop, saved on the
 * service and copied into the session, and the light or dark scheme, kept in local storage. The
 * backdrop tests go from preview to save and then pass the stored session to userTheme, the
 * function that picks the user centre's theme. The scheme tests set the phone's preference against
 * the shopper's choice to see which one wins.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useAppearanceStore } from '@/app/store'
import { mountScreen } from '@/tests/support'
import { userTheme } from './components/center/theme'

/**
 * theme_id 0 matches no entry in the list: no theme is saved yet. The top-level colour differs
 * from the app style's, so a preview shows which of the two it used.
 */
const THEMES = {
  color: '#03a548',
  image: '/seed/backdrop/03a548/鲜绿.png',
  theme_id: 0,
  user_no: 'VD00000001',
  list: [
    { id: 1, name: '鲜绿', color: '#03a548', image: '/seed/backdrop/03a548/鲜绿.png' },
    { id: 2, name: '海盐蓝', color: '#3b82f6', image: '/seed/backdrop/3b82f6/海盐蓝.png' },
  ],
}
const APP_STYLE = { user_bg_color: '#0a0a0a', user_bg_image: '/seed/backdrop/0a0a0a/默认.png', user_font_color: 'light' }
const signedIn = { user: { token: 't', nickname: '鲜友小绿' }, common: { appStyle: APP_STYLE } }

beforeAll(() => import('./theme.vue'))

describe('theme centre', () => {
  it('previews the user centre as it is before a theme is saved, with its account number', async () => {
    const s = await mountScreen('pages/user/theme', { below: ['/pages/user'], store: signedIn, service: { '/zervo/user/theme': THEMES } })
    await s.settle()
    const preview = s.wrapper.get<HTMLElement>('[data-test="preview"]')
    // The app style's background, not the #03a548 of the theme answer, because the user has saved
    // no theme.
    expect(preview.element.style.backgroundColor).toBe('#0a0a0a')
    // The app style's light font setting is drawn as white.
    expect(preview.element.style.color).toBe('#ffffff')
    expect(preview.text()).toContain('账户号：VD00000001')
    // Without a pick there is nothing to save, so the button is absent.
    expect(s.wrapper.find('[data-test="save"]').exists()).toBe(false)
    await s.wrapper.get('[data-test="copy"]').trigger('click')
    expect(s.platform.clipboard).toEqual(['VD00000001'])
  })

  it('saves the chosen theme on the service and in the user, which the user centre then draws', async () => {
    const s = await mountScreen('pages/user/theme', {
      below: ['/pages/user'],
      store: signedIn,
      service: { '/zervo/user/theme': THEMES, '/zervo/user/setTheme': null },
    })
    await s.settle()
    await s.wrapper.get('[data-theme="2"]').trigger('click')
    // The preview follows the pick at once, before anything is sent.
    expect(s.wrapper.get<HTMLElement>('[data-test="preview"]').element.style.backgroundColor).toBe('#3b82f6')
    await s.wrapper.get('[data-test="save"]').trigger('click')
    await s.settle()
    // Just the id is sent, and the route answers null, so the colour and image stored below come
    // from the list the page already holds.
    expect(s.requestsTo('/zervo/user/setTheme')[0]!.body).toEqual({ id: 2 })
    expect(s.toasts).toEqual(['主题已保存'])
    expect(s.wrapper.find('[data-test="save"]').exists()).toBe(false)
    const session = s.storage['zervo:session'] as { info: { theme_color: string; theme_image: string } }
    expect(session.info).toMatchObject({ theme_color: '#3b82f6', theme_image: '/seed/backdrop/3b82f6/海盐蓝.png' })
    // With a theme in the session, userTheme returns it in place of the app style.
    expect(userTheme(session.info, APP_STYLE)).toEqual({ color: '#3b82f6', image: '/seed/backdrop/3b82f6/海盐蓝.png' })
  })
})

describe('theme centre: light, dark or the phone', () => {
  it('follows the phone until the shopper chooses, and keeps the choice', async () => {
    const s = await mountScreen('pages/user/theme', {
      below: ['/pages/user'],
      store: signedIn,
      platform: { colorScheme: 'dark' },
      service: { '/zervo/user/theme': THEMES },
    })
    await s.settle()
    const appearance = useAppearanceStore()
    const schemes = s.wrapper.get('[data-test="schemes"]')
    // The checked option is the choice, not its result: 跟随系统 stays checked while the scheme in use
    // is dark.
    expect(schemes.findAll('[role="radio"]').map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['跟随系统', 'true'],
      ['浅色', 'false'],
      ['深色', 'false'],
    ])
    expect(appearance.scheme).toBe('dark')
    // The phone changes while the page is open, and the scheme must follow without a reload.
    s.platform.setColorScheme('light')
    expect(appearance.scheme).toBe('light')

    await schemes.get('[data-scheme="dark"]').trigger('click')
    // The phone is light by now, so dark can come from the shopper's choice alone.
    expect(appearance.scheme).toBe('dark')
    expect(s.storage['zervo:color_scheme']).toBe('dark')
    expect(schemes.get('[data-scheme="dark"]').attributes('aria-checked')).toBe('true')
  })

  it('starts with the choice kept from an earlier launch', async () => {
    const s = await mountScreen('pages/user/theme', {
      below: ['/pages/user'],
      store: signedIn,
      platform: { colorScheme: 'dark', storage: { 'zervo:color_scheme': 'light' } },
      service: { '/zervo/user/theme': THEMES },
    })
    await s.settle()
    // The phone says dark and the stored choice light; the stored one wins.
    expect(useAppearanceStore().scheme).toBe('light')
    expect(s.wrapper.get('[data-scheme="light"]').attributes('aria-checked')).toBe('true')
  })
})
