// npm run dev: the service (restarted on change) on 127.0.0.1:PORT (8080) and Vite with hot reload, which
// forwards /zervo, /common, /cdn and /socket to it (see vite.config.ts).
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const port = process.env.PORT || '8080'
const env = { ...process.env, PORT: port, HOST: '127.0.0.1' }
const viteEnv = { ...process.env, VERDALO_SERVICE: process.env.VERDALO_SERVICE || `http://127.0.0.1:${port}` }
delete viteEnv.PORT

const children = [
  spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'watch', '--clear-screen=false', 'server/main.ts'], { cwd: root, env, stdio: 'inherit' }),
  spawn(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js')], { cwd: root, env: viteEnv, stdio: 'inherit' }),
]

let stopping = false
function stop(code = 0) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  setTimeout(() => process.exit(code), 500).unref()
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0))
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
