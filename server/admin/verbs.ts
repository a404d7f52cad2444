import type { Executor } from '../db'

/** What a staff verb is given: the database, its words after the verb, and the clock's seconds. */
export interface AdminCall {
  db: Executor
  args: string[]
  now: number
}

/** One staff verb: its usage lines and what it does; it returns the lines to print. */
export interface AdminVerb {
  usage: string
  run(call: AdminCall): Promise<string[]>
}

/** A positive whole id from the verb's words, or an error naming what is missing. */
export function idArg(args: string[], at: number, what: string): number {
  const id = Number(args[at])
  if (!Number.isInteger(id) || id < 1) throw new Error(`needs ${what}`)
  return id
}

/** The words from `at` on as one reason text, required and at most 255 characters. */
export function reasonArg(args: string[], at: number): string {
  const reason = args.slice(at).join(' ').trim()
  if (!reason) throw new Error('needs a reason the shopper will read')
  if (reason.length > 255) throw new Error('the reason is longer than 255 characters')
  return reason
}
