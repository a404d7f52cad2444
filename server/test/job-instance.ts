// An instance of the service that holds one job: it claims `held` when due, says so on stdout and then
// never finishes it, as an instance does when it is killed mid-job. Used by the two-instance tests.
//   DATABASE_URL=postgres://… node --import tsx server/test/job-instance.ts
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app'
import { openPostgres } from '../db'
import type { JobDefinition } from '../jobs'

// The lease is short so that the other instance may take the row over half a minute after the kill.
const HELD_LEASE_SECONDS = 30

const url = process.env.DATABASE_URL
if (!url) throw new Error('DATABASE_URL is not set')
const held: JobDefinition = {
  name: 'held',
  lease: HELD_LEASE_SECONDS,
  async run() {
    process.stdout.write('running\n')
    await new Promise(() => undefined)
  },
}
const app = await buildApp({ db: openPostgres(url), dataDir: mkdtempSync(join(tmpdir(), 'verdalo-job-instance-')), webDir: false, jobs: [held], jobPollMs: 50 })
await app.listen({ port: 0, host: '127.0.0.1' })
