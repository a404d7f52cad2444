/*
 * Shows staff the complaints still open and sends a written answer to a feedback entry. The reply
 * is checked in full before the repository is called, so a refused reply changes nothing.
 */
import { openComplaints, replyFeedback } from '../routes/notice.repository'
import { idArg, type AdminVerb } from './verbs'

/** Complaints and feedback. */
export const noticeVerbs: Record<string, AdminVerb> = {
  'notice-complaints': {
    usage: 'notice-complaints            the complaints not handled yet: id, user, kind, object, reason, pictures, text',
    async run({ db }) {
      const rows = await openComplaints(db)
      // Pictures are given as a count, not as their addresses, to keep each complaint's fields
      // short.
      return rows.length
        ? rows.map((r) => `${r.id}\tuser ${r.user_id}\tkind ${r.type}\tobject ${r.object_id}\t${r.reason}\t${r.images.length} pictures\t${r.content}`)
        : ['no complaint to handle']
    },
  },
  'notice-feedback-reply': {
    usage: 'notice-feedback-reply <id> <reply…>  answers a feedback; the shopper reads the reply as plain text',
    async run({ db, args, now }) {
      const id = idArg(args, 0, 'a feedback id')
      const reply = args.slice(1).join(' ').trim()
      if (!reply) throw new Error('needs the reply the shopper will read')
      // Measured on the trimmed text: exactly 500 characters pass, 501 are refused.
      if (reply.length > 500) throw new Error('the reply is longer than 500 characters')
      await replyFeedback(db, id, reply, now)
      return [`feedback ${id} answered`]
    },
  },
}
