// npm run bench: runs every module of scripts/bench/ in name order and prints one line a figure.
// A module's default export is an async function ({ root }) returning [label, value] pairs; a module
// without one is run as a script of its own and its output lines are passed on.
// With --check, only the modules that export check() run: sizes against their budgets, no timings
// (the machine's load would make those flaky), and the run fails when any figure is over.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dir = join(root, 'scripts', 'bench')
const args = process.argv.slice(2)
const checking = args.includes('--check')
const only = args.filter((a) => a !== '--check')
// The load generators send everything from one address; the per-address limit would measure itself.
process.env.RATE_LIMIT_PER_MINUTE ??= '0'
// Throughput figures are of the service answering: past saturation the turn guard would answer part of their
// load 503, cheaply, and count it as throughput. The overload module turns it on for itself.
process.env.OVERLOAD_TURN_MS ??= '0'
let failed = false
if (checking) {
  let over = 0
  let within = 0
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.mjs')).sort()) {
    if (only.length && !only.some((o) => file.includes(o))) continue
    const mod = await import(pathToFileURL(join(dir, file)).href)
    if (typeof mod.check !== 'function') continue
    for (const [label, figure, budget, ok] of await mod.check({ root })) {
      if (ok) within += 1
      else {
        over += 1
        console.log(`over budget: ${label}: ${figure} (budget ${budget})`)
      }
    }
  }
  console.log(`budgets: ${within} within, ${over} over`)
  process.exit(over || !within ? 1 : 0)
}
for (const file of readdirSync(dir).filter((f) => f.endsWith('.mjs')).sort()) {
  if (only.length && !only.some((o) => file.includes(o))) continue
  try {
    const mod = await import(pathToFileURL(join(dir, file)).href)
    if (typeof mod.default === 'function') {
      for (const [label, value] of await mod.default({ root })) console.log(`${label}: ${value}`)
      continue
    }
    const result = spawnSync(process.execPath, [join(dir, file)], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] })
    for (const line of result.stdout.split('\n')) if (line.trim()) console.log(line)
    if (result.status !== 0) throw new Error(`exited with ${result.status}`)
  } catch (err) {
    failed = true
    console.log(`${file}: failed (${err instanceof Error ? err.message : String(err)})`)
  }
}
process.exit(failed ? 1 : 0)
