/*
 * Turns one staff command line into one verb call. The first word picks the verb from a table
 * merged out of the area tables, and the rest go to it with the database handle and the time. The
 * lines it returns are handed back for the caller to print, and a failure reaches the caller as a
 * thrown error.
 */
import type { Executor } from './db'
import { Refusal } from './errors'
import { shopVerbs } from './admin/shops'
import { articleVerbs } from './admin/articles'
import { walletVerbs } from './admin/wallet'
import { joinVerbs } from './admin/join'
import { chatVerbs } from './admin/chat'
import { noticeVerbs } from './admin/notice'
import { refundVerbs } from './admin/refund'
import { backupVerbs } from './admin/backup'
import type { AdminVerb } from './admin/verbs'

/** Every staff verb, one table per area (`server/admin/`). */
const VERBS: Record<string, AdminVerb> = {
  ...shopVerbs,
  ...articleVerbs,
  ...walletVerbs,
  ...joinVerbs,
  ...chatVerbs,
  ...noticeVerbs,
  ...refundVerbs,
  ...backupVerbs,
}

export const ADMIN_USAGE = ['npm run admin -- <verb>', ...Object.values(VERBS).map((verb) => `  ${verb.usage}`)].join('\n')

/** One staff command over the service's database; the lines to print, or an error with the reason. */
export async function runAdmin(db: Executor, args: string[], now: number): Promise<string[]> {
  const [name, ...rest] = args
  const verb = name === undefined ? undefined : VERBS[name]
  if (!verb) throw new Error(name ? `unknown verb "${name}"\n${ADMIN_USAGE}` : ADMIN_USAGE)
  try {
    return await verb.run({ db, args: rest, now })
  } catch (err) {
    // Rewrapped as a plain Error, so a refusal keeps its message but not its class.
    if (err instanceof Refusal) throw new Error(err.message)
    // The "needs " prefix is a contract with the verbs: "needs an article id" becomes
    // "article-content needs an article id" plus the usage. Other messages, such as an over-long
    // reason, pass through without either.
    if (err instanceof Error && err.message.startsWith('needs ')) throw new Error(`${name} ${err.message}\n${ADMIN_USAGE}`)
    throw err
  }
}
