/*
 * Serves the account endpoints under /zervo/user. A handler first checks its proof (an SMS code, a
 * password, a provider's answer, a ticket or a session), then reads and writes through the account
 * repository and wraps the result with ok; refusals are thrown. Sign-ins end in signIn, and the
 * preSerialization hook reads the finished answer to bind the chat connection. Provider sign-in
 * can take two requests: third hands out a ticket, and when no user is tied to it yet, perfect or
 * binding turns that ticket into one.
 */
import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../clock'
import { ok } from '../envelope'
import { refuse } from '../errors'
import { signInVerifiers } from '../providers/signin'
import {
  AvatarBody,
  BindingBody,
  CodeSignInBody,
  Done,
  PasswordSignInBody,
  PerfectBody,
  ProfileBody,
  RefreshAnswer,
  ResetPasswordBody,
  SignInAnswer,
  ThirdAnswer,
  ThirdBody,
  UserInfoAnswer,
} from '../schemas/account'
import { currentUserId, requireUser } from '../session'
import type { TypeBoxTypeProvider } from '../type-provider'
import type { AccountContext, TypedApp } from './account.context'
import { hashPassword, passwordCostFromEnv, spendPasswordCheck, verifyPassword } from '../passwords'
import {
  SIGNIN_REFUSED,
  createUser,
  endAllSessions,
  setPassword,
  signIn,
  statisticsOf,
  thirdByTicket,
  tieThird,
  updateProfile,
  upsertThird,
  userByAccount,
  userByMobile,
  userInfoById,
} from './account.repository'
import { bookSignInTry, clearSignInFailures, signInKey } from './account.throttle'
import { codeKeyOf, consumeCode } from './sms.repository'

const NO_ACCOUNT = '该手机号尚未注册'
/**
 * Spread into the options of the routes that read request.userId, so requireUser runs before their
 * handlers.
 */
const private_ = { preHandler: requireUser }

/** Sign-in by code, password or provider, registration, password reset, binding and the own profile. */
function userRoutes(app: TypedApp, ctx: AccountContext): void {
  const db = app.db
  // A sign-in that names the chat connection's id (client_id) binds that connection to the shopper.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    // Runs while the payload is still an object, before it becomes JSON. bindClient gets null when
    // the body has no client_id string and 0 when the answer signs nobody in, so it has to cope
    // with both.
    app.chat.bindClient(clientIdOf(request.body), signedInUserId(payload))
    return payload
  })

  app.post('/zervo/user/mobilelogin', { schema: { body: CodeSignInBody, response: { 200: SignInAnswer } } }, async (request) => {
    const { mobile, captcha } = request.body
    const now = seconds(app.clock)
    // The code is checked before the account, so a wrong code reads the same for every number.
    await consumeCode(db, ctx.codeKey, mobile, 'mobilelogin', captcha, now)
    const user = await userByMobile(db, mobile)
    if (!user) throw refuse(400, NO_ACCOUNT)
    if (user.status !== 1) throw refuse(403, '账号已停用')
    return ok(await signIn(db, user.id, now), '登录成功')
  })

  app.post('/zervo/user/register', { schema: { body: CodeSignInBody, response: { 200: SignInAnswer } } }, async (request) => {
    const { mobile, captcha } = request.body
    const now = seconds(app.clock)
    // The result is not read, so a wrong code can stop the request only by a throw. This runs on
    // db, outside the transaction below: a rollback there does not undo what was done to the code.
    await consumeCode(db, ctx.codeKey, mobile, 'register', captcha, now)
    const answer = await db.transaction().execute(async (trx) => {
      // The throw rolls the transaction back, and the new user and its first session likewise
      // commit together or not at all.
      if (await userByMobile(trx, mobile)) throw refuse(400, '手机号已被注册')
      return signIn(trx, await createUser(trx, { mobile }, now), now)
    })
    return ok(answer, '注册成功')
  })

  app.post('/zervo/user/login', { schema: { body: PasswordSignInBody, response: { 200: SignInAnswer } } }, async (request) => {
    const { account, password } = request.body
    const now = seconds(app.clock)
    const user = await userByAccount(db, account.trim())
    // Two spellings of one known account share a count because the id decides: user 7 is user:7
    // however it was typed. An unknown " Bob " becomes name:bob.
    const key = signInKey(account, user?.id)
    // The booking commits before the password is looked at. A wrong password therefore needs no
    // write of its own: the failure already stands, and only clearSignInFailures takes it back.
    await db.transaction().execute((trx) => bookSignInTry(trx, key, request.ip, now))
    // An unknown account and one without a stored hash both await spendPasswordCheck, whose result
    // the comma drops in favour of false.
    const good = user?.password_hash
      ? await verifyPassword(password, user.password_hash)
      : (await spendPasswordCheck(password, ctx.passwordCost), false)
    // One refusal covers an unknown account, a missing password and a wrong one, so the answer
    // does not tell them apart.
    if (!user || !good) throw refuse(400, SIGNIN_REFUSED)
    // Must use the same key and address as the booking. With 4 earlier failures on the account the
    // booking made it 5; this brings it back to 4 and deletes the pair's row.
    await clearSignInFailures(db, key, request.ip)
    return ok(await signIn(db, user.id, now), '登录成功')
  })

  app.post('/zervo/user/resetpwd', { schema: { body: ResetPasswordBody, response: { 200: Done } } }, async (request) => {
    const { mobile, captcha, newpassword } = request.body
    const now = seconds(app.clock)
    await consumeCode(db, ctx.codeKey, mobile, 'resetpwd', captcha, now)
    const user = await userByMobile(db, mobile)
    if (!user) throw refuse(400, NO_ACCOUNT)
    // Hashing is slow on purpose, so it is done before the transaction opens rather than while one
    // is held.
    const hash = await hashPassword(newpassword, ctx.passwordCost)
    await db.transaction().execute(async (trx) => {
      await setPassword(trx, user.id, hash, now)
      // Whoever knew the old password loses the sessions it gave them.
      await endAllSessions(trx, user.id)
    })
    return ok(null, '重置密码成功')
  })

  app.post('/zervo/user/third', { schema: { body: ThirdBody, response: { 200: ThirdAnswer } } }, async (request) => {
    const { platform, loginData } = request.body
    const verifier = signInVerifiers.get(platform)
    if (!verifier) throw refuse(400, '暂不支持该登录方式')
    // A failed provider check is logged and turned into null, which gives the caller a 400 to
    // retry on instead of a server error.
    const profile = await verifier.verify(loginData).catch((err: unknown) => {
      request.log.warn({ err, platform }, 'provider sign-in check failed')
      return null
    })
    if (!profile) throw refuse(400, '授权登录失败，请重试')
    const now = seconds(app.clock)
    const answer = await db.transaction().execute(async (trx) => {
      // A null userId means no user is tied to this provider identity yet. The answer then has
      // binding 0 and no session, and the client sends the ticket back as third_id to perfect or
      // binding.
      const { userId, ticket } = await upsertThird(trx, { platform, ...profile }, now)
      if (userId === null) return { binding: 0 as const, third_id: ticket }
      return { binding: 1 as const, third_id: ticket, ...(await signIn(trx, userId, now)) }
    })
    return ok(answer)
  })

  app.post('/zervo/user/perfect', { schema: { body: PerfectBody, response: { 200: SignInAnswer } } }, async (request) => {
    const { third_id, avatarUrl, nickName, gender } = request.body
    const answer = await db.transaction().execute(async (trx) => {
      const now = seconds(app.clock)
      const third = await thirdByTicket(trx, third_id, now)
      // A ticket already tied to a user must not create a second one.
      if (third.user_id !== null) throw refuse(400, '该账号已完成注册，请直接登录')
      // This user has no mobile number. It is created before tieThird because the tie needs its
      // id; a failure in either step undoes both.
      const userId = await createUser(trx, { mobile: null, nickname: nickName.trim(), avatar: safeAvatar(avatarUrl), gender }, now)
      await tieThird(trx, third.id, userId, now)
      return signIn(trx, userId, now)
    })
    return ok(answer, '注册成功')
  })

  app.post('/zervo/user/binding', { schema: { body: BindingBody, response: { 200: SignInAnswer } } }, async (request) => {
    const { mobile, captcha, third_id } = request.body
    const now = seconds(app.clock)
    // The ticket first: a stale one should not cost the shopper a code.
    await thirdByTicket(db, third_id, now)
    await consumeCode(db, ctx.codeKey, mobile, 'binding', captcha, now)
    const answer = await db.transaction().execute(async (trx) => {
      // Looked up again inside the transaction, because the ticket may have changed while the code
      // was being checked.
      const third = await thirdByTicket(trx, third_id, now)
      const owner = await userByMobile(trx, mobile)
      // A number that already has an owner ties the provider identity to that user and leaves its
      // profile alone. Only a new number creates a user, filled from the provider's nickname,
      // picture and gender.
      const userId =
        owner?.id ?? (await createUser(trx, { mobile, nickname: third.nickname, avatar: safeAvatar(third.avatar), gender: third.gender }, now))
      await tieThird(trx, third.id, userId, now)
      return signIn(trx, userId, now)
    })
    return ok(answer, '绑定成功')
  })

  app.post('/zervo/user/refresh', { ...private_, schema: { response: { 200: RefreshAnswer } } }, async (request) => {
    return ok({ userinfo: await userInfoById(db, request.userId), statistics: await statisticsOf(db, request.userId) })
  })

  app.post('/zervo/user/profile', { ...private_, schema: { body: ProfileBody, response: { 200: UserInfoAnswer } } }, async (request) => {
    const { nickname, gender, bio } = request.body
    // Fields that were not sent stay out of the object, since spreading false adds nothing. The
    // test is for undefined, not truthiness, so an empty bio or a gender of 0 is still written.
    const changes = {
      ...(nickname !== undefined && { nickname: nickname.trim() }),
      ...(gender !== undefined && { gender }),
      ...(bio !== undefined && { bio }),
    }
    // A nickname of spaces trims to '' and is refused here; one that was not sent is undefined and
    // passes.
    if (changes.nickname === '') throw refuse(400, '昵称应为1-20个字符')
    await updateProfile(db, request.userId, changes, seconds(app.clock))
    return ok(await userInfoById(db, request.userId), '修改成功')
  })

  app.post('/zervo/user/avatar', { ...private_, schema: { body: AvatarBody, response: { 200: UserInfoAnswer } } }, async (request) => {
    const { avatar } = request.body
    // Two dots in a row are refused anywhere in the value, so even a..b.png fails.
    if (avatar.includes('..')) throw refuse(400, '头像地址不正确')
    await updateProfile(db, request.userId, { avatar }, seconds(app.clock))
    return ok(await userInfoById(db, request.userId), '头像已更新')
  })

  app.post('/zervo/user/logout', { schema: { response: { 200: Done } } }, async (request) => {
    // Signing out twice is not an error: a caller without a live session is simply done.
    const userId = await currentUserId(request)
    // Ends the user's sessions on other devices as well, not just the one that made the call.
    if (userId !== null) await endAllSessions(db, userId)
    return ok(null, '已退出登录')
  })
}

/** Provider pictures are outside addresses; only https ones are kept. */
function safeAvatar(url: string): string {
  // Returns '' for anything else: an http address, an empty string, or an https one containing a
  // space, a quote or an angle bracket.
  return /^https:\/\/[^\s"'<>]+$/.test(url) ? url : ''
}

const account: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()
  // Built once when the plugin registers and shared by the handlers, so they use the same code key
  // and password cost.
  const ctx: AccountContext = { codeKey: codeKeyOf(app.config), passwordCost: passwordCostFromEnv() }
  userRoutes(app, ctx)
}

export default account

/**
 * The cast proves nothing at run time, so the value counts only if it is a string. Requests
 * without a body give null.
 */
function clientIdOf(body: unknown): string | null {
  const value = body && typeof body === 'object' ? (body as { client_id?: unknown }).client_id : null
  return typeof value === 'string' ? value : null
}

/** The user a sign-in answer is for, or 0 for any other answer. */
function signedInUserId(payload: unknown): number {
  // The answer must have code 200 and a userinfo with both a string token and a numeric id. Null
  // data, as logout sends, and a provider answer with binding 0 both come out as 0.
  const data = payload && typeof payload === 'object' ? (payload as { code?: unknown; data?: unknown }) : null
  if (!data || data.code !== 200 || !data.data || typeof data.data !== 'object') return 0
  const info = (data.data as { userinfo?: { id?: unknown; token?: unknown } }).userinfo
  return info && typeof info.token === 'string' && typeof info.id === 'number' ? info.id : 0
}
