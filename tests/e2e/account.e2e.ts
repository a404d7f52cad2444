import { describe, expect, it } from 'vitest'
import {
  dismissUpdate,
  newestCode,
  openPasswordSignIn,
  readStorage,
  registerBySms,
  screen,
  signInByPassword,
  top,
  typeCode,
  usePhone,
} from './harness'

const MOBILE = '13912340000'
const PASSWORD = 'green-pear9'
/** The service's gap between two codes to one number, shortened for this journey (a minute by default). */
const RESEND_GAP_SECONDS = 3

describe('account', () => {
  const s = usePhone({ env: { NODE_ENV: 'test', SMS_RESEND_GAP_SECONDS: String(RESEND_GAP_SECONDS) } })

  it('registers from the user centre, comes back signed in, then signs out and in by password', async () => {
    const { page } = s
    await page.goto(`${s.service.url}#/pages/user`)
    await screen(page, 'pages/user')
    await dismissUpdate(page)

    // A visitor's favourites need an account: sign-in opens with the user centre beneath it.
    await top(page, 'pages/user').locator('[data-counter="collection"]').tap()
    const sentAt = await registerBySms(page, s.service, MOBILE)

    // Back on the user centre, signed in, the account flow gone from the stack.
    await screen(page, 'pages/user')
    await expect.poll(() => top(page, 'pages/user').locator('[data-test="nickname"]').textContent()).toBe('鲜友0000')
    const session = (await readStorage(page, 'zervo:session')) as { token: string }
    expect(session.token).toMatch(/^[0-9a-f]{64}$/)

    // Sign out from the account settings.
    await top(page, 'pages/user').locator('[data-test="nickname"]').tap()
    await screen(page, 'pages/user/setting/user')
    await top(page, 'pages/user/setting/user').getByText('退出登录', { exact: true }).tap()
    await page.locator('.van-dialog__confirm').tap()
    await screen(page, 'pages/user')
    await top(page, 'pages/user').locator('[data-test="visitor"]').waitFor()
    expect(((await readStorage(page, 'zervo:session')) as { token: string }).token).toBe('')
    // The old token no longer opens the account.
    const stale = await page.request.post(`${s.service.origin}/zervo/user/refresh`, { headers: { token: session.token } })
    expect((await stale.json()).code).toBe(401)

    // The new account has no password yet: set one through "忘记密码", then sign in with it.
    await openPasswordSignIn(page, MOBILE)
    await top(page, 'pages/user/auth/name').getByText('忘记密码', { exact: true }).tap()
    await screen(page, 'pages/user/auth/retrieve')
    await top(page, 'pages/user/auth/retrieve').locator('input[name="mobile"]').fill(MOBILE)
    await page.waitForTimeout(Math.max(0, (RESEND_GAP_SECONDS + 1) * 1000 - (Date.now() - sentAt)))
    const secondSend = Math.floor(Date.now() / 1000) - 1
    await top(page, 'pages/user/auth/retrieve').getByText('下一步', { exact: true }).tap()
    await screen(page, 'pages/user/auth/validcode')
    await typeCode(page, await newestCode(s.service, MOBILE, 'resetpwd', secondSend))

    await screen(page, 'pages/user/auth/resetpwd')
    await top(page, 'pages/user/auth/resetpwd').locator('input[name="newpassword"]').fill(PASSWORD)
    await top(page, 'pages/user/auth/resetpwd').getByRole('button', { name: '修改密码', exact: true }).tap()
    await page.getByText('重置密码成功').waitFor()
    await screen(page, 'pages/user')

    await signInByPassword(page, MOBILE, PASSWORD)

    await screen(page, 'pages/user')
    await expect.poll(() => top(page, 'pages/user').locator('[data-test="nickname"]').textContent()).toBe('鲜友0000')
    // The service never saw the password in a log line.
    expect(s.service.log()).not.toContain(PASSWORD)
  }, 90_000)
})
