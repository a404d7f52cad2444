// npm run bench: runs every module of scripts/bench/ in name order and prints one line a figure.
// A module's default export is an async function ({ root }) returning [label, value] pairs; a module
// without one is run as a script of its own and its output lines are passed on.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dir = join(root, 'scripts', 'bench')
const only = process.argv.slice(2)
// The load generators send everything from one address; the per-address limit would measure itself.
process.env.RATE_LIMIT_PER_MINUTE ??= '0'
let failed = false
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
