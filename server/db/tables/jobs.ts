import type { Generated, Selectable } from 'kysely'

/** pending: waits for its due time or runs; done: ran once, for good; failed: gave up after its last attempt. */
export type JobStatus = 'pending' | 'done' | 'failed'

export interface JobTable {
  id: Generated<number>
  /** which handler runs it */
  name: string
  /** one row per key: a recurring job's key is its name, a one-off job's names its subject ("refund:12") */
  key: string
  /** JSON handed to the handler */
  payload: Generated<string>
  status: Generated<JobStatus>
  due_at: number
  /** claims so far, the running one included; a claim whose holder died counts too */
  attempts: Generated<number>
  /** the claim's own token: only its holder may finish or reschedule the row */
  claimed_by: string | null
  /** the lease: after it another instance may claim the row again */
  claimed_until: number | null
  last_error: Generated<string>
  finished_at: number | null
  createtime: number
}

export interface JobTables {
  job: JobTable
}

export type Job = Selectable<JobTable>
