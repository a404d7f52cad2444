// The store finder on a seed of 1 000 shops: requests per second and p99 at 100 connections.
// Shoppers stand anywhere in the city, each somewhere else, and ask from a browser, which takes a
// compressed answer: the budget is on that. The first measure (four district centres in turn, no
// Accept-Encoding) is kept beside it, to compare with the figures taken that way.
import autocannon from 'autocannon'
import { startService } from './lib/service.mjs'

const CONNECTIONS = 100
const SECONDS = 8
export const FINDER_P99_BUDGET_MS = 20
const DISTRICT_CENTRES = [
  { lat: 30.2741, lng: 120.1551 },
  { lat: 30.2083, lng: 120.2241 },
  { lat: 30.4203, lng: 120.3004 },
  { lat: 30.2592, lng: 120.1301 },
]
// what Chromium sends with every request of the app
const BROWSER_ENCODING = 'gzip, deflate, br, zstd'

/** Positions spread evenly over the area the seed puts its shops in (the gazetteer's streets and about 2 km around). */
function cityPositions(count) {
  let x = 7
  const next = () => (x = (x * 48271) % 2147483647) / 2147483647
  const at = (from, span) => Math.round((from + next() * span) * 1e6) / 1e6
  return Array.from({ length: count }, () => ({ lat: at(30.12, 0.33), lng: at(119.97, 0.39) }))
}

async function measure(url, positions, encoding) {
  const bodies = positions.map((p) => JSON.stringify(p))
  let turn = 0
  // one request rewritten per send: a list of thousands would be built again for each connection
  const requests = [{
    method: 'POST',
    path: '/zervo/shop/shopList',
    headers: { 'content-type': 'application/json', ...(encoding ? { 'accept-encoding': encoding } : {}) },
    body: bodies[0],
    setupRequest: (request) => ({ ...request, body: bodies[turn++ % bodies.length] }),
  }]
  // a second's warm-up first: the positions read and the code compiled, as in a service that has been up
  await autocannon({ url, connections: CONNECTIONS, duration: 1, requests })
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, requests })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${result.non2xx} answers not 2xx, ${result.errors} errors`)
  return { rps: Math.round(result.requests.average), p99: result.latency.p99 }
}

export default async function benchShops({ root }) {
  const service = await startService(root, { env: { SEED_SHOPS: '1000', VERDALO_SKIP_BUILD: '1' } })
  try {
    const city = cityPositions(4000)
    const browser = await measure(service.url, city, BROWSER_ENCODING)
    const plain = await measure(service.url, city, null)
    const first = await measure(service.url, DISTRICT_CENTRES, null)
    const within = browser.p99 <= FINDER_P99_BUDGET_MS
    return [
      ['store finder, 1 000 shops, 4 000 positions, as a browser asks: requests/s at 100 connections', browser.rps],
      ['store finder p99 ms', `${browser.p99} (budget ${FINDER_P99_BUDGET_MS}${within ? '' : ', over'})`],
      ['store finder, the same positions, answers not compressed: requests/s, p99 ms', `${plain.rps}, ${plain.p99}`],
      ['store finder, four district centres, not compressed (the first measure): requests/s, p99 ms', `${first.rps}, ${first.p99}`],
    ]
  } finally {
    await service.stop()
  }
}
