import { REFUND_TIMEOUT_JOB, timeOut } from '../routes/refund.repository'
import type { JobDefinition } from './runner'

function isTimeoutPayload(payload: unknown): payload is { id: number; version: number } {
  const p = payload as { id?: unknown; version?: unknown } | null
  return typeof p?.id === 'number' && typeof p.version === 'number'
}

/**
 * A request's state that nobody answered in time moves by itself. Scheduled per version of the
 * request, so a request moved meanwhile (by hand or by an earlier step) is left as it is. The
 * states a time-out leads to have none of their own, so it schedules nothing further.
 */
export const refundJobs: JobDefinition[] = [
  {
    name: REFUND_TIMEOUT_JOB,
    async run({ db, now, payload, log }) {
      if (!isTimeoutPayload(payload)) throw new Error('refund time-out without a request id and version')
      const moved = await timeOut(db, payload.id, payload.version, 0, now)
      if (moved) log.info({ job: REFUND_TIMEOUT_JOB, refund: payload.id }, 'refund moved on its time-out')
    },
  },
]
