// Past saturation: the product list asked by few clients, then by far more than the service can answer,
// with the overload guard on and off. The guard keeps the p99 of the requests it accepts near its figure
// below saturation by answering the rest 503 at once; without it every request waits in line.
import http from 'node:http'
import { startService } from './lib/service.mjs'

const PATH = process.env.OVERLOAD_PATH || '/zervo/product/lists?page=1'
const SECONDS = 6

/** `connections` clients asking one after another for `seconds`; latencies of the 200s, count of the 503s. */
async function load(url, connections, seconds) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const target = new URL(PATH, url)
  const accepted = []
  let busy = 0
  let other = 0
  const end = performance.now() + seconds * 1000
  const one = () =>
    new Promise((done) => {
      const started = performance.now()
      const req = http.get(target, { agent }, (res) => {
        res.resume()
        res.on('end', () => {
          if (res.statusCode === 200) accepted.push(performance.now() - started)
          else if (res.statusCode === 503) busy++
          else other++
          done()
        })
      })
      req.on('error', () => {
        other++
        done()
      })
    })
  await Promise.all(Array.from({ length: connections }, async () => {
    while (performance.now() < end) await one()
  }))
  agent.destroy()
  accepted.sort((a, b) => a - b)
  const p99 = accepted.length ? accepted[Math.min(accepted.length - 1, Math.floor(accepted.length * 0.99))] : NaN
  return { p99, rps: Math.round(accepted.length / seconds), busy, other }
}

export default async function overload({ root }) {
  const lines = []
  const calmClients = Number(process.env.OVERLOAD_CALM || 4)
  const floodClients = Number(process.env.OVERLOAD_FLOOD || 400)
  for (const [label, env] of [['guard on', {}], ['guard off', { OVERLOAD_EVENT_LOOP_DELAY_MS: '0' }]]) {
    const service = await startService(root, { env: { VERDALO_SKIP_BUILD: '1', RATE_LIMIT_PER_MINUTE: '0', ...env } })
    try {
      await load(service.url, 4, 1)
      const calm = await load(service.url, calmClients, SECONDS)
      const flood = await load(service.url, floodClients, SECONDS)
      lines.push(
        [`overload (${label}): ${PATH} p99, ${calmClients} clients`, `${calm.p99.toFixed(1)} ms at ${calm.rps}/s`],
        [`overload (${label}): ${PATH} p99 of accepted, ${floodClients} clients`, `${flood.p99.toFixed(1)} ms at ${flood.rps}/s, ${flood.busy} answered 503, ${flood.other} other`],
        [`overload (${label}): p99 past saturation over p99 below`, `${(flood.p99 / calm.p99).toFixed(2)}×`],
      )
    } finally {
      await service.stop()
    }
  }
  return lines
}
