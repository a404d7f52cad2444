// Throughput and p99 latency of the app-wide data path at 100 connections on loopback.
import autocannon from 'autocannon'
import { startService } from './lib/service.mjs'

export default async function serviceInit({ root }) {
  const service = await startService(root, { env: { VERDALO_SKIP_BUILD: '1' } })
  try {
    const result = await autocannon({ url: `${service.url}/zervo/common/init`, connections: 100, duration: 10, pipelining: 1 })
    if (result.non2xx > 0 || result.errors > 0) throw new Error(`${result.non2xx} non-2xx answers, ${result.errors} errors`)
    return [
      ['GET /zervo/common/init, 100 connections', `${Math.round(result.requests.average)} req/s, p99 ${result.latency.p99} ms`],
    ]
  } finally {
    await service.stop()
  }
}
