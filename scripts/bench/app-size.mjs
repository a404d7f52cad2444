// The first screen's JS and CSS (raw and gzip) and the largest route chunk, from the build manifest.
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
  const size = (file) => {
    const bytes = readFileSync(join(dist, file))
    return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
  }

  // The entry with its static imports, and the launch screen, which is what the first screen loads.
  const js = new Set()
  const css = new Set()
  const visit = (key) => {
    const chunk = manifest[key]
    if (!chunk || js.has(chunk.file)) return
    js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
    for (const i of chunk.imports ?? []) visit(i)
  }
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entry) throw new Error('no entry in the manifest')
  visit(entry)
  const launch = Object.keys(manifest).find((k) => /^pages\/home\.vue$/.test(k))
  if (launch) visit(launch)

  const total = (files) => [...files].reduce((t, f) => { const s = size(f); return { raw: t.raw + s.raw, gzip: t.gzip + s.gzip } }, { raw: 0, gzip: 0 })
  const firstJs = total(js)
  const firstCss = total(css)

  // Files the index itself asks for beyond the entry's own (the start screens, fetched beside the shell).
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const linked = [...html.matchAll(/<link rel="(?:modulepreload|preload)"[^>]*href="\/h5\/([^"]+)"/g)].map((m) => m[1])
  const preloaded = linked.filter((f) => !js.has(f) && !css.has(f))
  const preJs = total(preloaded.filter((f) => f.endsWith('.js')))
  const preCss = total(preloaded.filter((f) => f.endsWith('.css')))

  // The launch screen's and the home tab's code sits in chunks grouped for the start (vite.config.ts),
  // the route's own file only naming them: count those with their route.
  const GROUPED = { 'pages/home.vue': 'launch', 'pages/index.vue': 'home-tab' }
  let largest = null
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!key.startsWith('pages/') || !chunk.file.endsWith('.js')) continue
    const files = [chunk.file, ...(chunk.imports ?? []).map((i) => manifest[i]).filter((c) => c && GROUPED[key] === c.name).map((c) => c.file)]
    const s = total(files)
    if (!largest || s.raw > largest.raw) largest = { key, ...s }
  }
  const lines = [
    ['first screen JS', `${kb(firstJs.raw)} raw, ${kb(firstJs.gzip)} gzip (${js.size} files${launch ? ', with the launch screen' : ''})`],
    ['first screen CSS', `${kb(firstCss.raw)} raw, ${kb(firstCss.gzip)} gzip (${css.size} files)`],
  ]
  lines.push(['index preloads beyond them (gzip)', `${kb(preJs.gzip)} JS, ${kb(preCss.gzip)} CSS (${preloaded.length} files: the home tab)`])
  if (largest) lines.push(['largest route chunk', `${kb(largest.raw)} raw, ${kb(largest.gzip)} gzip (${largest.key})`])
  return lines
}
