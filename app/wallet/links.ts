import type { PageContext } from '@/app/page-context'
import type { BankAccount } from '@/server/schemas/wallet'
import type { AccountForm } from './account-form'

/** What the add form asks of the account list beneath it. */
export interface BankListLink {
  /** saves the new account with the service and shows it */
  refreshList(form: AccountForm): void
}

/** What the account list in choosing mode hands the withdrawal form beneath it. */
export interface WithdrawLink {
  chooseBank(account: BankAccount): void
}

const bankLists = new WeakMap<PageContext, BankListLink>()
const withdrawForms = new WeakMap<PageContext, WithdrawLink>()

export function provideBankListLink(page: PageContext, link: BankListLink): void {
  bankLists.set(page, link)
}

export function bankListLink(page: PageContext | undefined): BankListLink | undefined {
  return page ? bankLists.get(page) : undefined
}

export function provideWithdrawLink(page: PageContext, link: WithdrawLink): void {
  withdrawForms.set(page, link)
}

export function withdrawLink(page: PageContext | undefined): WithdrawLink | undefined {
  return page ? withdrawForms.get(page) : undefined
}
