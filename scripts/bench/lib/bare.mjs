// The bare framework page (scripts/bench/bare/): built with Vite into a temporary folder and served
// gzipped from loopback, as the service serves the app, for Lighthouse to measure beside the home.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf' }

/**
 * The build finishes before the server listens, so the returned address can be measured at once.
 * The caller must call stop, which ends the server and deletes the built files.
 */
export async function startBarePage(root) {
  const out = mkdtempSync(join(tmpdir(), 'verdalo-bare-'))
  const { build } = await import('vite')
  const vue = (await import('@vitejs/plugin-vue')).default
  // With configFile off, Vite ignores any config file and builds from these options alone.
  await build({
    configFile: false,
    root: resolve(root, 'scripts', 'bench', 'bare'),
    base: '/',
    logLevel: 'error',
    plugins: [vue()],
    define: { __VUE_OPTIONS_API__: 'false' },
    build: { outDir: out, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  })
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    const file = normalize(join(out, path === '/' ? 'index.html' : path))
    // Checked after decoding and normalizing: "/..%2Fa" becomes a path beside the output folder
    // and gets 404. The trailing separator also rules out a sibling folder whose name merely
    // begins with this one's.
    if (!file.startsWith(out + sep)) return response.writeHead(404).end()
    let bytes
    try {
      // A folder takes the same 404 path as a missing file.
      if (!statSync(file).isFile()) throw new Error('not a file')
      bytes = readFileSync(file)
    } catch {
      return response.writeHead(404).end()
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    // HTML, CSS and JavaScript are compressed when the client accepts gzip; fonts go out as they
    // are.
    const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? '')) && /text|javascript/.test(type)
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache', ...(gzip ? { 'content-encoding': 'gzip' } : {}) })
    response.end(gzip ? gzipSync(bytes, { level: 9 }) : bytes)
  })
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address()
  return {
    url: `http://127.0.0.1:${port}/`,
    async stop() {
      // Closing waits for open connections to end, so the files outlast requests still being
      // answered.
      await new Promise((done) => server.close(done))
      rmSync(out, { recursive: true, force: true })
    },
  }
}
