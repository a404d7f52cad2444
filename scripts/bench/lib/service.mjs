// Starting `npm start` for a measurement: a fresh DATA_DIR, a free port, the time to its address line.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Listening on port 0 makes the system pick an unused port; the promise resolves only after the
 * probe has closed, so the service can bind it.
 */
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

/** Runs scripts/start.mjs and resolves once it prints its address; `ms` is the time that took. */
export async function startService(root, { dataDir, env = {} } = {}) {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'verdalo-bench-'))
  const port = await freePort()
  const started = performance.now()
  // `env` is spread last, so a caller's settings win over these defaults.
  const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, LOG_LEVEL: 'warn', DEMO_PASSWORD: 'bench-demo-pass', PASSWORD_SCRYPT_LOG2N: '10', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let err = ''
  child.stderr.on('data', (c) => { err += c })
  // Output is accumulated because the address line may arrive split over chunks; the match drops
  // `/h5/`, so callers can append their own paths.
  const url = await new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (c) => {
      out += c
      const m = /running at (http:\/\/\S+)\/h5\//.exec(out)
      if (m) resolve(m[1])
    })
    child.on('exit', (code) => reject(new Error(`npm start exited with ${code}: ${err.slice(-500)}`)))
  })
  const ms = performance.now() - started
  return {
    url,
    ms,
    dataDir: dir,
    pid: child.pid,
    async stop({ keepData = false } = {}) {
      // A child that already exited with a code emits no second `exit`, and waiting for one would
      // hang.
      if (child.exitCode === null) {
        const done = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await done
      }
      // Deletes a directory the caller passed in too, unless `keepData` is set.
      if (!keepData) rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * Sorts a copy; an even count gives the upper middle (1, 2, 3, 4 gives 3), an empty list
 * undefined.
 */
export function median(values) {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}
