import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app'
import { seconds, systemClock } from './clock'
import { isEmpty, migrate, openConfigured } from './db'
import { BatchedLines } from './log-stream'
import { prepareNearby } from './routes/shop.nearby'
import { DEMO_MOBILE, seed } from './db/seed'
import { providersLine, readSettings, unsharedKeys } from './settings'

// Logs go to stderr so that stdout carries the one line that says where the app is.
const settings = readSettings()
const clock = systemClock
const db = openConfigured(settings)
await migrate(db)
if (await isEmpty(db)) {
  const demo = await seed(db, { demoPassword: settings.demoPassword, now: seconds(clock), shops: settings.seedShops, scale: settings.seedScale })
  if (demo.seeded && demo.generated) {
    // No DEMO_PASSWORD was set: the random one is kept for the developer beside the data, readable only by them.
    writeFileSync(join(settings.dataDir, 'demo-account.txt'), `mobile ${DEMO_MOBILE}\npassword ${demo.demoPassword}\n`, { mode: 0o600 })
  }
}

const app = await buildApp({
  db,
  clock,
  dataDir: settings.dataDir,
  settings,
  logger: { level: process.env.LOG_LEVEL || 'info', stream: new BatchedLines(process.stderr) },
})

let closing = false
async function shutdown(signal: string) {
  if (closing) return
  closing = true
  app.log.info({ signal }, 'shutting down')
  // close() stops accepting connections and waits for the requests in flight; then the database closes.
  const force = setTimeout(() => process.exit(1), 10_000)
  force.unref()
  try {
    await app.close()
    await db.destroy()
    process.exit(0)
  } catch (err) {
    app.log.error({ err }, 'shutdown failed')
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

await app.listen({ port: settings.port, host: settings.host })
// A sandbox a production deployment chose on purpose is still worth a warning at every start.
const local = settings.paymentProvider === 'sandbox' && process.env.NODE_ENV === 'production'
app.log[local ? 'warn' : 'info']({ payment: settings.paymentProvider, sms: settings.smsProvider, storage: settings.storageProvider }, providersLine(settings))
const unshared = unsharedKeys(settings)
if (unshared.length > 0) {
  app.log.warn({ unset: unshared }, `${unshared.join(' and ')} unset: this instance made its own, so what another instance on this database issued fails here; give every instance the same`)
}
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
process.stdout.write(`Verdalo is running at http://${host}:${port}/h5/\n`)
// the answer threads start and read the shops now, rather than on the first shoppers' requests
prepareNearby(db).catch((err: unknown) => app.log.warn({ err }, 'the answer threads did not start'))
