// npm run admin -- <verb>: staff commands on the service's own database (DATABASE_URL or DATA_DIR).
import { seconds, systemClock } from './clock'
import { migrate, openConfigured } from './db'
import { runAdmin } from './admin.command'
import { readSettings } from './settings'

const db = openConfigured(readSettings())
try {
  await migrate(db)
  for (const line of await runAdmin(db, process.argv.slice(2), seconds(systemClock))) console.log(line)
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err))
  process.exitCode = 1
} finally {
  await db.destroy()
}
