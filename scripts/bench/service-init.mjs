// Throughput and p99 latency of the app-wide data path (`common/init`, which carries the home modules)
// at 100 connections on loopback, on the seed its budget is set at (SEED_SCALE=10).
// Asked as the app asks it: with a browser's headers, so the answer goes out brotli-compressed as it
// does to a shopper. The measure before 2026-12-25 (no Accept-Encoding: the 11 KB answer uncompressed,
// which the load generator spent as long reading as the service did writing) is printed beside it.
import { availableParallelism } from 'node:os'
import autocannon from 'autocannon'
import { APP_HEADERS, loadWorkers } from './lib/browser.mjs'
import { startService } from './lib/service.mjs'

const SCALE = '10'
export const P99_BUDGET_MS = 10

export default async function serviceInit({ root }) {
  const service = await startService(root, { env: { VERDALO_SKIP_BUILD: '1', SEED_SCALE: SCALE } })
  const workers = loadWorkers(availableParallelism())
  const url = `${service.url}/zervo/common/init`
  const run = async (headers, duration = 10) => {
    const result = await autocannon({ url, connections: 100, duration, pipelining: 1, headers, ...(workers ? { workers } : {}) })
    if (result.non2xx > 0 || result.errors > 0) throw new Error(`${result.non2xx} non-2xx answers, ${result.errors} errors`)
    return { rps: Math.round(result.requests.average), p99: result.latency.p99 }
  }
  try {
    // a first pass warms the JIT
    await run(APP_HEADERS, 3)
    const asked = await run(APP_HEADERS)
    const bare = await run({})
    const met = asked.p99 <= P99_BUDGET_MS ? 'met' : 'MISSED'
    return [
      [`GET /zervo/common/init, SEED_SCALE=${SCALE}, 100 connections, as the app asks`, `${asked.rps} req/s, p99 ${asked.p99} ms (budget p99 ≤ ${P99_BUDGET_MS} ms: ${met})`],
      [`GET /zervo/common/init, SEED_SCALE=${SCALE}, 100 connections, no Accept-Encoding (the measure before)`, `${bare.rps} req/s, p99 ${bare.p99} ms`],
    ]
  } finally {
    await service.stop()
  }
}
