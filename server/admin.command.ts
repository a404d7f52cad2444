import type { Executor } from './db'
import { Refusal } from './errors'
import { applicationsInReview, reviewApplication } from './routes/shop.apply'

export const ADMIN_USAGE = [
  'npm run admin -- <verb>',
  '  applications                 the merchant applications in review',
  '  accept <id>                  accepts an application in review',
  '  reject <id> <reason…>        rejects it; the applicant reads the reason and may apply again',
].join('\n')

/** One staff command over the service's database; the lines to print, or an error with the reason. */
export async function runAdmin(db: Executor, args: string[], now: number): Promise<string[]> {
  const [verb, idText, ...rest] = args
  const id = Number(idText)
  const needId = () => {
    if (!Number.isInteger(id) || id < 1) throw new Error(`${verb} needs an application id\n${ADMIN_USAGE}`)
  }
  try {
    switch (verb) {
      case 'applications': {
        const rows = await applicationsInReview(db)
        return rows.length ? rows.map((r) => `${r.id}\tuser ${r.user_id}\tkind ${r.state}\t${r.name}\t${r.number}\t${r.mobile}`) : ['no application in review']
      }
      case 'accept':
        needId()
        await reviewApplication(db, id, { accept: true }, now)
        return [`application ${id} accepted`]
      case 'reject': {
        needId()
        const reason = rest.join(' ').trim()
        if (!reason) throw new Error('reject needs a reason the applicant will read')
        if (reason.length > 255) throw new Error('the reason is longer than 255 characters')
        await reviewApplication(db, id, { accept: false, reason }, now)
        return [`application ${id} rejected`]
      }
      default:
        throw new Error(verb ? `unknown verb "${verb}"\n${ADMIN_USAGE}` : ADMIN_USAGE)
    }
  } catch (err) {
    if (err instanceof Refusal) throw new Error(err.message)
    throw err
  }
}
