/*
 * Drives the SMS-code screen through its on-screen keyboard and checks where the six digits lead
 * for each `event`: sign-in, registration, password reset or binding. codeScreen mounts the screen
 * with scripted service answers and adds helpers that press keys and read the cells and the resend
 * line. The tests then compare requests, toasts, navigations and the stored session. Those about
 * the count-down switch to fake timers before mounting.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { useCartStore, useChatStore } from '@/app/store'
import { mountScreen, refuse, signedInUser, type ServiceScript } from '@/tests/support'

const URL = encodeURIComponent('/pages/shop/index?id=5')
const SIGNED_IN = { userinfo: signedInUser({ id: 3, token: 'tok-3', nickname: '鲜友' }) }

/**
 * `service` is spread last, so a test can replace one default answer, such as a refused send, and
 * keep the rest.
 */
async function codeScreen(event: string, service: ServiceScript = {}) {
  const screen = await mountScreen('pages/user/auth/validcode', {
    query: `mobile=13800138000&event=${event}&url=${URL}`,
    below: ['/pages/shop/index?id=5', '/pages/user/auth/auth'],
    service: { '/zervo/sms/send': null, '/zervo/cart/lists': [], ...service },
  })
  // Keys are clicked in turn and the screen settles once after the last, so assertions see the
  // outcome of the whole sequence.
  const press = async (...keys: string[]) => {
    for (const key of keys) await screen.wrapper.get(`[data-key="${key}"]`).trigger('click')
    await screen.settle()
  }
  const cells = () => screen.wrapper.findAll('[data-cell]').map((c) => c.text())
  // Cells are numbered from 1 here, while the array from cells() starts at 0: after three digits
  // active() is 4 and cells()[3] is still empty.
  const active = () => Number(screen.wrapper.get('.vc-cell.is-active').attributes('data-cell'))
  const resendLine = () => screen.wrapper.get('[data-test="resend-line"]').text()
  return Object.assign(screen, { press, cells, active, resendLine })
}

// Runs after a failed test too, so a faked clock can't leak into the next one.
afterEach(() => vi.useRealTimers())

// The first lazy load of a screen can outlast the mount's wait on a busy machine.
beforeAll(() => import('./validcode.vue'))

describe('SMS-code screen', () => {
  it('sends the code on load and shows the number', async () => {
    const s = await codeScreen('register')
    expect(s.wrapper.text()).toContain('输入短信验证码')
    expect(s.wrapper.text()).toContain('短信验证码至13800138000')
    expect(s.requestsTo('/zervo/sms/send').map((r) => r.query)).toEqual([{ event: 'register', mobile: '13800138000' }])
    expect(s.platform.loadings).toContain('验证码发送中...')
    expect(s.toasts).toEqual(['验证码发送成功'])
  })

  it('fills the cells from the keyboard, deletes, empties, and closes the keyboard', async () => {
    const s = await codeScreen('register')
    expect(s.cells()).toEqual(['', '', '', '', '', ''])
    expect(s.active()).toBe(1)
    expect(s.wrapper.find('[data-cell="1"] [data-test="cursor"]').exists()).toBe(true)
    // Deleting with nothing typed must leave the first cell active, not step in front of it.
    await s.press('delete')
    expect(s.active()).toBe(1)
    await s.press('4', '2', '7')
    expect(s.cells()).toEqual(['4', '2', '7', '', '', ''])
    expect(s.active()).toBe(4)
    await s.press('delete')
    expect(s.cells()).toEqual(['4', '2', '', '', '', ''])
    expect(s.active()).toBe(3)
    // The empty key drops both remaining digits at once, so the 9 lands in the first cell and not
    // the third.
    await s.press('empty', '9')
    expect(s.cells()).toEqual(['9', '', '', '', '', ''])
    await s.press('close')
    // The keyboard is hidden by an inline display style and stays in the document; an empty style
    // after the tap on a cell means it shows again.
    expect(s.wrapper.get<HTMLElement>('[data-test="zerv-keyboard"]').element.style.display).toBe('none')
    await s.wrapper.get('[data-cell="3"]').trigger('click')
    expect(s.wrapper.get<HTMLElement>('[data-test="zerv-keyboard"]').element.style.display).toBe('')
    // At most three digits were in the cells at a time, and submission waits for six.
    expect(s.requestsTo('/zervo/user/register')).toEqual([])
  })

  it.each([
    ['mobilelogin', '/zervo/user/mobilelogin', false],
    ['register', '/zervo/user/register', true],
  ])('submits a %s code on the sixth digit and re-launches at the return route', async (event, path, chat) => {
    const s = await codeScreen(event, { [path]: SIGNED_IN })
    // The spies go in before the sixth digit, since that digit submits by itself. They still call
    // the real store methods.
    const chatGet = vi.spyOn(useChatStore(), 'get')
    const cartLogin = vi.spyOn(useCartStore(), 'login')
    await s.press('1', '2', '3', '4', '5', '6')
    expect(s.requestsTo(path)[0]!.body).toEqual({ mobile: '13800138000', captcha: '123456', client_id: null })
    expect(s.navigations.at(-1)).toMatchObject({ kind: 'relaunch', route: '/pages/shop/index?id=5' })
    expect(s.storage['zervo:session']).toMatchObject({ token: 'tok-3' })
    expect(s.platform.loadingShown()).toBe(false)
    expect(cartLogin).toHaveBeenCalledOnce()
    // The chat link is left out after SMS-code sign-in only.
    expect(chatGet).toHaveBeenCalledTimes(chat ? 1 : 0)
  })

  it('empties the cells at once, so a refused code can be typed again', async () => {
    const s = await codeScreen('mobilelogin', { '/zervo/user/mobilelogin': refuse('验证码不正确或已失效') })
    await s.press('1', '1', '1', '1', '1', '1')
    // The clearing doesn't depend on success: after the refusal the first cell is active again, no
    // navigation has happened, and the next 5 goes into cell 1.
    expect(s.cells()).toEqual(['', '', '', '', '', ''])
    expect(s.active()).toBe(1)
    expect(s.toasts).toContain('验证码不正确或已失效')
    expect(s.navigations).toEqual([])
    await s.press('5')
    expect(s.cells()[0]).toBe('5')
  })

  it('goes on to the new password with the code for a reset', async () => {
    const s = await codeScreen('resetpwd')
    await s.press('6', '5', '4', '3', '2', '1')
    // For a reset the code isn't spent here: it travels to the next screen as captcha, beside the
    // number and the still encoded return address.
    expect(s.navigations).toEqual([
      expect.objectContaining({ kind: 'open', route: `/pages/user/auth/resetpwd?mobile=13800138000&captcha=654321&url=${URL}` }),
    ])
    expect(s.platform.loadingShown()).toBe(false)
  })

  it('counts down from 60, hints below 50, and offers a resend at 0 that starts again', async () => {
    // The fake clock must be in place before the screen mounts, because an interval created on the
    // real clock would ignore advanceTimersByTime.
    vi.useFakeTimers()
    const s = await codeScreen('register')
    expect(s.resendLine()).toBe('60秒后重新发送')
    vi.advanceTimersByTime(10_000)
    await s.settle()
    expect(s.resendLine()).toBe('50秒后重新发送')
    // This second marks the boundary of the hint: at 50 the line stands alone, at 49 the question
    // about a missing code joins it.
    vi.advanceTimersByTime(1000)
    await s.settle()
    expect(s.resendLine()).toBe('49秒后重新发送没有收到验证码？')
    vi.advanceTimersByTime(49_000)
    await s.settle()
    expect(s.resendLine()).toBe('重新发送没有收到验证码？')
    // The interval was cleared on reaching 0, so five more seconds neither go negative nor start a
    // new round.
    vi.advanceTimersByTime(5000)
    await s.settle()
    expect(s.resendLine()).toBe('重新发送没有收到验证码？')

    // Two digits are typed first so that the resend can be seen to clear them. The two send
    // requests are the one on load and this one.
    await s.press('3', '3')
    await s.wrapper.get('[data-test="resend"]').trigger('click')
    await s.settle()
    expect(s.requestsTo('/zervo/sms/send')).toHaveLength(2)
    expect(s.cells()).toEqual(['', '', '', '', '', ''])
    expect(s.resendLine()).toBe('60秒后重新发送')
    // A reset number alone would also read 60; the step to 59 proves the timer is running again.
    vi.advanceTimersByTime(1000)
    await s.settle()
    expect(s.resendLine()).toBe('59秒后重新发送')
  })

  it('counts down even when the code request is refused', async () => {
    vi.useFakeTimers()
    const s = await codeScreen('register', { '/zervo/sms/send': refuse('发送太频繁，请30秒后再试') })
    expect(s.toasts).toEqual(['发送太频繁，请30秒后再试'])
    // Three ticks from 60 give 57, so a refused send still makes the shopper wait before asking
    // again.
    vi.advanceTimersByTime(3000)
    await s.settle()
    expect(s.resendLine()).toBe('57秒后重新发送')
  })

  it('binds the number to the provider account with a binding code', async () => {
    const s = await mountScreen('pages/user/auth/validcode', {
      query: `mobile=13800138000&event=binding&url=${URL}&third_id=abc123`,
      below: ['/pages/user'],
      service: { '/zervo/sms/send': null, '/zervo/user/binding': SIGNED_IN, '/zervo/cart/lists': [] },
    })
    // The third_id from the query joins the usual number and code in the request body, which ties
    // the provider account to this number.
    for (const k of ['1', '2', '3', '4', '5', '6']) await s.wrapper.get(`[data-key="${k}"]`).trigger('click')
    await s.settle()
    expect(s.requestsTo('/zervo/user/binding')[0]!.body).toEqual({ mobile: '13800138000', captcha: '123456', client_id: null, third_id: 'abc123' })
    expect(s.navigations.at(-1)).toMatchObject({ kind: 'relaunch', route: '/pages/shop/index?id=5' })
  })
})
