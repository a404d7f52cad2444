/*
 * Drives the account, SMS-code, password sign-in, provider sign-in, profile and settings endpoints
 * through injected requests, and checks the answers as well as the rows and log lines they leave
 * behind. One app, its database and its clock serve the whole run and are not reset between tests,
 * so rows, sent codes and elapsed time carry over from one test to the next. Tests stay apart by
 * using their own mobile numbers and client addresses, and they move the clock forward by hand
 * before asking for another code. The demo account is the main shared piece: its password changes
 * partway through, so later tests reach it by SMS code.
 */
import { Writable } from 'node:stream'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { signInVerifiers } from '../providers/signin'
import type { Refresh, SignIn, Third } from '../schemas/account'
import { DEMO_MOBILE, TEST_DEMO_PASSWORD, buildTestApp, envelope, type TestApp } from '../test/helper'
import { hashPassword, passwordCostFromEnv } from '../passwords'
import { SIGNIN_REFUSED } from './account.repository'
import { ACCOUNT_FAILURE_CEILING, ACCOUNT_WINDOW_SECONDS } from './account.throttle'
import { CODE_REFUSED, resendGapFromEnv } from './sms.repository'

// scrypt at full cost takes ~0.3 s a hash; the cost travels in the hash, so a lower one is still checked for real.
vi.stubEnv('PASSWORD_SCRYPT_LOG2N', '10')

/**
 * Assigned in beforeAll, so it may be used inside tests and hooks but not while a describe body is
 * being collected.
 */
let app: TestApp
/**
 * Collects the app's log output from start-up on; the tests on secrets search the whole of it,
 * including what earlier tests caused.
 */
const logLines: string[] = []

beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _enc, done) {
      // Calling done() after each chunk is what lets the next one through; without it Node would
      // buffer the later log lines and the searches below would miss them.
      logLines.push(String(chunk))
      done()
    },
  })
  app = await buildTestApp({ logger: { level: 'info', stream } })
})
afterAll(async () => {
  await app.close()
  vi.unstubAllEnvs()
})
// The map of verifiers is module state that the app reads too. Emptying it after each test keeps
// one test's provider out of the next, and the test for a platform without a verifier depends on
// that.
afterEach(() => signInVerifiers.clear())

/** Moves the service's clock on, past the resend gap by default. */
function later(seconds = 61) {
  // The default of 61 is one second more than the 60-second gap between two codes to one number.
  // Time only goes forward here, so limits and codes from earlier tests age as well.
  app.clock.advance(seconds)
}

let ipSeq = 1
/** Each test speaks from its own address, so the per-address limit stays out of the others' way. */
function freshIp() {
  ipSeq++
  return `10.0.${ipSeq >> 8}.${ipSeq & 255}`
}

const OWNER_PASSWORD = 'owner-pass-1'

/**
 * Without a token the header is left out altogether, which makes the request an anonymous one.
 */
function get(url: string, ip = '10.9.9.9', token?: string) {
  return app.inject({ method: 'GET', url, remoteAddress: ip, headers: token ? { token } : {} })
}
/**
 * The token comes before the address here, the other way round from get, so a call that sets only
 * the address passes undefined in between.
 */
function post(url: string, payload: object = {}, token?: string, ip = '10.9.9.9') {
  return app.inject({ method: 'POST', url, payload, remoteAddress: ip, headers: token ? { token } : {} })
}

/**
 * Asks for a code over the endpoint and returns the one written to the outbox. It fails the
 * calling test when the send is refused, so the number must be past its resend gap and both number
 * and address under their limits.
 */
async function sendCode(mobile: string, event: string, ip = '10.9.9.9'): Promise<string> {
  const res = await get(`/zervo/sms/send?event=${event}&mobile=${mobile}`, ip)
  expect(envelope(res)).toMatchObject({ code: 200, msg: '验证码发送成功' })
  // One number may have several messages for the same event, and the highest id is the one just
  // sent.
  const row = await app.db
    .selectFrom('sms_outbox')
    .select('content')
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return /验证码是(\d{6})/.exec(row.content)![1]!
}

/**
 * T is the caller's claim about the payload; nothing checks it at run time, so the expectations
 * have to.
 */
const data = <T>(res: LightMyRequestResponse) => envelope<T>(res).data

describe('registration, sign-in, refresh and sign-out', () => {
  it('takes a new number through the whole cycle', async () => {
    const mobile = '13900001111'
    expect(envelope(await get(`/zervo/validate/check_mobile_exist?mobile=${mobile}`))).toMatchObject({ code: 400, msg: '该手机号尚未注册' })
    expect(envelope(await get(`/zervo/validate/check_mobile_available?mobile=${mobile}`)).code).toBe(200)

    const code = await sendCode(mobile, 'register')
    const reg = await post('/zervo/user/register', { mobile, captcha: code, client_id: null })
    expect(envelope(reg)).toMatchObject({ code: 200, msg: '注册成功' })
    const first = data<SignIn>(reg).userinfo
    // createUser builds the nick name from the last four digits when none is given: 13900001111
    // becomes 鲜友1111. No password is set at registration, hence has_password false.
    expect(first).toMatchObject({ mobile, nickname: '鲜友1111', money: '0.00', has_password: false })
    expect(first.token).toMatch(/^[0-9a-f]{64}$/)
    // This is the usual form from freeUsername, zv and eight digits padded with zeros. Its longer
    // hex form comes up only after twenty taken names in a row.
    expect(first.username).toMatch(/^zv\d{8}$/)

    expect(envelope(await get(`/zervo/validate/check_mobile_available?mobile=${mobile}`))).toMatchObject({ code: 400, msg: '手机号已被注册' })
    // The same code cannot register twice.
    expect(envelope(await post('/zervo/user/register', { mobile, captcha: code })).msg).toBe(CODE_REFUSED)

    // The gap is kept per number and not per event, so the code sent for registering would
    // otherwise block the one for signing in.
    later()
    const login = await post('/zervo/user/mobilelogin', { mobile, captcha: await sendCode(mobile, 'mobilelogin') })
    const second = data<SignIn>(login).userinfo
    expect(second.id).toBe(first.id)
    // Signing in adds a session and leaves the earlier one alive, which gives the sign-out check
    // below two tokens to work on.
    expect(second.token).not.toBe(first.token)

    const refresh = await post('/zervo/user/refresh', {}, second.token)
    expect(data<Refresh>(refresh)).toEqual({
      userinfo: expect.objectContaining({ id: first.id, mobile }),
      statistics: {
        dynamic: { collection: 0, concern: 0, coupon: 0, footprint: 0 },
        notice: { chat: 0, notice: 0, order: 0 },
        order: { pay: 0, delive: 0, receiving: 0, evaluate: 0 },
      },
    })
    // objectContaining lets extra fields pass, so the missing token needs a check of its own.
    // signIn adds the token to the user info, while userInfoById returns it without one.
    expect(data<Refresh>(refresh).userinfo).not.toHaveProperty('token')

    expect(envelope(await post('/zervo/user/logout', {}, second.token)).code).toBe(200)
    // Sign-out ends every session of the account, the earlier sign-in's too.
    for (const token of [first.token, second.token]) {
      expect(envelope(await post('/zervo/user/refresh', {}, token))).toMatchObject({ code: 401, msg: '请先登录' })
    }
  })

  it('resets the password by code, ends the old sessions and signs in by password', async () => {
    const ip = freshIp()
    // This still needs the demo account's original password, so it has to run before anything else
    // changes it. From the reset below on, the password is fresh-pass.
    const before = data<SignIn>(await post('/zervo/user/login', { account: DEMO_MOBILE, password: TEST_DEMO_PASSWORD }, undefined, ip)).userinfo
    expect(before.token).toBeTruthy()

    later()
    const captcha = await sendCode(DEMO_MOBILE, 'resetpwd', ip)
    const reset = await post('/zervo/user/resetpwd', { mobile: DEMO_MOBILE, captcha, newpassword: 'fresh-pass' }, undefined, ip)
    expect(envelope(reset)).toMatchObject({ code: 200, msg: '重置密码成功' })
    expect(envelope(await post('/zervo/user/refresh', {}, before.token)).code).toBe(401)

    expect(envelope(await post('/zervo/user/login', { account: DEMO_MOBILE, password: TEST_DEMO_PASSWORD }, undefined, ip)).msg).toBe(SIGNIN_REFUSED)
    // userByAccount matches the user name as well as the mobile number, so both names lead to the
    // same account and the same new hash.
    const byName = await post('/zervo/user/login', { account: before.username, password: 'fresh-pass' }, undefined, ip)
    expect(data<SignIn>(byName).userinfo).toMatchObject({ id: before.id, has_password: true })
  })

  it.each([
    ['a six-character minimum', 'short', '密码应为6-12个字符'],
    ['a twelve-character maximum', 'a'.repeat(13), '密码应为6-12个字符'],
  ])('refuses a new password outside %s', async (_name, newpassword, msg) => {
    // The lengths 5 and 13 lie just outside the range. The made-up code is never complained about,
    // which shows that the length is checked before the code.
    const res = await post('/zervo/user/resetpwd', { mobile: DEMO_MOBILE, captcha: '123456', newpassword })
    expect(envelope(res)).toMatchObject({ code: 400, msg })
  })
})

describe('SMS codes', () => {
  it('locks a code after five wrong tries, even for the right code', async () => {
    const mobile = '13700002222'
    later()
    const code = await sendCode(mobile, 'register', freshIp())
    // A fixed wrong guess could happen to be the real code, so the guess changes when the code is
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      expect(envelope(await post('/zervo/user/register', { mobile, captcha: wrong }))).toMatchObject({ code: 400, msg: CODE_REFUSED })
    }
    // The sixth try carries the right code and gets the same message as a wrong one, so the answer
    // does not tell that the code is locked.
    expect(envelope(await post('/zervo/user/register', { mobile, captcha: code })).msg).toBe(CODE_REFUSED)
  })

  it('counts tries sent at once: five compare at most, and one code signs in once', async () => {
    const mobile = '13700004444'
    const ip = freshIp()
    later()
    const code = await sendCode(mobile, 'register', ip)
    const wrong = code === '000000' ? '111111' : '000000'
    // All twenty requests start before any is awaited to the end. If tries were read, compared and
    // then counted in separate steps, more than five could be compared here.
    const burst = await Promise.all(Array.from({ length: 20 }, () => post('/zervo/user/register', { mobile, captcha: wrong })))
    expect(burst.every((r) => envelope(r).msg === CODE_REFUSED)).toBe(true)
    const row = await app.db.selectFrom('sms_code').select(['attempts', 'used_at']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
    // The count stops at five although twenty tries came in, and used_at is set although none
    // succeeded: running out of tries closes the code just as using it does.
    expect(row.attempts).toBe(5)
    expect(row.used_at).not.toBeNull()
    expect(envelope(await post('/zervo/user/register', { mobile, captcha: code })).msg).toBe(CODE_REFUSED)

    later()
    const login = await sendCode(DEMO_MOBILE, 'mobilelogin', ip)
    const twice = await Promise.all([0, 1].map(() => post('/zervo/user/mobilelogin', { mobile: DEMO_MOBILE, captcha: login })))
    // Either request may win, so the codes are sorted first: one 200 and one 400, in whichever
    // order they came.
    expect(twice.map((r) => envelope(r).code).sort()).toEqual([200, 400])
  })

  it('answers a wrong code alike whether or not the number has an account', async () => {
    const answers = []
    for (const path of ['/zervo/user/mobilelogin', '/zervo/user/resetpwd']) {
      for (const mobile of [DEMO_MOBILE, '13700005555']) {
        later()
        const ip = freshIp()
        const event = path.endsWith('resetpwd') ? 'resetpwd' : 'mobilelogin'
        // Sending succeeds for the number without an account as well, so neither the send nor the
        // later refusal tells the two numbers apart.
        const code = await sendCode(mobile, event, ip)
        const wrong = code === '000000' ? '111111' : '000000'
        // The new password has 11 characters, within the limits; a bad length would be answered
        // first and hide the message about the code.
        answers.push({ path, ...envelope(await post(path, { mobile, captcha: wrong, newpassword: 'fresh-pass2' }, undefined, ip)) })
      }
    }
    expect(answers).toEqual([
      { path: '/zervo/user/mobilelogin', code: 400, msg: CODE_REFUSED, data: null },
      { path: '/zervo/user/mobilelogin', code: 400, msg: CODE_REFUSED, data: null },
      { path: '/zervo/user/resetpwd', code: 400, msg: CODE_REFUSED, data: null },
      { path: '/zervo/user/resetpwd', code: 400, msg: CODE_REFUSED, data: null },
    ])
  })

  it('binds a code to its number and event, and lets it live five minutes', async () => {
    const mobile = '13700003333'
    const ip = freshIp()
    later()
    const code = await sendCode(mobile, 'register', ip)
    // First the right number with the wrong event, then the neighbouring number with the right
    // event. Both are refused with the same message as a wrong code.
    expect(envelope(await post('/zervo/user/mobilelogin', { mobile, captcha: code })).msg).toBe(CODE_REFUSED)
    expect(envelope(await post('/zervo/user/register', { mobile: '13700003334', captcha: code })).msg).toBe(CODE_REFUSED)
    // Five minutes are 300 seconds, so 301 is just past the code's life. It also clears the resend
    // gap, which is why the next send needs no further wait.
    later(301)
    expect(envelope(await post('/zervo/user/register', { mobile, captcha: code })).msg).toBe(CODE_REFUSED)
    // A newer code retires the older one.
    const a = await sendCode(mobile, 'register', ip)
    later()
    const b = await sendCode(mobile, 'register', ip)
    // Two random codes can be equal, and then trying the older one would register the number and
    // break the last check. When they differ, the refused try must still leave the newer code
    // usable.
    if (a !== b) expect(envelope(await post('/zervo/user/register', { mobile, captcha: a })).msg).toBe(CODE_REFUSED)
    expect(envelope(await post('/zervo/user/register', { mobile, captcha: b })).code).toBe(200)
  })

  it('refuses a second send within 60 s and more than ten a day', async () => {
    const mobile = '13600004444'
    const ip = freshIp()
    later()
    await sendCode(mobile, 'register', ip)
    later(30)
    // Thirty of the sixty seconds have gone, so thirty remain. Asking for another event shows that
    // the gap belongs to the number.
    const again = await get(`/zervo/sms/send?event=mobilelogin&mobile=${mobile}`, ip)
    expect(envelope(again)).toMatchObject({ code: 429, msg: '发送太频繁，请30秒后再试' })
    // With the send above, i from 1 to 9 makes ten codes for the number, each sent after its gap,
    // so the eleventh can only fail on the daily count.
    for (let i = 1; i < 10; i++) {
      later()
      await sendCode(mobile, 'register', ip)
    }
    later()
    expect(envelope(await get(`/zervo/sms/send?event=register&mobile=${mobile}`, ip))).toMatchObject({
      code: 429,
      msg: '该手机号今日获取验证码次数已达上限',
    })
  })

  it.each([
    // Each its own fresh address: one made from another by hand may be the next test's, already counted there.
    ['to one number from several addresses', 5, () => ['13600007777', freshIp()] as const, 1],
    ['from one address to several numbers', 24, (i: number, ip: string) => [`1350001${String(i).padStart(4, '0')}`, ip] as const, 20],
  ])('holds to the send limits for sends arriving at once %s', async (_name, sends, of, passing) => {
    const ip = freshIp()
    later()
    // The first row lets 1 of 5 sends through because of the number's gap, the second 20 of 24
    // because of the address's limit. Which ones win is left open, so only the totals are
    // compared.
    const answers = await Promise.all(Array.from({ length: sends }, (_, i) => {
      const [mobile, from] = of(i, ip)
      return get(`/zervo/sms/send?event=register&mobile=${mobile}`, from).then((r) => envelope(r).code)
    }))
    expect(answers.filter((c) => c === 200)).toHaveLength(passing)
    expect(answers.filter((c) => c === 429)).toHaveLength(sends - passing)
  })

  it('refuses the 21st send from one address within an hour', async () => {
    const ip = freshIp()
    later()
    // Every send goes to a different number, which keeps the per-number limits out of it. The
    // clock stands still meanwhile, so all twenty fall within one hour.
    for (let i = 0; i < 20; i++) await sendCode(`1350000${String(i).padStart(4, '0')}`, 'register', ip)
    expect(envelope(await get('/zervo/sms/send?event=register&mobile=13500009999', ip))).toMatchObject({ code: 429, msg: '获取验证码次数过多，请稍后再试' })
    // The same number gets its code from another address at the same moment, so the refused send
    // was not booked against the number; otherwise the resend gap would refuse it here.
    expect(envelope(await get('/zervo/sms/send?event=register&mobile=13500009999', freshIp())).code).toBe(200)
  })

  it.each([
    ['an unknown event', '/zervo/sms/send?event=other&mobile=13900001111'],
    ['a number that is not a mobile number', '/zervo/sms/send?event=register&mobile=12345'],
  ])('refuses %s', async (_name, url) => {
    expect(envelope(await get(url)).code).toBe(400)
  })
})

describe('password sign-in', () => {
  const login = (account: string, password: string, ip: string) => post('/zervo/user/login', { account, password }, undefined, ip)
  // Folds an answer into one string, either 'signed in' or the refusal's message, so that whole
  // runs of tries can be compared as lists.
  const answer = async (res: Promise<LightMyRequestResponse>) => {
    const { code, msg } = envelope(await res)
    return code === 200 ? 'signed in' : msg
  }

  let mobileSeq = 0
  /** A shopper of the test's own with a password, out of the way of the other tests' password changes. */
  async function owner(password = OWNER_PASSWORD): Promise<{ mobile: string; username: string }> {
    const mobile = `136${String(++mobileSeq).padStart(8, '0')}`
    const username = `owner${mobileSeq}`
    const hash = await hashPassword(password, passwordCostFromEnv())
    // Written straight to the table, so no code is sent and none of the number's sends are used
    // up. The status is left to the column's default, and userByAccount only finds rows where it
    // is 1.
    await app.db
      .insertInto('user')
      .values({ username, nickname: username, avatar: '', mobile, password_hash: hash, createtime: 0, updatetime: 0 })
      .execute()
    return { mobile, username }
  }

  /** `n` wrong tries on the account, three from each fresh address, so no address is slowed down on its own. */
  async function failFromMany(account: string, n: number) {
    let ip = freshIp()
    for (let i = 0; i < n; i++) {
      // Three failures are free for each pair of address and account, so a new address is taken at
      // tries 0, 3, 6 and so on. The clock is not moved, so all n failures fall at the same
      // moment.
      if (i % 3 === 0) ip = freshIp()
      expect(await answer(login(account, 'wrong-pass', ip))).toBe(SIGNIN_REFUSED)
    }
  }

  const tooSoon = (wait: string) => `尝试过于频繁，请${wait}后再试`
  const closed = (wait: string) => `该账号密码错误次数过多，已暂停密码登录，请${wait}后再试或使用验证码登录`

  it('answers a wrong password and an unknown account alike, and slows both down', async () => {
    const ip = freshIp()
    for (const account of ['nobody-here', DEMO_MOBILE]) {
      for (let i = 0; i < 3; i++) {
        const res = await post('/zervo/user/login', { account, password: 'wrong-pass' }, undefined, ip)
        expect(envelope(res)).toEqual({ code: 400, msg: SIGNIN_REFUSED, data: null })
      }
      // The three free failures start anew for the second account on the same address, so the
      // delay belongs to the pair of address and account.
      const fourth = await post('/zervo/user/login', { account, password: 'wrong-pass' }, undefined, ip)
      expect(envelope(fourth)).toMatchObject({ code: 429, msg: '尝试过于频繁，请1秒后再试' })
    }
    // Two seconds clear the one-second delay, and the failure that follows sets a delay of two.
    // After one more second one is left, which is the wait the last answer names.
    later(2)
    expect(envelope(await post('/zervo/user/login', { account: 'nobody-here', password: 'x' }, undefined, ip)).msg).toBe(SIGNIN_REFUSED)
    later(1)
    // The delay doubles with each failure.
    expect(envelope(await post('/zervo/user/login', { account: 'nobody-here', password: 'x' }, undefined, ip)).msg).toBe('尝试过于频繁，请1秒后再试')
  })

  it('spaces the tries of one address on one account further apart with each failure, up to a cap, until it signs in', async () => {
    const { mobile } = await owner()
    const ip = freshIp()
    for (let i = 0; i < 3; i++) expect(await answer(login(mobile, 'wrong-pass', ip))).toBe(SIGNIN_REFUSED)
    const delays = [1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900]
    const waits: string[] = []
    for (const delay of delays) {
      // The right password is tried during the wait and refused too, and that refusal does not
      // lengthen the wait: moving on by exactly the delay is enough for the next try to be
      // checked.
      waits.push(await answer(login(mobile, OWNER_PASSWORD, ip)))
      later(delay)
      expect(await answer(login(mobile, 'wrong-pass', ip))).toBe(SIGNIN_REFUSED)
    }
    // Waits of a minute or more are rounded up to whole minutes: 64 s reads 2分钟, 128 s 3分钟, 512 s
    // 9分钟. After 512 the doubling would give 1024, and the cap holds it at 900, or 15分钟.
    expect(waits).toEqual(['1秒', '2秒', '4秒', '8秒', '16秒', '32秒', '2分钟', '3分钟', '5分钟', '9分钟', '15分钟', '15分钟'].map(tooSoon))

    // The right password, once the wait is over, starts the pair afresh.
    later(900)
    expect(await answer(login(mobile, OWNER_PASSWORD, ip))).toBe('signed in')
    for (let i = 0; i < 3; i++) expect(await answer(login(mobile, 'wrong-pass', ip))).toBe(SIGNIN_REFUSED)
    expect(await answer(login(mobile, OWNER_PASSWORD, ip))).toBe(tooSoon('1秒'))
  })

  it.each([
    ['the mobile number', 'mobile'],
    ['the user name', 'username'],
  ] as const)('lets the owner in from their own address while a stranger fails twenty times by %s', async (_name, typed) => {
    const account = await owner()
    const stranger = freshIp()
    const answers: string[] = []
    for (let i = 0; i < 20; i++) answers.push(await answer(login(account[typed], 'wrong-pass', stranger)))
    expect(answers.slice(0, 3)).toEqual(Array(3).fill(SIGNIN_REFUSED))
    // Only the first three tries were checked. The other seventeen were turned away without adding
    // to the delay, so the last still reads one second.
    expect(answers.at(-1)).toBe(tooSoon('1秒'))

    const home = freshIp()
    expect(await answer(login(account.mobile, 'wrong-pass', home))).toBe(SIGNIN_REFUSED)
    expect(await answer(login(account.mobile, OWNER_PASSWORD, home))).toBe('signed in')
  })

  it('closes password sign-in for an hour at the ceiling, from every address, while the SMS code still signs in', async () => {
    const { mobile, username } = await owner()
    await failFromMany(mobile, ACCOUNT_FAILURE_CEILING)
    // The failures were all made with the mobile number, yet the user name is closed too: the
    // count belongs to the account and not to the name typed.
    for (const account of [mobile, username]) {
      const res = await login(account, OWNER_PASSWORD, freshIp())
      expect(envelope(res)).toEqual({ code: 429, msg: closed('60分钟'), data: null })
    }

    const ip = freshIp()
    const code = await sendCode(mobile, 'mobilelogin', ip)
    expect(envelope(await post('/zervo/user/mobilelogin', { mobile, captcha: code }, undefined, ip)).code).toBe(200)

    // The clock has stood still since the first failure, so this leaves exactly 60 seconds of the
    // window, shown as one minute. Another 60 reach its end, and at that very second sign-in is
    // open again.
    later(ACCOUNT_WINDOW_SECONDS - 60)
    expect(await answer(login(mobile, OWNER_PASSWORD, freshIp()))).toBe(closed('1分钟'))
    later(60)
    expect(await answer(login(mobile, OWNER_PASSWORD, freshIp()))).toBe('signed in')
  })

  it('books tries sent at once before checking them, so a burst passes neither the pair\'s limit nor the ceiling', async () => {
    const ip = freshIp()
    const pairBurst = await Promise.all(Array.from({ length: 8 }, () => answer(login('burst-name', 'wrong-pass', ip))))
    // The answers may come in any order, so both lists are sorted: three were checked and five
    // turned away. The account need not exist for the limit to apply.
    expect(pairBurst.sort()).toEqual([...Array(3).fill(SIGNIN_REFUSED), ...Array(5).fill(tooSoon('1秒'))].sort())

    const { mobile } = await owner()
    await failFromMany(mobile, ACCOUNT_FAILURE_CEILING - 2)
    // The owner's own sign-ins meanwhile are no failures.
    for (let i = 0; i < 2; i++) expect(await answer(login(mobile, OWNER_PASSWORD, freshIp()))).toBe('signed in')
    // Each try has its own address, so the pair's delay cannot step in and only the account's
    // ceiling separates the two checked from the four refused.
    const ceilingBurst = await Promise.all(Array.from({ length: 6 }, () => answer(login(mobile, 'wrong-pass', freshIp()))))
    expect(ceilingBurst.sort()).toEqual([...Array(2).fill(SIGNIN_REFUSED), ...Array(4).fill(closed('60分钟'))].sort())
  })
})

describe('secrets', () => {
  it('never keeps or logs a password in the clear', async () => {
    const password = 'plainSecret9'
    const mobile = '13300005555'
    later()
    const ip = freshIp()
    await post('/zervo/user/register', { mobile, captcha: await sendCode(mobile, 'register', ip) }, undefined, ip)
    later()
    await post('/zervo/user/resetpwd', { mobile, captcha: await sendCode(mobile, 'resetpwd', ip), newpassword: password }, undefined, ip)
    await post('/zervo/user/login', { account: mobile, password }, undefined, ip)
    // This wrong password contains the right one, so a log line or row that kept a failed try
    // would be found by the same search.
    await post('/zervo/user/login', { account: mobile, password: `${password}x` }, undefined, ip)

    const user = await app.db.selectFrom('user').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
    // The 1024 is 2 to the power of 10, the lowered cost set at the top, which shows that the
    // setting reached the hash.
    expect(user.password_hash).toMatch(/^scrypt\$1024\$8\$1\$/)
    // The cast only satisfies the query types; at run time each listed table is read in full, with
    // the rows of earlier tests.
    const everything = JSON.stringify(await Promise.all(
      ['user', 'user_session', 'sms_code', 'sms_outbox', 'signin_pair', 'signin_account'].map((t) => app.db.selectFrom(t as 'user').selectAll().execute()),
    ))
    expect(everything).not.toContain(password)
    expect(logLines.join('')).not.toContain(password)

    // Two hashes of one password differ: each has its own salt.
    const other = await app.db.selectFrom('user').select('password_hash').where('id', '=', 1).executeTakeFirstOrThrow()
    expect(other.password_hash).not.toBe(user.password_hash)
  })

  it('keeps a code in the clear only in the outbox and its log line', async () => {
    const mobile = '13300006666'
    later()
    const code = await sendCode(mobile, 'register', freshIp())
    const codes = await app.db.selectFrom('sms_code').selectAll().where('mobile', '=', mobile).execute()
    expect(JSON.stringify(codes)).not.toContain(code)
    const lines = logLines.filter((l) => l.includes(code))
    // every() is true for an empty list, so without this check the next line would pass even if
    // the code had never been logged.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.every((l) => l.includes('sms outbox'))).toBe(true)
  })
})

describe('provider sign-in and binding', () => {
  // Confirms a claim only when its code is 'good' and echoes the openid it was given; null is the
  // verifier's way of saying no.
  const weixin = { verify: async (d: Record<string, unknown>) => (d.code === 'good' ? { openid: String(d.openid), nickname: '微信用户', avatar: 'https://img.example/a.png', gender: 2 } : null) }

  it('refuses a platform without a verifier and a claim the provider does not confirm', async () => {
    expect(envelope(await post('/zervo/user/third', { platform: 'app_weixin', loginData: { openid: 'x' } })).msg).toBe('暂不支持该登录方式')
    signInVerifiers.set('app_weixin', weixin)
    expect(envelope(await post('/zervo/user/third', { platform: 'app_weixin', loginData: { code: 'bad', openid: 'x' } })).msg).toBe('授权登录失败，请重试')
  })

  it('completes a new provider account with a nick name, then signs it in directly', async () => {
    signInVerifiers.set('app_weixin', weixin)
    const loginData = { code: 'good', openid: 'wx-1' }
    const first = data<Third>(await post('/zervo/user/third', { platform: 'app_weixin', loginData, client_id: null }))
    // Binding 0 means that the provider account has no user yet. The ticket is 24 random bytes in
    // hex, hence 48 characters, and only its hash is stored.
    expect(first).toEqual({ binding: 0, third_id: expect.stringMatching(/^[0-9a-f]{48}$/) })

    expect(envelope(await post('/zervo/user/perfect', { third_id: 'f'.repeat(48), avatarUrl: '', nickName: 'x', gender: 0 })).msg).toBe('授权已失效，请重新登录')
    // A refused nick name does not use up the ticket, since the same one completes the account in
    // the next step.
    expect(envelope(await post('/zervo/user/perfect', { third_id: first.third_id, avatarUrl: '', nickName: '', gender: 0 })).msg).toBe('请填写用户名')

    const done = await post('/zervo/user/perfect', { third_id: first.third_id, avatarUrl: 'https://img.example/a.png', nickName: '小绿叶', gender: 2 })
    expect(data<SignIn>(done).userinfo).toMatchObject({ nickname: '小绿叶', avatar: 'https://img.example/a.png', gender: 2, mobile: '' })
    // The ticket is single use.
    expect(envelope(await post('/zervo/user/perfect', { third_id: first.third_id, avatarUrl: '', nickName: 'y', gender: 0 })).code).toBe(400)

    // tieThird has linked the provider account to the new user, so the same login data now signs
    // in at once with binding 1.
    const again = data<Third>(await post('/zervo/user/third', { platform: 'app_weixin', loginData }))
    expect(again).toMatchObject({ binding: 1, userinfo: { id: data<SignIn>(done).userinfo.id } })
  })

  it('binds a provider account to the number whose code is given', async () => {
    // This verifier ignores the login data and always names the same openid, so an empty object is
    // enough to come back as the same provider account.
    signInVerifiers.set('app_qq', { verify: async () => ({ openid: 'qq-7', nickname: 'QQ用户', avatar: '', gender: 1 }) })
    const { third_id } = data<Third>(await post('/zervo/user/third', { platform: 'app_qq', loginData: {} }))
    later()
    const ip = freshIp()
    const captcha = await sendCode(DEMO_MOBILE, 'binding', ip)
    const bound = await post('/zervo/user/binding', { mobile: DEMO_MOBILE, captcha, third_id }, undefined, ip)
    expect(envelope(bound)).toMatchObject({ code: 200, msg: '绑定成功' })
    expect(data<SignIn>(bound).userinfo.id).toBe(1)
    expect(data<Third>(await post('/zervo/user/third', { platform: 'app_qq', loginData: {} }))).toMatchObject({ binding: 1, userinfo: { id: 1 } })
  })
})

describe('the own profile and the settings texts', () => {
  // Signs in by code and so does not depend on the demo password, which an earlier test replaces.
  // Each call uses one of the number's ten sends a day.
  async function demoToken() {
    const ip = freshIp()
    later()
    const captcha = await sendCode(DEMO_MOBILE, 'mobilelogin', ip)
    return data<SignIn>(await post('/zervo/user/mobilelogin', { mobile: DEMO_MOBILE, captcha }, undefined, ip)).userinfo.token
  }

  it('changes the nick name, gender and avatar of the caller only', async () => {
    const token = await demoToken()
    const res = await post('/zervo/user/profile', { nickname: '  新名字 ', gender: 1 }, token)
    expect(data<SignIn['userinfo']>(res)).toMatchObject({ id: 1, nickname: '新名字', gender: 1 })
    expect(envelope(await post('/zervo/user/profile', { nickname: 'x'.repeat(21) }, token)).msg).toBe('昵称应为1-20个字符')
    expect(envelope(await post('/zervo/user/avatar', { avatar: '/uploads/ab/cd.png' }, token)).data).toMatchObject({ avatar: '/uploads/ab/cd.png' })
    // One address lies on another host and the other climbs out of the uploads folder with dots;
    // both are refused, though the second starts with the accepted prefix.
    for (const avatar of ['https://elsewhere/x.png', '/uploads/../../etc/passwd']) {
      expect(envelope(await post('/zervo/user/avatar', { avatar }, token)).msg).toBe('头像地址不正确')
    }
    expect(envelope(await post('/zervo/user/profile', { nickname: 'x' })).code).toBe(401)
  })

  it('gives the about text, help questions by page and the themes, and saves a theme', async () => {
    expect(data(await get('/zervo/common/about'))).toEqual({ name: '新零售商城', logo: expect.stringMatching(/^\/seed\//), copyright: '2026 Verdalo 新零售商城' })
    const page1 = data<{ data: unknown[]; current_page: number; last_page: number; total: number }>(await get('/zervo/help/lists?page=1'))
    const page2 = data<{ data: unknown[]; current_page: number }>(await get('/zervo/help/lists?page=2'))
    // the help centre's 18 and the assistant's 14 more
    expect(page1).toMatchObject({ current_page: 1, last_page: 3, total: 32 })
    expect(page1.data).toHaveLength(15)
    // With 15 to a page, 32 questions fill two pages and leave two for the third, so the second
    // page is full as well.
    expect(page2.data).toHaveLength(15)

    const token = await demoToken()
    const themes = data<{ list: Array<{ id: number; color: string; image: string }>; user_no: string; theme_id: number }>(await get('/zervo/user/theme', undefined, token))
    expect(themes).toMatchObject({ user_no: 'VD00000001', theme_id: 0 })
    const pick = themes.list[2]!
    expect(envelope(await post('/zervo/user/setTheme', { id: pick.id }, token)).code).toBe(200)
    // The unknown theme is refused without touching the choice made just before, which the refresh
    // below still shows.
    expect(envelope(await post('/zervo/user/setTheme', { id: 999 }, token)).code).toBe(404)
    const before = data<Refresh>(await post('/zervo/user/refresh', {}, token))
    expect(before.userinfo).toMatchObject({ theme_color: pick.color, theme_image: pick.image })

    // The counters are the caller's own rows.
    await app.db.insertInto('goods_collect').values([{ user_id: 1, goods_id: 1, createtime: 1 }, { user_id: 2, goods_id: 1, createtime: 1 }]).execute()
    await app.db.insertInto('shop_follow').values({ user_id: 1, shop_id: 3, createtime: 1 }).execute()
    const after = data<Refresh>(await post('/zervo/user/refresh', {}, token)).statistics.dynamic
    // Compared as differences, so rows the demo account already had do not matter. Two users
    // collected the same goods, and only the caller's own row raises the counter.
    expect(after.collection - before.statistics.dynamic.collection).toBe(1)
    expect(after.concern - before.statistics.dynamic.concern).toBe(1)
  })
})

describe('the resend gap setting', () => {
  it('keeps a minute unless a test run asks for less, and refuses it outside tests', () => {
    expect(resendGapFromEnv({})).toBe(60)
    expect(resendGapFromEnv({ NODE_ENV: 'test', SMS_RESEND_GAP_SECONDS: '3' })).toBe(3)
    expect(() => resendGapFromEnv({ NODE_ENV: 'production', SMS_RESEND_GAP_SECONDS: '3' })).toThrow(/tests only/)
    // A missing NODE_ENV is treated like production: the shorter gap needs the variable to say
    // test outright.
    expect(() => resendGapFromEnv({ SMS_RESEND_GAP_SECONDS: '3' })).toThrow(/tests only/)
    // Just below and just above the range, a fraction and a text that is no number: each is
    // refused with an error and not replaced by the default.
    for (const raw of ['0', '61', '1.5', 'x']) expect(() => resendGapFromEnv({ NODE_ENV: 'test', SMS_RESEND_GAP_SECONDS: raw })).toThrow(/1–60/)
  })
})
