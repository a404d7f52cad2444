import type { Generated, Selectable } from 'kysely'
import type { UserTable } from './core'

/**
 * Tables of the account area: SMS codes and the local provider's outbox, failed password sign-ins,
 * provider (third-party) accounts, help questions, user-centre themes and the "about" text.
 * Times are seconds since the epoch.
 */

export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  event: string
  /** HMAC-SHA256 of the code under the service's code key; the code itself is not kept here */
  code_hash: string
  /** wrong tries so far; the code is dead at the limit */
  attempts: Generated<number>
  expires_at: number
  /** when it was used up or superseded; null while it may still be used */
  used_at: number | null
  client_ip: string
  createtime: number
}

/**
 * What the local SMS provider "sent". It holds the message text with the code in the clear: that is
 * its purpose (the developer and the browser tests read codes from it). A real gateway writes nothing here.
 */
export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  event: string
  content: string
  createtime: number
}

/** Password failures of one account from one client address since the pair last signed in. */
export interface SigninPairTable {
  /** `user:<id>` for an account, `name:<as typed>` for a name that is none, so both are slowed alike */
  account_key: string
  client_ip: string
  failures: number
  /** the pair's next try is refused before this time */
  next_at: number
  last_at: number
}

/** Password failures of one account from every address, in the window that began at `window_start`. */
export interface SigninAccountTable {
  account_key: string
  failures: number
  window_start: number
}

export interface UserThirdTable {
  id: Generated<number>
  /** "app_weixin", "app_qq", … */
  platform: string
  /** the provider's id of the account */
  openid: string
  /** null until the account is completed or bound */
  user_id: number | null
  nickname: string
  avatar: string
  gender: number
  /** SHA-256 of the ticket that completes an unbound account; null once used */
  ticket_hash: string | null
  ticket_expires: number
  createtime: number
  updatetime: number
}

export interface HelpQuestionTable {
  id: Generated<number>
  title: string
  content: string
  weigh: number
  status: Generated<number>
  /** what the chat assistant finds it by, comma-separated */
  keywords: Generated<string>
  /** the article the assistant answers with */
  article_id: Generated<number>
}

export interface ThemeTable {
  id: Generated<number>
  name: string
  image: string
  color: string
  weigh: number
}

/** One row: the app's name, logo and copyright holder for the "about" screen. */
export interface AboutTable {
  id: Generated<number>
  name: string
  logo: string
  copyright: string
}

/** Columns the account area adds to the foundation's user table. */
export interface UserAccountColumns {
  theme_id: Generated<number>
}

export interface AccountTables {
  user: UserTable & UserAccountColumns
  sms_code: SmsCodeTable
  sms_outbox: SmsOutboxTable
  signin_pair: SigninPairTable
  signin_account: SigninAccountTable
  user_third: UserThirdTable
  help_question: HelpQuestionTable
  theme: ThemeTable
  about: AboutTable
}

export type SmsCode = Selectable<SmsCodeTable>
export type UserThird = Selectable<UserThirdTable>
