import type { Generated, Selectable } from 'kysely'

/** A top-up of the balance through a payment provider; credited once, when its confirmation is good. */
export interface WalletRechargeTable {
  id: Generated<number>
  recharge_no: string
  user_id: number
  /** fen */
  amount: number
  channel: string
  /** "pending", "paid" or "cancelled" */
  status: string
  createtime: number
  paidtime: Generated<number>
}

/** A payout account of a user: a bank card, or an Alipay or WeChat account. */
export interface WalletAccountTable {
  id: Generated<number>
  user_id: number
  bank_code: string
  /** the whole number: the payout needs it; answers show only its last four digits */
  card_code: string
  /** "DC" a bank's savings card, "WALLET" a payment account */
  card_type: string
  username: string
  mobile: string
  createtime: number
}

/** A withdrawal: amount and fee left the balance when it was asked for. */
export interface WalletWithdrawalTable {
  id: Generated<number>
  user_id: number
  account_id: number
  bank_code: string
  account: string
  username: string
  /** fen paid out */
  money: number
  /** fen kept as the fee */
  handingfee: number
  /** "pending", "successed" or "rejected" */
  status: string
  /** the reason given with a rejection */
  memo: Generated<string>
  createtime: number
  reviewtime: Generated<number>
}

export interface WalletTables {
  wallet_recharge: WalletRechargeTable
  wallet_account: WalletAccountTable
  wallet_withdrawal: WalletWithdrawalTable
}

export type WalletAccount = Selectable<WalletAccountTable>
export type WalletWithdrawal = Selectable<WalletWithdrawalTable>
