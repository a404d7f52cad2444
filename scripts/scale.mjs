// The scaled deployment on one machine: N service instances on one PostgreSQL behind nginx, running
// deploy/nginx.conf with this run's ports. Without DATABASE_URL a throwaway cluster is started first.
//   node scripts/scale.mjs [INSTANCES]      (default 2; Ctrl-C stops everything)
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

const IN_FLIGHT = /^(\s*limit_conn verdalo_in_flight )(\d+);$/m

/** The file's bound on requests in flight for each instance: its limit over its upstream server lines. */
export function inFlightPerInstance(source = readFileSync(join(ROOT, 'deploy', 'nginx.conf'), 'utf8')) {
  const limit = IN_FLIGHT.exec(source)
  if (!limit) throw new Error('deploy/nginx.conf has no "limit_conn verdalo_in_flight N;" line')
  return Number(limit[2]) / source.match(/^\s*server 127\.0\.0\.1:\d+( [^;\n]*)?;$/gm).length
}

/**
 * deploy/nginx.conf with the upstream naming `ports`, the server listening on loopback `listenPort` and
 * the bound on requests in flight kept per instance (`inFlight` of them each, the file's by default).
 */
export function siteConfig({ ports, listenPort, inFlight, source = readFileSync(join(ROOT, 'deploy', 'nginx.conf'), 'utf8') }) {
  const perInstance = inFlight ?? inFlightPerInstance(source)
  const servers = /^(\s*)server 127\.0\.0\.1:\d+( [^;\n]*)?;\n/gm
  const first = servers.exec(source)
  if (!first) throw new Error('deploy/nginx.conf has no upstream server line to replace')
  const [indent, options = ''] = [first[1], first[2]]
  const lines = ports.map((p) => `${indent}server 127.0.0.1:${p}${options};\n`).join('')
  let replaced = false
  const site = source.replace(servers, () => (replaced ? '' : ((replaced = true), lines)))
  if (!/^\s*listen 80;$/m.test(site)) throw new Error('deploy/nginx.conf has no "listen 80;" line to replace')
  return site
    .replace(/^(\s*)listen 80;$/m, `$1listen 127.0.0.1:${listenPort};`)
    .replace(IN_FLIGHT, (_, head) => `${head}${Math.round(perInstance * ports.length)};`)
}

/** A whole nginx configuration for an unprivileged nginx in the foreground, everything in `prefix`. */
export function nginxConfig({ prefix, site, workers = 'auto' }) {
  const temp = (name) => `${name}_temp_path ${join(prefix, 'temp', name)};`
  return `daemon off;
worker_processes ${workers};
pid ${join(prefix, 'nginx.pid')};
error_log ${join(prefix, 'error.log')} warn;
events { worker_connections 4096; }
http {
    access_log off;
    ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((n) => temp(n)).join('\n    ')}
${site}
}
`
}

function nginxBinary() {
  for (const candidate of [process.env.NGINX_BIN, '/usr/sbin/nginx']) if (candidate && existsSync(candidate)) return candidate
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' })
  return found.status === 0 && found.stdout.trim() ? found.stdout.trim() : null
}

export function hasNginx() {
  return nginxBinary() !== null
}

async function waitFor(url, child, what) {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode}`)
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`${what} did not answer ${url}`)
}

function stopper(child) {
  return async (signal = 'SIGTERM') => {
    if (child.exitCode !== null || child.signalCode !== null) return
    const done = new Promise((r) => child.once('exit', r))
    child.kill(signal)
    await done
  }
}

/**
 * One instance (scripts/start.mjs) on `databaseUrl`, trusting one proxy in front of it, resolved once
 * it prints its address. `stop()` shuts it down as a supervisor would; `stop('SIGKILL')` kills it.
 */
export async function startInstance({ databaseUrl, dataDir, env = {}, log = 'warn' }) {
  const port = await freePort()
  const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs')], {
    cwd: ROOT,
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, TRUST_PROXY: '1',
      LOG_LEVEL: log, DEMO_PASSWORD: process.env.DEMO_PASSWORD || 'scale-demo-pass', ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (c) => {
      out += c
      const m = /running at (http:\/\/\S+)\/h5\//.exec(out)
      if (m) resolve(m[1])
    })
    child.once('exit', (code) => reject(new Error(`an instance exited with ${code} before it listened`)))
  })
  return { url, port, pid: child.pid, stop: stopper(child) }
}

/**
 * nginx in the foreground before `ports`, its configuration and logs in a temporary folder; `cpus`
 * (taskset's list) pins it and its workers, `inFlight` overrides the file's bound per instance.
 */
export async function startProxy({ ports, workers, cpus, inFlight }) {
  const bin = nginxBinary()
  if (!bin) throw new Error('nginx is not installed: apt-get install nginx')
  const prefix = mkdtempSync(join(tmpdir(), 'verdalo-nginx-'))
  // As root nginx's workers run as nobody and must reach the temporary paths.
  chmodSync(prefix, 0o755)
  mkdirSync(join(prefix, 'temp'))
  const listenPort = await freePort()
  const conf = join(prefix, 'nginx.conf')
  writeFileSync(conf, nginxConfig({ prefix, site: siteConfig({ ports, listenPort, inFlight }), workers }))
  const args = ['-p', prefix, '-c', conf, '-e', join(prefix, 'error.log')]
  const child = cpus ? spawn('taskset', ['-c', cpus, bin, ...args], { stdio: ['ignore', 'inherit', 'inherit'] }) : spawn(bin, args, { stdio: ['ignore', 'inherit', 'inherit'] })
  const url = `http://127.0.0.1:${listenPort}`
  try {
    await waitFor(`${url}/healthz`, child, 'nginx')
  } catch (err) {
    await stopper(child)()
    const log = existsSync(join(prefix, 'error.log')) ? readFileSync(join(prefix, 'error.log'), 'utf8').slice(-500) : ''
    rmSync(prefix, { recursive: true, force: true })
    throw new Error(`${err.message}${log ? `: ${log}` : ''}`)
  }
  const stop = stopper(child)
  return {
    url,
    pid: child.pid,
    async stop() {
      await stop('SIGQUIT')
      rmSync(prefix, { recursive: true, force: true })
    },
  }
}

/**
 * `count` instances on one database behind nginx, in one shared DATA_DIR (uploads on local disk must
 * be seen by all) and with the same keys. The first one migrates and seeds before the others start, so they find it ready.
 */
export async function startScaled({ count, databaseUrl, env: given = {}, workers, log }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-scale-'))
  // A code sent through one instance is checked by whichever gets the sign-in, and a payment notice
  // signed by one by another: the keys are the same on all, or each would make its own at start.
  const env = { SMS_CODE_KEY: randomBytes(32).toString('hex'), PAYMENT_SECRET: randomBytes(32).toString('hex'), ...given }
  const instances = []
  const stopAll = async () => {
    await Promise.all(instances.map((i) => i.stop()))
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    instances.push(await startInstance({ databaseUrl, dataDir, env, log }))
    instances.push(...(await Promise.all(Array.from({ length: count - 1 }, () => startInstance({ databaseUrl, dataDir, env, log })))))
    const proxy = await startProxy({ ports: instances.map((i) => i.port), workers })
    return {
      url: proxy.url,
      instances,
      dataDir,
      async stop() {
        await proxy.stop()
        await stopAll()
      },
    }
  } catch (err) {
    await stopAll()
    throw err
  }
}

async function main() {
  const count = Number(process.argv[2] ?? 2)
  if (!Number.isInteger(count) || count < 1) {
    console.error('usage: node scripts/scale.mjs [INSTANCES]')
    process.exit(2)
  }
  const databaseUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL
  if (!databaseUrl) {
    // A throwaway cluster for this run: with-postgres starts it and runs this script again inside.
    const child = spawn(process.execPath, [join(ROOT, 'scripts', 'with-postgres.mjs'), process.execPath, fileURLToPath(import.meta.url), String(count)], { stdio: 'inherit' })
    // Ctrl-C reaches the whole group; this process only waits for the inner run to clean up.
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
    child.once('exit', (code) => process.exit(code ?? 1))
    return
  }
  const scaled = await startScaled({ count, databaseUrl, log: 'info' })
  console.log(`${count} instance${count > 1 ? 's' : ''} (${scaled.instances.map((i) => i.url).join(', ')}) behind nginx at ${scaled.url}/h5/`)
  console.log(`Data in ${scaled.dataDir}; Ctrl-C stops it all.`)
  await new Promise((resolve) => {
    for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, resolve)
  })
  await scaled.stop()
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main()
