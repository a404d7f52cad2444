/*
 * Lists the merchant joining applications in review and settles one by id. Accepting and rejecting
 * go through the same reviewJoin call and differ only in the decision passed, and the success line
 * is returned only if that call does not throw.
 */
import { joinsInReview, reviewJoin } from '../routes/join.repository'
import { idArg, reasonArg, type AdminVerb } from './verbs'

/** The merchant joining form's review. */
export const joinVerbs: Record<string, AdminVerb> = {
  joins: {
    usage: 'joins                        the joining applications in review',
    async run({ db }) {
      const rows = await joinsInReview(db)
      return rows.length ? rows.map((r) => `${r.id}\tuser ${r.user_id}\t${r.shopname}\t${r.name}\t${r.mobile}\t${r.city}`) : ['no joining application in review']
    },
  },
  'join-accept': {
    usage: 'join-accept <id>             accepts a joining application in review',
    async run({ db, args, now }) {
      const id = idArg(args, 0, 'a joining application id')
      await reviewJoin(db, id, { accept: true }, now)
      return [`joining application ${id} accepted`]
    },
  },
  'join-reject': {
    usage: 'join-reject <id> <reason…>   rejects it; the applicant reads the reason and may apply again',
    async run({ db, args, now }) {
      const id = idArg(args, 0, 'a joining application id')
      // Read before the review call, so a missing reason or one over 255 characters stops the verb
      // with the application untouched.
      const reason = reasonArg(args, 1)
      await reviewJoin(db, id, { accept: false, reason }, now)
      return [`joining application ${id} rejected`]
    },
  },
}
