// The first screen's JS and CSS (raw and gzip) and the largest route chunk, from the build manifest
// and the index as it was built.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, isStale } from '../app-build.mjs'

const kb = (n) => `${(n / 1024).toFixed(1)} KB`

export default async function appSize({ root }) {
  if (isStale() && build() !== 0) throw new Error('the app did not build')
  const dist = join(root, 'dist', 'h5')
  const manifestFile = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestFile)) throw new Error('dist/h5/.vite/manifest.json is missing (build.manifest off?)')
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]))
  const size = (file) => {
    const bytes = readFileSync(join(dist, file))
    return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
  }
  const total = (files) => [...files].reduce((t, f) => { const s = size(f); return { raw: t.raw + s.raw, gzip: t.gzip + s.gzip } }, { raw: 0, gzip: 0 })
  const collect = (file, js = new Set(), css = new Set()) => {
    const visit = (key) => {
      const chunk = manifest[key]
      if (!chunk || js.has(chunk.file)) return
      js.add(chunk.file)
      for (const c of chunk.css ?? []) css.add(c)
      for (const i of chunk.imports ?? []) visit(i)
    }
    visit(byFile.get(file))
    return { js, css }
  }

  // What the index runs (the shell, with the launch screen in it) and the style sheets it carries inline.
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const script = /<script type="module" crossorigin src="\/h5\/([^"]+)"/.exec(html)?.[1]
  if (!script) throw new Error('the index names no module script')
  const first = collect(script)
  const firstJs = total(first.js)
  const firstCss = total(first.css)

  // Files the index asks for beyond those: the home tab's code, fetched beside the shell.
  const linked = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/h5\/([^"]+)"/g)].map((m) => m[1])
  const preloaded = { js: new Set(), css: new Set() }
  for (const file of linked) collect(file, preloaded.js, preloaded.css)
  for (const f of first.js) preloaded.js.delete(f)
  for (const f of first.css) preloaded.css.delete(f)
  const preJs = total(preloaded.js)
  const preCss = total(preloaded.css)

  // Route chunks: a screen's own file, or the home tab's chunk, which holds its screen.
  let largest = null
  for (const [key, chunk] of Object.entries(manifest)) {
    const route = key.startsWith('pages/') ? key : chunk.name === 'home-tab' ? 'pages/index.vue' : null
    if (!route || !chunk.file.endsWith('.js')) continue
    const s = total([chunk.file])
    if (!largest || s.raw > largest.raw) largest = { key: route, ...s }
  }
  const lines = [
    ['first screen JS', `${kb(firstJs.raw)} raw, ${kb(firstJs.gzip)} gzip (${first.js.size} files, with the launch screen)`],
    ['first screen CSS', `${kb(firstCss.raw)} raw, ${kb(firstCss.gzip)} gzip (${first.css.size} files, carried inline by the index)`],
  ]
  lines.push(['index preloads beyond them (gzip)', `${kb(preJs.gzip)} JS, ${kb(preCss.gzip)} CSS (${preloaded.js.size + preloaded.css.size} files: the home tab)`])
  if (largest) lines.push(['largest route chunk', `${kb(largest.raw)} raw, ${kb(largest.gzip)} gzip (${largest.key})`])
  return lines
}
