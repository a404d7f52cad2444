// Past saturation: the product list asked by few clients, then by far more than the service can answer,
// with the overload guard on and off. The guard keeps the p99 of the requests it accepts near its figure
// below saturation by answering the rest 503 at once; without it every request waits in line.
//
// Two kinds of flood: clients that ask again the moment they are refused (a script hammering the service),
// and clients that wait what Retry-After says before asking again (the app shows "服务繁忙，请稍后再试" and
// the shopper tries later; a well-behaved client does the same). Fairness: how many clients got no answer,
// the answers per client and the longest a client went without one.
// OVERLOAD_SERVICE_CPUS (e.g. "9-10") pins the service, so that this process can be pinned elsewhere;
// OVERLOAD_GUARD_TURN_MS sets the turn guard's budget for the run with the guard on (default: the service's).
//
// Behind nginx: the same three loads, calm and both floods, all through deploy/nginx.conf before one
// instance (guard on), so that the calm figure pays the proxy's hop as the flood's does. nginx answers
// what passes its bound on requests in flight. OVERLOAD_NGINX_CPUS pins nginx (one worker);
// OVERLOAD_NGINX_IN_FLIGHT overrides the file's bound per instance; OVERLOAD_BEHIND=direct or nginx
// measures one of the two; OVERLOAD_INSTANCES puts that many instances behind nginx.
//
// The load generator: the calm clients in one thread, as they always were; a flood over as many threads as
// the generator has cores (`taskset -c` it), at most one per 50 clients, since at tens of thousands of
// answers a second one thread is the limit and its own queue would be measured as the service's.
// OVERLOAD_LOAD_THREADS sets the floods' threads instead. OVERLOAD_NGINX_WORKERS sets nginx's workers
// (default 1: with two, the clients asking again at once need more than the generator's two cores).
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import net from 'node:net'
import { availableParallelism } from 'node:os'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'
import { hasNginx, inFlightPerInstance, startProxy } from '../scale.mjs'
import { startService } from './lib/service.mjs'

const PATH = process.env.OVERLOAD_PATH || '/zervo/product/lists?page=1'
const SECONDS = Number(process.env.OVERLOAD_SECONDS || 6)
/** Long enough for a client told to wait (1–3 s by the turn guard, 5 s by the lag guard) to come back several times. */
const POLITE_SECONDS = Number(process.env.OVERLOAD_POLITE_SECONDS || 16)

/** CPU time the process has used so far (user + system, in Linux's 100 ticks a second), ms. */
function cpuMs(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100
}

/** The same for a process and its children (nginx's master and workers). */
function treeCpuMs(pid) {
  const list = `/proc/${pid}/task/${pid}/children`
  const children = existsSync(list) ? readFileSync(list, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number) : []
  return [pid, ...children].reduce((sum, p) => sum + cpuMs(p), 0)
}

const percentile = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN)

/**
 * One kept-alive connection asking one request at a time, on a bare socket: with 400 clients on one core,
 * Node's own HTTP client costs as much as the service does and its queue would be measured as the service's.
 * Reads the status, Retry-After and a body of Content-Length or chunked.
 */
function connection(target) {
  const head = Buffer.from(`GET ${target.pathname}${target.search} HTTP/1.1\r\nHost: ${target.host}\r\nConnection: keep-alive\r\n\r\n`)
  let socket = null
  let pending = null
  let buf = Buffer.alloc(0)
  const finish = (answer) => {
    const p = pending
    pending = null
    buf = Buffer.alloc(0)
    p?.(answer)
  }
  const parse = () => {
    const end = buf.indexOf('\r\n\r\n')
    if (end < 0) return
    const header = buf.subarray(0, end).toString('latin1')
    const status = Number(header.slice(9, 12))
    const length = /\r\ncontent-length: *(\d+)/i.exec(header)
    const body = buf.length - end - 4
    if (length ? body < Number(length[1]) : buf.indexOf('\r\n0\r\n\r\n', end) < 0) return
    const retry = /\r\nretry-after: *(\d+)/i.exec(header)
    if (/\r\nconnection: *close/i.test(header)) {
      socket.destroy()
      socket = null
    }
    finish({ status, retryAfter: retry ? Number(retry[1]) : 0 })
  }
  const open = () => {
    const own = net.connect(Number(target.port), target.hostname)
    socket = own
    own.setNoDelay(true)
    own.on('data', (chunk) => {
      buf = buf.length ? Buffer.concat([buf, chunk]) : chunk
      parse()
    })
    // A socket closed after its last answer (Connection: close) must not fail the next one's request.
    const lost = () => {
      if (socket !== own) return
      socket = null
      finish({ status: 0, retryAfter: 0 })
    }
    own.on('error', lost)
    own.on('close', lost)
  }
  return {
    ask() {
      if (!socket) open()
      return new Promise((resolve) => {
        pending = resolve
        socket.write(head)
      })
    },
    close() {
      socket?.removeAllListeners('close')
      socket?.destroy()
    },
  }
}

/**
 * `connections` clients asking one after another for `seconds` in this thread: latencies of the 200s,
 * count of the 503s, answers per client. A polite client waits Retry-After before its next request after a 503.
 */
async function runClients(url, connections, seconds, { polite = false } = {}) {
  const target = new URL(PATH, url)
  const accepted = []
  const perClient = new Array(connections).fill(0)
  // The longest a client went without an answer (from the start or from its last 200): what its shopper waited.
  const longestWait = new Array(connections).fill(0)
  let busy = 0
  let other = 0
  const lag = monitorEventLoopDelay({ resolution: 1 })
  lag.enable()
  const end = performance.now() + seconds * 1000
  await Promise.all(Array.from({ length: connections }, async (_, client) => {
    const conn = connection(target)
    let lastAnswer = performance.now()
    while (performance.now() < end) {
      const started = performance.now()
      const { status, retryAfter } = await conn.ask()
      if (status === 200) {
        const at = performance.now()
        accepted.push(at - started)
        perClient[client]++
        longestWait[client] = Math.max(longestWait[client], at - lastAnswer)
        lastAnswer = at
      } else if (status === 503) {
        busy++
        if (polite) await new Promise((r) => setTimeout(r, Math.max(0, Math.min((retryAfter || 1) * 1000, end - performance.now()))))
      } else other++
    }
    longestWait[client] = Math.max(longestWait[client], performance.now() - lastAnswer)
    conn.close()
  }))
  lag.disable()
  return { accepted, perClient, longestWait, busy, other, lagP99: lag.percentile(99) / 1e6 }
}

/** Threads for a flood of `connections` clients: one per core this process may run on, one per 50 clients at most. */
export function floodThreads(connections, cores = availableParallelism(), given = process.env.OVERLOAD_LOAD_THREADS) {
  const wanted = given ? Number(given) : Math.min(cores, Math.ceil(connections / 50))
  return Math.max(1, Math.min(connections, wanted))
}

/**
 * The clients of one load, in `threads` threads (the calm load in one; a flood in `floodThreads`).
 * Give the threads as many cores (taskset) as there are of them.
 */
async function load(url, connections, seconds, options = {}) {
  const threads = options.threads ?? 1
  const cpuBefore = process.cpuUsage()
  const shares = Array.from({ length: threads }, (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0))
  const parts = threads === 1
    ? [await runClients(url, connections, seconds, options)]
    : await Promise.all(shares.map((share) => new Promise((resolve, reject) => {
      const worker = new Worker(new URL(import.meta.url), { workerData: { url, connections: share, seconds, options } })
      worker.once('message', resolve)
      worker.once('error', reject)
    })))
  const cpu = process.cpuUsage(cpuBefore)
  const accepted = parts.flatMap((p) => p.accepted).sort((a, b) => a - b)
  const perClient = parts.flatMap((p) => p.perClient).sort((a, b) => a - b)
  const longestWait = parts.flatMap((p) => p.longestWait).sort((a, b) => a - b)
  return {
    p50: percentile(accepted, 0.5),
    p99: percentile(accepted, 0.99),
    rps: Math.round(accepted.length / seconds),
    busy: parts.reduce((n, p) => n + p.busy, 0),
    other: parts.reduce((n, p) => n + p.other, 0),
    starved: perClient.filter((n) => n === 0).length,
    fewest: perClient[0],
    median: perClient[Math.floor(connections / 2)],
    most: perClient[connections - 1],
    waitMedian: longestWait[Math.floor(connections / 2)] / 1000,
    waitMost: longestWait[connections - 1] / 1000,
    // How busy the load generator itself was (all its threads, in cores): near 100 % a core each, its own
    // queue is in the figures.
    loadCpu: Math.round(((cpu.user + cpu.system) / 1000 / (seconds * 1000)) * 100),
    loadLagP99: Math.max(...parts.map((p) => p.lagP99)),
  }
}

if (!isMainThread) {
  const { url, connections, seconds, options } = workerData
  parentPort.postMessage(await runClients(url, connections, seconds, options))
}

/** Runs the load `fn` and adds the service's CPU time over it, ms (all its instances', and nginx's given its pid). */
async function measured(pids, fn, proxyPid) {
  const serviceCpu = () => [pids].flat().reduce((sum, pid) => sum + cpuMs(pid), 0)
  const before = serviceCpu()
  const proxyBefore = proxyPid ? treeCpuMs(proxyPid) : 0
  const result = await fn()
  return { ...result, cpuMs: serviceCpu() - before, proxyCpuMs: proxyPid ? treeCpuMs(proxyPid) - proxyBefore : 0 }
}

const ms = (v) => `${v.toFixed(1)} ms`
const fairness = (r, clients) =>
  `${r.starved} of ${clients} clients got no answer, answers per client fewest ${r.fewest}, median ${r.median}, most ${r.most}; longest time without an answer median ${r.waitMedian.toFixed(1)} s, worst ${r.waitMost.toFixed(1)} s; load generator ${r.loadCpu} % CPU, its lag p99 ${ms(r.loadLagP99)}`

export default async function overload({ root }) {
  const lines = []
  const calmClients = Number(process.env.OVERLOAD_CALM || 4)
  const floodClients = Number(process.env.OVERLOAD_FLOOD || 400)
  const cpus = process.env.OVERLOAD_SERVICE_CPUS
  const threads = floodThreads(floodClients)
  lines.push(['overload: load generator', `calm in 1 thread, floods in ${threads} on ${availableParallelism()} cores`])
  if (process.env.OVERLOAD_BEHIND !== 'nginx') await direct({ root, lines, calmClients, floodClients, cpus, threads })
  if (process.env.OVERLOAD_BEHIND !== 'direct') {
    if (hasNginx()) await behindNginx({ root, lines, calmClients, floodClients, cpus, threads })
    else lines.push(['overload behind nginx', 'skipped: nginx is not installed'])
  }
  return lines
}

/** The bench's loads straight at the instance, the turn guard on and off. */
async function direct({ root, lines, calmClients, floodClients, cpus, threads }) {
  // The guard as npm start sets it (the runner turns the turn guard off for the throughput modules).
  const runs = [['guard on', { OVERLOAD_TURN_MS: process.env.OVERLOAD_GUARD_TURN_MS || '' }], ['guard off', { OVERLOAD_EVENT_LOOP_DELAY_MS: '0', OVERLOAD_TURN_MS: '0' }]]
  // OVERLOAD_GUARD=on or off measures one of the two.
  for (const [label, env] of runs.filter(([l]) => !process.env.OVERLOAD_GUARD || l === `guard ${process.env.OVERLOAD_GUARD}`)) {
    const service = await startService(root, { env: { VERDALO_SKIP_BUILD: '1', RATE_LIMIT_PER_MINUTE: '0', ...env } })
    if (cpus) execFileSync('taskset', ['-a', '-p', '-c', cpus, String(service.pid)], { stdio: 'ignore' })
    try {
      await load(service.url, 4, 1)
      const calm = await measured(service.pid, () => load(service.url, calmClients, SECONDS))
      const flood = await measured(service.pid, () => load(service.url, floodClients, SECONDS, { threads }))
      const perAnswer = (r, seconds) => `${((r.cpuMs * 1000) / (r.rps * seconds + r.busy + r.other || 1)).toFixed(0)} µs CPU an answer`
      lines.push(
        [`overload (${label}): ${PATH} p99, ${calmClients} clients`, `${ms(calm.p99)} (p50 ${ms(calm.p50)}) at ${calm.rps}/s, ${calm.busy} answered 503, ${perAnswer(calm, SECONDS)}; load generator ${calm.loadCpu} % CPU`],
        [
          `overload (${label}): ${PATH} p99 of accepted, ${floodClients} clients asking again at once`,
          `${ms(flood.p99)} (p50 ${ms(flood.p50)}) at ${flood.rps}/s, ${flood.busy} answered 503, ${flood.other} other, ${perAnswer(flood, SECONDS)}; ${fairness(flood, floodClients)}`,
        ],
        [`overload (${label}): p99 asking again at once over p99 below`, `${(flood.p99 / calm.p99).toFixed(2)}×`],
      )
      if (label === 'guard on') {
        const polite = await measured(service.pid, () => load(service.url, floodClients, POLITE_SECONDS, { polite: true, threads }))
        lines.push(
          [
            `overload (${label}): ${PATH} p99 of accepted, ${floodClients} clients waiting Retry-After, ${POLITE_SECONDS} s`,
            `${ms(polite.p99)} (p50 ${ms(polite.p50)}) at ${polite.rps}/s, ${polite.busy} answered 503, ${polite.other} other; ${fairness(polite, floodClients)}`,
          ],
          [`overload (${label}): p99 waiting Retry-After over p99 below`, `${(polite.p99 / calm.p99).toFixed(2)}×`],
        )
      }
    } finally {
      await service.stop()
    }
  }
}

/**
 * Calm, asking again at once and waiting Retry-After, each through nginx before OVERLOAD_INSTANCES instances
 * (default 1), all pinned to OVERLOAD_SERVICE_CPUS. Each has its own database of the same seed: the bench only
 * reads, and the bound it measures is nginx's.
 */
async function behindNginx({ root, lines, calmClients, floodClients, cpus, threads }) {
  const count = Math.max(1, Number(process.env.OVERLOAD_INSTANCES || 1))
  const services = []
  const inFlight = process.env.OVERLOAD_NGINX_IN_FLIGHT ? Number(process.env.OVERLOAD_NGINX_IN_FLIGHT) : inFlightPerInstance()
  let proxy = null
  try {
    for (let i = 0; i < count; i++) {
      const service = await startService(root, { env: { VERDALO_SKIP_BUILD: '1', RATE_LIMIT_PER_MINUTE: '0' } })
      services.push(service)
      if (cpus) execFileSync('taskset', ['-a', '-p', '-c', cpus, String(service.pid)], { stdio: 'ignore' })
    }
    const nginxCpus = process.env.OVERLOAD_NGINX_CPUS
    const workers = Number(process.env.OVERLOAD_NGINX_WORKERS || 1)
    proxy = await startProxy({ ports: services.map((s) => Number(new URL(s.url).port)), workers, cpus: nginxCpus, inFlight })
    const label = `behind nginx, ${count > 1 ? `${count} instances, ` : ''}${inFlight} in flight each, ${workers} worker${workers > 1 ? 's' : ''}`
    const run = (clients, seconds, options) => measured(services.map((s) => s.pid), () => load(proxy.url, clients, seconds, options), proxy.pid)
    await load(proxy.url, 4, 1)
    const calm = await run(calmClients, SECONDS)
    const flood = await run(floodClients, SECONDS, { threads })
    const polite = await run(floodClients, POLITE_SECONDS, { polite: true, threads })
    const cpu = (r, seconds) => {
      const answers = r.rps * seconds + r.busy + r.other || 1
      return `${((r.cpuMs * 1000) / answers).toFixed(0)} µs ${count > 1 ? 'instances\'' : 'instance'} CPU and ${((r.proxyCpuMs * 1000) / answers).toFixed(0)} µs nginx CPU an answer`
    }
    lines.push(
      [`overload (${label}): ${PATH} p99, ${calmClients} clients`, `${ms(calm.p99)} (p50 ${ms(calm.p50)}) at ${calm.rps}/s, ${calm.busy} answered 503, ${cpu(calm, SECONDS)}; load generator ${calm.loadCpu} % CPU`],
      [
        `overload (${label}): ${PATH} p99 of accepted, ${floodClients} clients asking again at once`,
        `${ms(flood.p99)} (p50 ${ms(flood.p50)}) at ${flood.rps}/s, ${flood.busy} answered 503, ${flood.other} other, ${cpu(flood, SECONDS)}; ${fairness(flood, floodClients)}`,
      ],
      [`overload (${label}): p99 asking again at once over p99 below`, `${(flood.p99 / calm.p99).toFixed(2)}×`],
      [
        `overload (${label}): ${PATH} p99 of accepted, ${floodClients} clients waiting Retry-After, ${POLITE_SECONDS} s`,
        `${ms(polite.p99)} (p50 ${ms(polite.p50)}) at ${polite.rps}/s, ${polite.busy} answered 503, ${polite.other} other, ${cpu(polite, POLITE_SECONDS)}; ${fairness(polite, floodClients)}`,
      ],
      [`overload (${label}): p99 waiting Retry-After over p99 below`, `${(polite.p99 / calm.p99).toFixed(2)}×`],
    )
  } finally {
    await proxy?.stop()
    await Promise.all(services.map((s) => s.stop()))
  }
}
