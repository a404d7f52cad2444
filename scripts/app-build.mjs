// Building the app when dist/h5 is missing or older than its sources (npm start, the browser tests).
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const built = join(root, 'dist', 'h5', 'index.html')
const SOURCES = ['app', 'pages', 'components', 'static', 'index.html', 'vite.config.ts', 'env.d.ts', 'package.json', 'package-lock.json', 'tsconfig.json']

function newest(path) {
  if (!existsSync(path)) return 0
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  let time = 0
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    // Tests do not go into the build.
    if (entry.isFile() && /\.test\.ts$/.test(entry.name)) continue
    time = Math.max(time, newest(join(path, entry.name)))
  }
  return time
}

/** True when dist/h5 is missing or a source is newer than it. */
export function isStale() {
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  return SOURCES.some((s) => newest(join(root, s)) > builtAt)
}

/** Runs the Vite build, its output on stderr; returns the exit status. */
export function build() {
  const result = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: root,
    // Run from the test runner, the build would inherit NODE_ENV=test and come out as a development
    // build, which npm start would then serve as it is.
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: ['ignore', process.stderr, process.stderr],
  })
  return result.status ?? 1
}
