import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')

/** Runs server/main.ts until it prints its address, then stops it with SIGTERM. */
function runOnce(dataDir: string, env: Record<string, string> = {}) {
  return new Promise<{ stdout: string; code: number | null; init: number }>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DEMO_PASSWORD: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let init = 0
    child.stdout.on('data', async (chunk: Buffer) => {
      stdout += chunk.toString()
      const m = /running at (http:\/\/[^/]+)\/h5\//.exec(stdout)
      if (m && !init) {
        init = (await fetch(`${m[1]}/zervo/common/init`)).status
        child.kill('SIGTERM')
      }
    })
    child.on('error', reject)
    child.on('exit', (code) => resolve({ stdout, code, init }))
  })
}

describe('server/main.ts', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-main-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('prints one line, serves, and stops cleanly on SIGTERM; a second start keeps the data', async () => {
    const first = await runOnce(dataDir)
    expect(first.stdout).toMatch(/^Verdalo is running at http:\/\/127\.0\.0\.1:\d+\/h5\/\n$/)
    expect(first.init).toBe(200)
    expect(first.code).toBe(0)
    expect(existsSync(join(dataDir, 'verdalo.sqlite'))).toBe(true)
    // Without DEMO_PASSWORD the demo password is random and kept beside the data for the developer.
    const account = readFileSync(join(dataDir, 'demo-account.txt'), 'utf8')
    expect(account).toMatch(/^mobile 13800138000\npassword \S{8,}\n$/)

    const second = await runOnce(dataDir)
    expect(second.code).toBe(0)
    expect(readFileSync(join(dataDir, 'demo-account.txt'), 'utf8')).toBe(account)
  }, 60_000)

  it('refuses an unusable setting before it opens anything', async () => {
    const dir = join(dataDir, 'never')
    const run = await runOnce(dir, { PORT: 'eighty' })
    expect(run.code).not.toBe(0)
    expect(existsSync(dir)).toBe(false)
  }, 30_000)
})
