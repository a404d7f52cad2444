// npm run bench: runs every module of scripts/bench/ in name order and prints one line a figure.
// A module's default export is an async function ({ root }) returning [label, value] pairs.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dir = join(root, 'scripts', 'bench')
const only = process.argv.slice(2)
let failed = false
for (const file of readdirSync(dir).filter((f) => f.endsWith('.mjs')).sort()) {
  if (only.length && !only.some((o) => file.includes(o))) continue
  try {
    const { default: run } = await import(pathToFileURL(join(dir, file)).href)
    for (const [label, value] of await run({ root })) console.log(`${label}: ${value}`)
  } catch (err) {
    failed = true
    console.log(`${file}: failed (${err instanceof Error ? err.message : String(err)})`)
  }
}
process.exit(failed ? 1 : 0)
