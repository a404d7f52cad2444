import { groupsJobs } from './groups'
import { purgeJobs } from './purge'
import { refundJobs } from './refund'
import type { JobDefinition } from './runner'

export { JobRunner, scheduleJob, type JobDefinition } from './runner'

/** Every job of the service; an area adds its own on a line of its own. */
export const serviceJobs: JobDefinition[] = [
  ...purgeJobs,
  ...refundJobs,
  ...groupsJobs,
]
