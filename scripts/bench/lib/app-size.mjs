// Sizes of the built app, from the build manifest and the index as it was built: what the first screen
// runs, what the index asks for beside it, and what each screen fetches beyond the first screen.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, isStale } from '../../app-build.mjs'

export const kib = (n) => `${(n / 1024).toFixed(1)} KiB`

/** Builds the app when it is stale, then measures it; sizes in bytes. */
export function measureApp(root) {
  if (isStale() && build() !== 0) throw new Error('the app did not build')
  const dist = join(root, 'dist', 'h5')
  const manifestFile = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestFile)) throw new Error('dist/h5/.vite/manifest.json is missing (build.manifest off?)')
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]))
  const sizes = new Map()
  const size = (file) => {
    if (!sizes.has(file)) {
      const bytes = readFileSync(join(dist, file))
      sizes.set(file, { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length })
    }
    return sizes.get(file)
  }
  const total = (files) => [...files].reduce((t, f) => { const s = size(f); return { raw: t.raw + s.raw, gzip: t.gzip + s.gzip } }, { raw: 0, gzip: 0 })
  const collect = (key, js = new Set(), css = new Set()) => {
    const visit = (k) => {
      const chunk = manifest[k]
      if (!chunk || js.has(chunk.file)) return
      js.add(chunk.file)
      for (const c of chunk.css ?? []) css.add(c)
      for (const i of chunk.imports ?? []) visit(i)
    }
    visit(key)
    return { js, css }
  }

  // What the index runs (the shell, with the launch screen in it) and the style sheets it carries inline.
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const script = /<script type="module" crossorigin src="\/h5\/([^"]+)"/.exec(html)?.[1]
  if (!script) throw new Error('the index names no module script')
  const first = collect(byFile.get(script))

  // Files the index asks for beyond those: the home tab's code, fetched beside the shell.
  const linked = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/h5\/([^"]+)"/g)].map((m) => m[1])
  const preloaded = { js: new Set(), css: new Set() }
  for (const file of linked) collect(byFile.get(file), preloaded.js, preloaded.css)
  for (const f of first.js) preloaded.js.delete(f)
  for (const f of first.css) preloaded.css.delete(f)
  const started = new Set([...first.js, ...preloaded.js, ...first.css, ...preloaded.css])

  // A screen costs its own chunk and whatever it imports that the start has not already fetched.
  const routes = []
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!key.startsWith('pages/') || !chunk.file.endsWith('.js')) continue
    const own = collect(key)
    const js = [...own.js].filter((f) => !started.has(f))
    const css = [...own.css].filter((f) => !started.has(f))
    routes.push({ route: key, own: size(chunk.file), js: total(js), css: total(css) })
  }
  routes.sort((a, b) => b.js.gzip - a.js.gzip)
  return {
    first: { js: total(first.js), css: total(first.css), jsFiles: first.js.size, cssFiles: first.css.size },
    preloaded: { js: total(preloaded.js), css: total(preloaded.css), files: preloaded.js.size + preloaded.css.size },
    routes,
  }
}
