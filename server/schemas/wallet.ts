import { Type, type Static } from '@sinclair/typebox'
import { Envelope, Money, Paged } from './envelope'
import { AmountText, PageNumber, Text } from './input'
import { SandboxOrder } from './pay'

/** Kinds of payout account, in the order the add form offers them. */
export const ACCOUNT_KINDS = [
  ['ALIPAY', '支付宝账户'],
  ['WECHAT', '微信账户'],
  ['ICBC', '工商银行'],
  ['ABC', '农业银行'],
  ['PSBC', '邮储银行'],
  ['CCB', '建设银行'],
  ['CMB', '招商银行'],
  ['BOC', '中国银行'],
  ['COMM', '交通银行'],
  ['SPDB', '浦发银行'],
  ['GDB', '广发银行'],
  ['CMBC', '民生银行'],
  ['PAB', '平安银行'],
  ['CEB', '光大银行'],
  ['CIB', '兴业银行'],
  ['CITIC', '中信银行'],
] as const
export type AccountKind = (typeof ACCOUNT_KINDS)[number][0]

export const PageQuery = Type.Object({ page: PageNumber })
export const IdQuery = Type.Object({ id: Type.Integer({ minimum: 1, errorMessage: '请求参数不正确' }) })
export type IdQuery = Static<typeof IdQuery>

/** A balance record as the records list shows it. */
export const MoneyRecord = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  memo: Type.String(),
  /** signed: positive when the balance grew */
  money: Money,
  createtime: Type.Integer(),
})
export type MoneyRecord = Static<typeof MoneyRecord>
export const MoneyListAnswer = Envelope(Paged(MoneyRecord))

/** One record with the balance after it and what is behind it. */
export const MoneyDetail = Type.Intersect([
  MoneyRecord,
  Type.Object({
    after: Money,
    /** the orders it paid */
    order_ids: Type.Array(Type.Integer()),
    /** the recharge behind it, when it is one */
    recharge: Type.Union([Type.Object({ recharge_no: Type.String(), channel: Type.String() }), Type.Null()]),
    /** the withdrawal behind it, when it is one */
    withdrawal_id: Type.Integer(),
  }),
])
export type MoneyDetail = Static<typeof MoneyDetail>
export const MoneyDetailAnswer = Envelope(MoneyDetail)

export const RechargeBody = Type.Object({
  type: Type.String({ maxLength: 10 }),
  method: Type.String({ maxLength: 10 }),
  code: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
  money: AmountText,
})
export type RechargeBody = Static<typeof RechargeBody>
export const RechargeAnswer = Envelope(SandboxOrder)

/** A payout account; `cardCode` shows only its last four digits. */
export const BankAccount = Type.Object({
  id: Type.Integer(),
  bankCode: Type.String(),
  bankName: Type.String(),
  cardCode: Type.String(),
  cardType: Type.String(),
  username: Type.String(),
  mobile: Type.String(),
})
export type BankAccount = Static<typeof BankAccount>
export const BankListAnswer = Envelope(Type.Array(BankAccount))
export const BankAnswer = Envelope(BankAccount)

export const BankAddBody = Type.Object({
  bankCode: Type.String({ maxLength: 10, errorMessage: '请选择银行卡' }),
  bankName: Type.Optional(Type.String({ maxLength: 20 })),
  cardCode: Text({ minLength: 1, maxLength: 40, errorMessage: '请选择账号' }),
  username: Text({ minLength: 1, maxLength: 4, errorMessage: '请填写真实姓名' }),
  mobile: Type.String({ pattern: '^1[345789]\\d{9}$', errorMessage: '请填写正确手机号' }),
})
export type BankAddBody = Static<typeof BankAddBody>
export const BankDeleteAnswer = Envelope(Type.Null())

export const WithdrawInfoAnswer = Envelope(
  Type.Object({
    /** the fee rate in tenths of a percent: 6 is 0.6 % */
    servicefee: Type.Integer(),
    usermoney: Money,
  }),
)

export const WithdrawBody = Type.Object({
  bank_id: Type.Integer({ minimum: 1, errorMessage: '请选择提现账户' }),
  money: AmountText,
})
export type WithdrawBody = Static<typeof WithdrawBody>
export const WithdrawAnswer = Envelope(Type.Object({ id: Type.Integer(), money: Money, handingfee: Money }))

/** A withdrawal as the log shows it; `account` shows only its last four digits. */
export const WithdrawalRecord = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  account: Type.String(),
  money: Money,
  handingfee: Money,
  createtime: Type.Integer(),
  status: Type.String(),
  memo: Type.String(),
})
export type WithdrawalRecord = Static<typeof WithdrawalRecord>
export const WithdrawalListAnswer = Envelope(Paged(WithdrawalRecord))
