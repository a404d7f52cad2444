// The long schema-fuzzing run: the standing suite of server/security/fuzz.test.ts with many more cases a
// path and a seed of its own each day (FUZZ_SEED pins it again), on SQLite or on TEST_DATABASE_URL.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * The suite runs in a child vitest process, so its tallies come back through the JSON file named
 * in FUZZ_REPORT, not through its printed output.
 */
export default async function fuzz({ root }) {
  const dir = mkdtempSync(join(tmpdir(), 'verdalo-fuzz-'))
  const report = join(dir, 'report.json')
  const runs = process.env.FUZZ_RUNS || '400'
  // Whole days since the Unix epoch: 1,700,000,000,000 ms gives 19675. Runs within one UTC day
  // therefore share a seed unless FUZZ_SEED is set.
  const seed = process.env.FUZZ_SEED || String(Math.floor(Date.now() / 86_400_000))
  try {
    const started = performance.now()
    const result = spawnSync('npx', ['vitest', 'run', '--project', 'server', 'server/security/fuzz.test.ts', '-t', 'answers every path'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FUZZ_RUNS: runs, FUZZ_SEED: seed, FUZZ_REPORT: report },
    })
    const ms = performance.now() - started
    const { answers, faults } = JSON.parse(readFileSync(report, 'utf8'))
    const total = Object.values(answers).reduce((a, b) => a + b, 0)
    // The statuses are object keys, hence strings, and need Number before comparing: {200: 900,
    // 500: 3, 503: 1} gives 4.
    const fiveHundreds = Object.entries(answers).filter(([s]) => Number(s) >= 500).reduce((a, [, n]) => a + n, 0)
    const lines = [
      ['fuzz: requests (seed ' + seed + ', ' + runs + ' cases a path)', `${total} in ${Math.round(ms / 1000)} s`],
      ['fuzz: answers by status', Object.entries(answers).map(([s, n]) => `${s}×${n}`).join(' ')],
      ['fuzz: 5xx answers', String(fiveHundreds)],
      ['fuzz: paths with a fault', String(faults.length)],
    ]
    for (const fault of faults) lines.push(['fuzz: fault', fault])
    // A failing exit with faults listed is a result to report. Without any, the run failed for
    // some other reason, so the tail of its stderr is thrown.
    if (result.status !== 0 && faults.length === 0) throw new Error(`vitest exited with ${result.status}: ${result.stderr.slice(-500)}`)
    return lines
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
