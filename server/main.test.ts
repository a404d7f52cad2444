/*
 * Starts the service as a child process on temporary data folders and judges it from outside, by
 * its output, HTTP answers, exit code and the files it leaves. Port 0 lets the system pick a free
 * port, which the tests read back from the printed address. The first case uses the shared folder
 * itself and the later ones subfolders of it, so one removal at the end clears them together.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { connect } from 'node:net'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')

/** Runs server/main.ts until it prints its address, then stops it with SIGTERM. */
function runOnce(dataDir: string, env: Record<string, string> = {}) {
  return new Promise<{ stdout: string; stderr: string; code: number | null; init: number; ready: number }>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DEMO_PASSWORD: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    let init = 0
    let ready = 0
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString()
    })
    child.stdout.on('data', async (chunk: Buffer) => {
      stdout += chunk.toString()
      // Matched against the output gathered so far, since a chunk may end in the middle of the
      // line.
      const m = /running at (http:\/\/[^/]+)\/h5\//.exec(stdout)
      if (m && !init) {
        init = (await fetch(`${m[1]}/zervo/common/init`)).status
        ready = (await fetch(`${m[1]}/readyz`)).status
        child.kill('SIGTERM')
      }
    })
    child.on('error', reject)
    // Resolves at exit rather than at the address line, so that the exit code and the full output
    // are known. A child that refuses to start never prints an address, and `init` and `ready`
    // then stay 0.
    child.on('exit', (code) => resolve({ stdout, stderr, code, init, ready }))
  })
}

describe('server/main.ts', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-main-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('prints one line, serves, and stops cleanly on SIGTERM; a second start keeps the data', async () => {
    const first = await runOnce(dataDir)
    // The pattern is anchored at both ends without the multiline flag, so a further line on stdout
    // fails it too.
    expect(first.stdout).toMatch(/^Verdalo is running at http:\/\/127\.0\.0\.1:\d+\/h5\/\n$/)
    expect(first.init).toBe(200)
    expect(first.ready).toBe(200)
    expect(first.code).toBe(0)
    expect(existsSync(join(dataDir, 'verdalo.sqlite'))).toBe(true)
    const file = new SQLite(join(dataDir, 'verdalo.sqlite'), { readonly: true })
    // `pluck` gives the first column alone, so the rows come back as plain strings.
    const jobs = file.prepare('select key from job order by key').pluck().all() as string[]
    file.close()
    // The recurring jobs are registered once; one-off ones the seed schedules (a group's expiry) name their subject after a colon.
    expect(jobs.filter((key) => !key.includes(':'))).toEqual(['purge-checkouts', 'purge-rate-windows', 'purge-sessions', 'purge-sms-codes'])
    // Without DEMO_PASSWORD the demo password is random and kept beside the data for the developer.
    const account = readFileSync(join(dataDir, 'demo-account.txt'), 'utf8')
    expect(account).toMatch(/^mobile 13800138000\npassword \S{8,}\n$/)

    const second = await runOnce(dataDir)
    expect(second.code).toBe(0)
    // The second start finds a filled database and skips the seed. Had it seeded again, a new
    // random password would have replaced this file.
    expect(readFileSync(join(dataDir, 'demo-account.txt'), 'utf8')).toBe(account)
  }, 60_000)

  it('lets a request in flight finish on SIGTERM, then closes the database', async () => {
    const dir = join(dataDir, 'inflight')
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, LOG_LEVEL: 'warn', DEMO_PASSWORD: 'inflight-demo-1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Listens from the start, so the exit is caught whenever it happens and can be awaited at the
    // end.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
    const port = await new Promise<number>((resolve) => {
      let out = ''
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)
        if (m) resolve(Number(m[1]))
      })
    })
    // The body arrives in two halves, SIGTERM between them: the service must wait for the second half and answer.
    const body = JSON.stringify({ account: '13800138000', password: 'inflight-demo-1' })
    // A plain socket is used because the test has to decide when each part of the body is sent.
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    socket.on('data', (chunk: Buffer) => { answer += chunk.toString() })
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
    // Content-Length announces the whole body while only its first 10 characters go out, which
    // keeps the request open. `Connection: close` has the server end the socket after its answer,
    // and `closed` waits for that.
    socket.write(`POST /zervo/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`)
    // Gives the first part time to arrive, so that the request is already in flight when the
    // signal comes.
    await new Promise((resolve) => setTimeout(resolve, 200))
    child.kill('SIGTERM')
    await new Promise((resolve) => setTimeout(resolve, 300))
    // A null exit code means the process still runs 300 ms after the signal. The forced exit in
    // main.ts comes only after 10 seconds, so it plays no part here.
    expect(child.exitCode).toBeNull()
    socket.write(body.slice(10))
    await closed
    expect(answer).toMatch(/^HTTP\/1\.1 200 /)
    expect(answer).toContain('"code":200')
    expect(await exited).toBe(0)
    // A cleanly closed database leaves no write-ahead log behind.
    expect(existsSync(join(dir, 'verdalo.sqlite-wal'))).toBe(false)
  }, 30_000)

  it.each([
    ['a port that is no number', 'port', { PORT: 'eighty' }, /PORT must be a port number/],
    ['production on the sandbox payment provider by default', 'sandbox', { NODE_ENV: 'production' }, /PAYMENT_PROVIDER must be set/],
  ])('refuses %s before it opens anything', async (_name, folder, env, reason) => {
    const dir = join(dataDir, `never-${folder}`)
    // The case's variables are spread last in `runOnce`, so 'eighty' replaces the default PORT of
    // '0'.
    const run = await runOnce(dir, env)
    expect(run.code).not.toBe(0)
    expect(run.stderr).toMatch(reason)
    // The data folder is missing because settings are read before the database is opened; a check
    // made later would leave a folder behind.
    expect(existsSync(dir)).toBe(false)
  }, 30_000)

  it('says at start which payment and SMS providers it uses, with a warning for the sandbox in production', async () => {
    const run = await runOnce(join(dataDir, 'providers'), { NODE_ENV: 'production', PAYMENT_PROVIDER: 'sandbox', LOG_LEVEL: 'info' })
    expect(run.code).toBe(0)
    // The log has one JSON object per line, so a matching line can be parsed by itself.
    const lines = run.stderr.split('\n').filter((line) => line.includes('payment provider'))
    expect(lines).toHaveLength(1)
    // Level 40 is the logger's warn. main.ts chooses it over info because the provider is the
    // sandbox and NODE_ENV is production.
    expect(JSON.parse(lines[0]!)).toMatchObject({
      level: 40,
      payment: 'sandbox',
      sms: 'log',
      msg: 'payment provider: sandbox (confirms payments without money); SMS provider: log (codes go to the server log)',
    })
  }, 30_000)
})
