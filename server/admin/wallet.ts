/*
 * Lists the withdrawals waiting for review and records the staff's decision on one of them. Both
 * decisions pass through reviewWithdrawal, and these verbs touch no balance themselves.
 */
import { fromFen } from '../money'
import { pendingWithdrawals, reviewWithdrawal } from '../routes/wallet.repository'
import { idArg, reasonArg, type AdminVerb } from './verbs'

/** The withdrawals' review. */
export const walletVerbs: Record<string, AdminVerb> = {
  withdrawals: {
    usage: 'withdrawals                  the withdrawals waiting for review',
    async run({ db }) {
      const rows = await pendingWithdrawals(db)
      // Amount and fee are stored as separate fields and printed separately, each through fromFen,
      // so the line shows both parts rather than their sum.
      return rows.length
        ? rows.map((r) => `${r.id}\tuser ${r.user_id}\t${r.bank_code} ${r.account}\t${r.username}\t${fromFen(r.money)} + fee ${fromFen(r.handingfee)}`)
        : ['no withdrawal waiting for review']
    },
  },
  'withdraw-accept': {
    usage: 'withdraw-accept <id>         marks a withdrawal paid out',
    async run({ db, args, now }) {
      const id = idArg(args, 0, 'a withdrawal id')
      await reviewWithdrawal(db, id, { accept: true }, now)
      return [`withdrawal ${id} accepted`]
    },
  },
  'withdraw-reject': {
    usage: 'withdraw-reject <id> <reason…> rejects it; amount and fee go back to the balance',
    async run({ db, args, now }) {
      const id = idArg(args, 0, 'a withdrawal id')
      // Taken before the review call, so a rejection without a usable reason leaves the withdrawal
      // as it was.
      const reason = reasonArg(args, 1)
      await reviewWithdrawal(db, id, { accept: false, reason }, now)
      return [`withdrawal ${id} rejected`]
    },
  },
}
