// Place-order throughput and p99 latency at 50 connections on the seeded database.
// Run alone: `node scripts/bench/purchase.mjs` (`SEED_SCALE=10 npm run bench -- purchase` at ten times the data);
// or import `run()` from the bench runner.
import { spawn } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import SQLite from 'better-sqlite3'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const DEMO_USER_ID = 1
const TOKENS = 80000

/**
 * Prepares the database behind a running service: a session for the demo shopper, a variant with
 * stock to spare, and one checkout token per request (each token places once).
 */
function prepare(dbFile) {
  const db = new SQLite(dbFile)
  db.pragma('busy_timeout = 5000')
  const now = Math.floor(Date.now() / 1000)
  const session = randomBytes(32).toString('hex')
  db.prepare('insert into user_session (user_id, token_hash, expires_at, createtime) values (?, ?, ?, ?)').run(
    DEMO_USER_ID, createHash('sha256').update(session).digest('hex'), now + 3600, now,
  )
  const sku = db
    .prepare('select k.id, k.goods_id, g.shop_id from goods_sku k join goods g on g.id = k.goods_id where g.status = 1 order by k.id limit 1')
    .get()
  db.prepare('update goods_sku set stock = ? where id = ?').run(1e9, sku.id)
  const insert = db.prepare('insert into checkout (token, user_id, address_id, createtime, expires_at, used_at, result) values (?, ?, 0, ?, ?, 0, \'\')')
  const tokens = []
  db.transaction(() => {
    for (let i = 0; i < TOKENS; i++) {
      const t = randomBytes(24).toString('hex')
      insert.run(t, DEMO_USER_ID, now, now + 3600)
      tokens.push(t)
    }
  })()
  db.close()
  const body = JSON.stringify({
    order: { lists: [{ shop_id: sku.shop_id, products: [{ goods_id: sku.goods_id, number: 1, sku_id: sku.id, freight_id: 0 }], coupon_id: 0 }] },
  })
  return { session, tokens, body }
}

/** Measures `/zervo/ordertwo/placeOrder` against `baseUrl`, whose database file is `dbFile`. */
export async function run({ baseUrl, dbFile, connections = 50, duration = 10 }) {
  const { session, tokens, body } = prepare(dbFile)
  let next = 0
  const result = await autocannon({
    url: baseUrl,
    connections,
    duration,
    requests: [
      {
        method: 'POST',
        path: '/zervo/ordertwo/placeOrder',
        body,
        setupRequest: (req) => ({
          ...req,
          headers: { 'content-type': 'application/json', token: session, 'order-token': tokens[next++ % tokens.length] },
        }),
      },
    ],
  })
  return [
    { name: 'place order requests/s (50 connections)', value: Math.round(result.requests.average), unit: 'req/s' },
    { name: 'place order p99 latency', value: result.latency.p99, unit: 'ms' },
    { name: 'place order non-2xx answers', value: result.non2xx, unit: '' },
  ]
}

/** Serve mode: the service on a fresh seeded database in `dataDir`, printing its port. */
async function serve(dataDir) {
  const { tsImport } = await import('tsx/esm/api')
  const { buildApp } = await tsImport(join(ROOT, 'server/app.ts'), import.meta.url)
  const { openDatabase, migrate } = await tsImport(join(ROOT, 'server/db/index.ts'), import.meta.url)
  const { seed } = await tsImport(join(ROOT, 'server/db/seed/index.ts'), import.meta.url)
  const { readSettings } = await tsImport(join(ROOT, 'server/settings.ts'), import.meta.url)
  // As `npm start` reads them: SEED_SCALE=10 for the figure at ten times the data, the overload guard's limits.
  const settings = readSettings(process.env)
  const db = openDatabase(join(dataDir, 'bench.sqlite'))
  await migrate(db)
  // The service below runs on the system clock, so the seed counts from the same now.
  await seed(db, { demoPassword: 'bench-demo-pass', now: Math.floor(Date.now() / 1000), scale: settings.seedScale })
  const app = await buildApp({ db, dataDir, webDir: false, logger: false, settings: { overload: settings.overload, overloadTurnMs: settings.overloadTurnMs } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.stdout.write(JSON.stringify({ port: app.server.address().port }) + '\n')
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-bench-'))
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--serve', dataDir], { stdio: ['ignore', 'pipe', 'ignore'] })
  try {
    const port = await new Promise((resolve, reject) => {
      let text = ''
      child.stdout.on('data', (chunk) => {
        text += chunk
        const line = text.split('\n').find((l) => l.startsWith('{'))
        if (line) resolve(JSON.parse(line).port)
      })
      child.on('exit', (code) => reject(new Error(`service exited with ${code}`)))
    })
    const lines = await run({ baseUrl: `http://127.0.0.1:${port}`, dbFile: join(dataDir, 'bench.sqlite') })
    for (const l of lines) console.log(`${l.name}: ${l.value}${l.unit ? ' ' + l.unit : ''}`)
  } finally {
    child.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv[2] === '--serve') await serve(process.argv[3])
  else await main()
}
