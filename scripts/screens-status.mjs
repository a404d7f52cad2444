// Rewrites the README's screen table from the route registry and the screen files that exist.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { register } from 'tsx/esm/api'

// Must run before the routes are loaded: it lets Node import TypeScript. That is why they come
// through a dynamic import, as a static one would be evaluated first.
register()
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const { registry, extraRoutes, routeMeta } = await import('../app/routes.ts')

const START = '<!-- screens:start -->'
const END = '<!-- screens:end -->'

function titleText(title) {
  if (title === undefined) return '(no title)'
  if (title === '') return '(empty)'
  if (title === ' ') return '(one blank)'
  return title
}

/**
 * Registry routes come first, so a row's index tells its kind: with 10 in the registry, index 9 is
 * numbered 10 and index 10 is "extra".
 */
const rows = [...registry, ...extraRoutes.map((path) => routeMeta(path))]
let built = 0
/**
 * The map also counts the built screens, so it has to run before the table's summary line is put
 * together.
 */
const lines = rows.map((meta, index) => {
  const done = existsSync(resolve(root, `${meta.path}.vue`))
  if (done) built++
  const number = index < registry.length ? String(index + 1) : 'extra'
  return `| ${number} | \`${meta.path}\` | ${titleText(meta.title)} | ${done ? 'built' : 'not built yet'} |`
})

/**
 * Both markers are part of the new text, so the next run can find its place again.
 */
const table = [
  START,
  `${built} of ${rows.length} screens built (${registry.length} in the registry, ${extraRoutes.length} extra). Regenerate with \`node scripts/screens-status.mjs\`.`,
  '',
  '| # | route | title | status |',
  '|---|---|---|---|',
  ...lines,
  END,
].join('\n')

const file = resolve(root, 'README.md')
const readme = readFileSync(file, 'utf8')
const at = readme.indexOf(START)
const end = readme.indexOf(END)
if (at < 0 || end < 0) {
  console.error(`README.md has no ${START} … ${END} markers`)
  process.exit(1)
}
writeFileSync(file, readme.slice(0, at) + table + readme.slice(end + END.length))
console.log(`README.md: ${built} of ${rows.length} screens built`)
