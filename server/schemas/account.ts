import { Type, type Static } from '@sinclair/typebox'
import { Envelope, Money, Paged } from './envelope'
import { MultilineText, PageNumber, Text } from './input'

/** Mainland mobile numbers: 11 digits, 1 then 3–9. */
export const MOBILE_PATTERN = '^1[3-9]\\d{9}$'
export const Mobile = Type.String({ pattern: MOBILE_PATTERN, errorMessage: '请输入正确的手机号' })

export const SmsCode = Type.String({ pattern: '^\\d{6}$', errorMessage: '验证码应为6位数字' })

/** Why a code is sent; each code works only for the event it was sent for. */
export const SmsEvent = Type.Union([
  Type.Literal('mobilelogin'),
  Type.Literal('register'),
  Type.Literal('resetpwd'),
  Type.Literal('binding'),
])
export type SmsEvent = Static<typeof SmsEvent>

/** The chat socket's connection id, sent with every sign-in; null when the app has none. */
const ClientId = Type.Optional(Type.Union([Text({ maxLength: 128 }), Type.Null()]))

export const Password = Type.String({ minLength: 6, maxLength: 16, errorMessage: '密码应为6-16个字符' })

export const UserInfo = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  nickname: Type.String(),
  /** an image path on the CDN, empty when none */
  avatar: Type.String(),
  /** the whole number: the shopper's own screens mask it where they show it */
  mobile: Type.String(),
  level: Type.Integer(),
  score: Type.Integer(),
  money: Money,
  /** 0 unknown, 1 male, 2 female */
  gender: Type.Integer(),
  bio: Type.String(),
  /** whether a password is set, so a screen can offer password sign-in */
  has_password: Type.Boolean(),
  /** the chosen user-centre theme's colour and picture; empty when none was saved */
  theme_color: Type.String(),
  theme_image: Type.String(),
})
export type UserInfo = Static<typeof UserInfo>

/** The user with the new session's token, as the app's `user.login` keeps it. */
export const SignedInUser = Type.Composite([
  UserInfo,
  Type.Object({
    token: Type.String(),
    /** seconds since the epoch */
    expires_at: Type.Integer(),
  }),
])
export type SignedInUser = Static<typeof SignedInUser>

/** What every sign-in path answers. */
export const SignIn = Type.Object({ userinfo: SignedInUser })
export type SignIn = Static<typeof SignIn>
export const SignInAnswer = Envelope(SignIn)

export const Statistics = Type.Object({
  dynamic: Type.Object({
    collection: Type.Integer(),
    concern: Type.Integer(),
    coupon: Type.Integer(),
    footprint: Type.Integer(),
  }),
  notice: Type.Object({ chat: Type.Integer(), notice: Type.Integer(), order: Type.Integer() }),
  order: Type.Object({
    pay: Type.Integer(),
    delive: Type.Integer(),
    receiving: Type.Integer(),
    evaluate: Type.Integer(),
  }),
})
export type Statistics = Static<typeof Statistics>

export const Refresh = Type.Object({ userinfo: UserInfo, statistics: Statistics })
export type Refresh = Static<typeof Refresh>
export const RefreshAnswer = Envelope(Refresh)

export const MobileQuery = Type.Object({ mobile: Mobile })
export type MobileQuery = Static<typeof MobileQuery>

export const SmsSendQuery = Type.Object({ event: SmsEvent, mobile: Mobile })
export type SmsSendQuery = Static<typeof SmsSendQuery>

export const CodeSignInBody = Type.Object({ mobile: Mobile, captcha: SmsCode, client_id: ClientId })
export type CodeSignInBody = Static<typeof CodeSignInBody>

export const PasswordSignInBody = Type.Object({
  /** a user name or a mobile number */
  account: Text({ minLength: 1, maxLength: 32, errorMessage: '请填写账号' }),
  password: Type.String({ minLength: 1, maxLength: 64, errorMessage: '请填写密码' }),
  client_id: ClientId,
})
export type PasswordSignInBody = Static<typeof PasswordSignInBody>

export const ResetPasswordBody = Type.Object({
  mobile: Mobile,
  captcha: SmsCode,
  newpassword: Type.String({ minLength: 6, maxLength: 12, errorMessage: '密码应为6-12个字符' }),
})
export type ResetPasswordBody = Static<typeof ResetPasswordBody>

export const ThirdBody = Type.Object({
  platform: Text({ maxLength: 32 }),
  /** the whole result of the phone's sign-in provider */
  loginData: Type.Record(Type.String(), Type.Unknown()),
  client_id: ClientId,
})
export type ThirdBody = Static<typeof ThirdBody>

/**
 * `binding` 0: the provider account is not tied to a user yet and `third_id` is the ticket that
 * completes it (profile or number binding). `binding` 1: signed in, the rest is the sign-in.
 */
export const Third = Type.Union([
  Type.Object({ binding: Type.Literal(0), third_id: Type.String() }),
  Type.Object({ binding: Type.Literal(1), third_id: Type.String(), userinfo: SignedInUser }),
])
export type Third = Static<typeof Third>
export const ThirdAnswer = Envelope(Third)

const ThirdTicket = Type.String({ minLength: 16, maxLength: 128, errorMessage: '授权已失效，请重新登录' })

export const PerfectBody = Type.Object({
  third_id: ThirdTicket,
  avatarUrl: Text({ maxLength: 512 }),
  nickName: Text({ minLength: 1, maxLength: 20, errorMessage: '请填写用户名' }),
  gender: Type.Integer({ minimum: 0, maximum: 2 }),
  client_id: ClientId,
})
export type PerfectBody = Static<typeof PerfectBody>

export const BindingBody = Type.Object({
  mobile: Mobile,
  captcha: SmsCode,
  third_id: ThirdTicket,
  client_id: ClientId,
})
export type BindingBody = Static<typeof BindingBody>

export const ProfileBody = Type.Object(
  {
    nickname: Type.Optional(Text({ minLength: 1, maxLength: 20, errorMessage: '昵称应为1-20个字符' })),
    gender: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
    bio: Type.Optional(MultilineText({ maxLength: 120 })),
  },
  { additionalProperties: false },
)
export type ProfileBody = Static<typeof ProfileBody>

/** A path the image store handed out; outside addresses are not taken as avatars. */
export const AvatarBody = Type.Object({
  avatar: Type.String({ pattern: '^/[A-Za-z0-9_\\-./]+$', maxLength: 255, errorMessage: '头像地址不正确' }),
})
export type AvatarBody = Static<typeof AvatarBody>

export const UserInfoAnswer = Envelope(UserInfo)

export const About = Type.Object({ name: Type.String(), logo: Type.String(), copyright: Type.String() })
export type About = Static<typeof About>
export const AboutAnswer = Envelope(About)

/** `article_id`: the help article that answers the question, 0 for none. */
export const HelpQuestion = Type.Object({ id: Type.Integer(), title: Type.String(), article_id: Type.Integer() })
export type HelpQuestion = Static<typeof HelpQuestion>
export const PageQuery = Type.Object({ page: PageNumber })
export const HelpListAnswer = Envelope(Paged(HelpQuestion))

export const HelpDetail = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() })
export type HelpDetail = Static<typeof HelpDetail>
export const HelpDetailAnswer = Envelope(HelpDetail)
export const IdQuery = Type.Object({ id: Type.Integer({ minimum: 1 }) })

export const Theme = Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String(), color: Type.String() })
export type Theme = Static<typeof Theme>
export const ThemeData = Type.Object({
  /** the saved theme's colour and picture, or the first theme's for a user who saved none */
  color: Type.String(),
  image: Type.String(),
  theme_id: Type.Integer(),
  /** the account number shown with a copy icon */
  user_no: Type.String(),
  list: Type.Array(Theme),
})
export type ThemeData = Static<typeof ThemeData>
export const ThemeDataAnswer = Envelope(ThemeData)
export const ThemeSaveBody = Type.Object({ id: Type.Integer({ minimum: 1 }) })

export const Done = Envelope(Type.Null())
