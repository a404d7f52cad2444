// The store finder on a seed of 1 000 shops: requests per second and p99 at 100 connections,
// the position moving between the city's districts from request to request.
import autocannon from 'autocannon'
import { startService } from './lib/service.mjs'

const CONNECTIONS = 100
const SECONDS = 8
export const FINDER_P99_BUDGET_MS = 20
const POSITIONS = [
  { lat: 30.2741, lng: 120.1551 },
  { lat: 30.2083, lng: 120.2241 },
  { lat: 30.4203, lng: 120.3004 },
  { lat: 30.2592, lng: 120.1301 },
]

export default async function benchShops({ root }) {
  const service = await startService(root, { env: { SEED_SHOPS: '1000', VERDALO_SKIP_BUILD: '1' } })
  try {
    const requests = POSITIONS.map((p) => ({
      method: 'POST',
      path: '/zervo/shop/shopList',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(p),
    }))
    // a second's warm-up first: the positions read and the code compiled, as in a service that has been up
    await autocannon({ url: service.url, connections: CONNECTIONS, duration: 1, requests })
    const result = await autocannon({ url: service.url, connections: CONNECTIONS, duration: SECONDS, requests })
    if (result.non2xx > 0 || result.errors > 0) throw new Error(`${result.non2xx} answers not 2xx, ${result.errors} errors`)
    const p99 = result.latency.p99
    return [
      ['store finder, 1 000 shops, requests/s at 100 connections', Math.round(result.requests.average)],
      ['store finder p99 ms', `${p99} (budget ${FINDER_P99_BUDGET_MS}${p99 <= FINDER_P99_BUDGET_MS ? '' : ', over'})`],
    ]
  } finally {
    await service.stop()
  }
}
