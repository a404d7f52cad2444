import { failTeam, GROUPS_EXPIRE_JOB } from '../routes/groups.placing'
import type { JobDefinition } from './runner'

/** A group still open at its end time fails and refunds its members; one row per group. */
export const groupsJobs: JobDefinition[] = [
  {
    name: GROUPS_EXPIRE_JOB,
    async run({ db, now, payload, log }) {
      const teamId = (payload as { team_id?: unknown }).team_id
      if (typeof teamId !== 'number') throw new Error('groups-expire without a team_id')
      if (await failTeam(db, teamId, now)) log.info({ team: teamId }, 'group failed at its end time; members refunded')
    },
  },
]
