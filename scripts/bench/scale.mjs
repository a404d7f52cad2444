// The scaled deployment under load: one instance on its own beside two and four behind nginx, all on
// one PostgreSQL; product list and place-order throughput and p99 latency, as a table.
//   npm run bench -- scale          (starts a throwaway cluster unless DATABASE_URL names a server)
import { spawn } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import pg from 'pg'
import { startInstance, startScaled } from '../scale.mjs'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const SECONDS = 6
const LIST_CONNECTIONS = 100
const ORDER_CONNECTIONS = 50
const LIST_PATH = '/zervo/product/lists?page=1&sort=sales&order=desc'
const DEMO_USER_ID = 1

/**
 * A session for the demo shopper and the goods its orders take, written straight into the database:
 * one variant of each of up to 40 goods, with stock to spare, so that orders spread over many stock
 * rows as a mall's do, rather than all waiting for the one row of a single best-seller.
 */
async function prepare(client) {
  const now = Math.floor(Date.now() / 1000)
  const session = randomBytes(32).toString('hex')
  await client.query('insert into user_session (user_id, token_hash, expires_at, createtime) values ($1, $2, $3, $4)', [
    DEMO_USER_ID, createHash('sha256').update(session).digest('hex'), now + 3600, now,
  ])
  const { rows } = await client.query(
    `select distinct on (k.goods_id) k.id, k.goods_id, g.shop_id from goods_sku k join goods g on g.id = k.goods_id
     where g.status = 1 order by k.goods_id, k.id limit 40`,
  )
  await client.query('update goods_sku set stock = $1 where id = any($2)', [1e9, rows.map((r) => r.id)])
  const bodies = rows.map((sku) => JSON.stringify({
    order: { lists: [{ shop_id: Number(sku.shop_id), products: [{ goods_id: Number(sku.goods_id), number: 1, sku_id: Number(sku.id), freight_id: 0 }], coupon_id: 0 }] },
  }))
  return { session, bodies }
}

/** Checkout tokens, one per order: each places once. */
async function checkoutTokens(client, count) {
  const now = Math.floor(Date.now() / 1000)
  const { rows } = await client.query(
    `insert into checkout (token, user_id, address_id, createtime, expires_at, used_at, result)
     select md5(random()::text) || md5(random()::text), $1, 0, $2, $3, 0, '' from generate_series(1, $4) returning token`,
    [DEMO_USER_ID, now, now + 3600, count],
  )
  return rows.map((r) => r.token)
}

function load(options) {
  return new Promise((resolve, reject) => {
    autocannon({ duration: SECONDS, ...options }, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

async function measure(url, client, order) {
  const list = await load({ url: url + LIST_PATH, connections: LIST_CONNECTIONS })
  const tokens = await checkoutTokens(client, 60_000)
  let next = 0
  const placed = await load({
    url,
    connections: ORDER_CONNECTIONS,
    requests: [{
      method: 'POST',
      path: '/zervo/ordertwo/placeOrder',
      setupRequest: (req) => {
        const n = next++
        return { ...req, body: order.bodies[n % order.bodies.length], headers: { 'content-type': 'application/json', token: order.session, 'order-token': tokens[n % tokens.length] } }
      },
    }],
  })
  if (next > tokens.length) console.error(`place order: ${next} requests for ${tokens.length} checkout tokens, the rest were refused`)
  return {
    list: { rps: Math.round(list.requests.average), p99: list.latency.p99, bad: list.non2xx + list.errors },
    order: { rps: Math.round(placed.requests.average), p99: placed.latency.p99, bad: placed.non2xx + placed.errors },
  }
}

async function main(databaseUrl) {
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  const env = { VERDALO_SKIP_BUILD: '1' }
  const rows = []
  const { rows: [{ server_version: version }] } = await client.query('show server_version')
  try {
    // The first instance migrates and seeds; the setups after it find the database ready.
    const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-bench-scale-'))
    const alone = await startInstance({ databaseUrl, dataDir, env })
    const order = await prepare(client)
    try {
      rows.push(['1 instance, direct', await measure(alone.url, client, order)])
    } finally {
      await alone.stop()
      rmSync(dataDir, { recursive: true, force: true })
    }
    for (const count of [2, 4]) {
      const scaled = await startScaled({ count, databaseUrl, env })
      try {
        rows.push([`${count} instances, nginx`, await measure(scaled.url, client, order)])
      } finally {
        await scaled.stop()
      }
    }
  } finally {
    await client.end()
  }
  const pad = (text, width) => String(text).padStart(width)
  console.log(`scale: ${availableParallelism()} cores, PostgreSQL ${version.split(' ')[0]}, ${SECONDS} s a figure; list at ${LIST_CONNECTIONS} connections, orders at ${ORDER_CONNECTIONS}`)
  console.log(`${'deployment'.padEnd(20)}${pad('list req/s', 12)}${pad('list p99 ms', 13)}${pad('order req/s', 13)}${pad('order p99 ms', 14)}${pad('non-2xx', 9)}`)
  for (const [name, r] of rows) {
    console.log(`${name.padEnd(20)}${pad(r.list.rps, 12)}${pad(r.list.p99, 13)}${pad(r.order.rps, 13)}${pad(r.order.p99, 14)}${pad(r.list.bad + r.order.bad, 9)}`)
  }
  if (rows.some(([, r]) => r.list.bad + r.order.bad > 0)) process.exitCode = 1
}

const databaseUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL
if (process.argv[1] !== fileURLToPath(import.meta.url)) {
  // Imported by the bench runner, which runs this file as a script of its own.
} else if (databaseUrl) {
  await main(databaseUrl)
} else {
  // A throwaway cluster for the run: with-postgres starts it and runs this script again inside.
  const child = spawn(process.execPath, [join(ROOT, 'scripts', 'with-postgres.mjs'), process.execPath, fileURLToPath(import.meta.url)], { stdio: 'inherit' })
  process.exitCode = await new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)))
}
