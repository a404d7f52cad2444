// Runs a command beside a throwaway PostgreSQL cluster: a fresh one in a temporary folder on a free
// loopback port, its URL in TEST_DATABASE_URL, stopped and deleted when the command ends.
//   node scripts/with-postgres.mjs npx vitest run --project server
import { spawn, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const command = process.argv.slice(2)
if (command.length === 0) {
  console.error('usage: node scripts/with-postgres.mjs COMMAND [ARGS…]')
  process.exit(2)
}

function binDir() {
  if (process.env.PG_BIN) return process.env.PG_BIN
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    const versions = readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
    if (versions.length > 0) return join(root, versions[0], 'bin')
  }
  const found = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  if (found.status === 0 && existsSync(join(found.stdout.trim(), 'initdb'))) return found.stdout.trim()
  console.error('No PostgreSQL server found: install it with "apt-get install postgresql" or set PG_BIN to its bin folder.')
  process.exit(2)
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

const bin = binDir()
// The server refuses to run as root: then the cluster belongs to the postgres account.
const asRoot = process.getuid?.() === 0
const dir = mkdtempSync(join(tmpdir(), 'verdalo-pg-'))
function giveToPostgres(path) {
  if (!asRoot) return
  const who = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' })
  const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' })
  if (who.status !== 0) {
    console.error('Running as root needs a "postgres" account to own the cluster.')
    process.exit(2)
  }
  chownSync(path, Number(who.stdout), Number(group.stdout))
}
giveToPostgres(dir)

function pg(tool, args, options = {}) {
  const exe = join(bin, tool)
  const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', exe, ...args]] : [exe, args]
  return spawnSync(file, argv, { stdio: ['ignore', 'inherit', 'inherit'], ...options })
}

const data = join(dir, 'data')
const port = await freePort()
let status = 1
let started = false
try {
  const init = pg('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C'], { stdio: 'ignore' })
  if (init.status !== 0) throw new Error('initdb failed')
  // A test cluster: nothing in it outlives the run, so durability is traded for speed.
  const options = ['-k', dir, '-p', String(port), '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off',
    '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=300'].join(' ')
  const log = join(dir, 'server.log')
  writeFileSync(log, '')
  giveToPostgres(log)
  const start = pg('pg_ctl', ['-D', data, '-o', options, '-l', log, '-w', 'start'], { stdio: 'ignore' })
  if (start.status !== 0) throw new Error(`the server did not start; see ${log}`)
  started = true
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: url } })
  // Interrupted, the command stops first, then the cluster below: no server is left running.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
  status = await new Promise((resolve) => {
    child.once('error', (err) => {
      console.error(err.message)
      resolve(1)
    })
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
} finally {
  if (started) pg('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], { stdio: 'ignore' })
  rmSync(dir, { recursive: true, force: true })
}
process.exit(status)
