/*
 * Lists the merchant applications in review and accepts or rejects one by id. Both decisions end
 * in reviewApplication, which gets the verdict, a reason when rejecting, and the command's time.
 */
import { applicationsInReview, reviewApplication } from '../routes/shop.apply'
import { idArg, reasonArg, type AdminVerb } from './verbs'

/** The merchant applications' review. */
export const shopVerbs: Record<string, AdminVerb> = {
  applications: {
    usage: 'applications                 the merchant applications in review',
    async run({ db }) {
      const rows = await applicationsInReview(db)
      // The column labelled "kind" prints the row's state field as its raw value.
      return rows.length ? rows.map((r) => `${r.id}\tuser ${r.user_id}\tkind ${r.state}\t${r.name}\t${r.number}\t${r.mobile}`) : ['no application in review']
    },
  },
  accept: {
    usage: 'accept <id>                  accepts an application in review',
    async run({ db, args, now }) {
      const id = idArg(args, 0, 'an application id')
      await reviewApplication(db, id, { accept: true }, now)
      return [`application ${id} accepted`]
    },
  },
  reject: {
    usage: 'reject <id> <reason…>        rejects it; the applicant reads the reason and may apply again',
    async run({ db, args, now }) {
      const id = idArg(args, 0, 'an application id')
      // Everything after the id is the reason, so it needs no quotes: reject 4 blurred licence
      // photo gives "blurred licence photo".
      const reason = reasonArg(args, 1)
      await reviewApplication(db, id, { accept: false, reason }, now)
      return [`application ${id} rejected`]
    },
  },
}
