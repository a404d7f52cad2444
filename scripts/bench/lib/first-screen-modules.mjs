// What the JS before the home tab's first paint is made of: builds the app with source maps into a
// scratch directory, gives every byte of the shell's and the home tab's chunks to the source module it
// came from, and prints the modules by what they add to the gzip-ed size (the chunk gzip-ed with and
// without the module's bytes). Run: node scripts/bench/lib/first-screen-modules.mjs [--all]
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { SourceMapConsumer } from 'source-map-js'
import { root } from '../../app-build.mjs'

const gz = (text) => gzipSync(text, { level: 9 }).length
const kib = (n) => (n / 1024).toFixed(2)

/** Which files the index runs and preloads (the same reading as the size bench). */
function startFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]))
  const files = new Set()
  const visit = (key) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const i of chunk.imports ?? []) visit(i)
  }
  const script = /<script type="module" crossorigin src="\/h5\/([^"]+)"/.exec(html)?.[1]
  visit(byFile.get(script))
  for (const m of html.matchAll(/<link rel="modulepreload"[^>]*href="\/h5\/([^"]+)"/g)) visit(byFile.get(m[1]))
  return [...files]
}

/** The chunk's text cut into the runs each source module wrote. */
function runs(code, map) {
  const lines = code.split('\n')
  const offsets = []
  let at = 0
  for (const line of lines) {
    offsets.push(at)
    at += line.length + 1
  }
  const marks = []
  new SourceMapConsumer(map).eachMapping((m) => marks.push({ at: offsets[m.generatedLine - 1] + m.generatedColumn, source: m.source ?? '(none)' }))
  marks.sort((a, b) => a.at - b.at)
  const out = []
  if (!marks.length || marks[0].at > 0) out.push({ source: '(none)', from: 0, to: marks[0]?.at ?? code.length })
  marks.forEach((m, i) => out.push({ source: m.source, from: m.at, to: marks[i + 1]?.at ?? code.length }))
  return out
}

const short = (source) => {
  const path = source.replace(/^(\.\.\/)+/, '')
  return path.replace(/^.*node_modules\//, 'node_modules/')
}

const dist = mkdtempSync(join(tmpdir(), 'first-screen-'))
try {
  const built = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--sourcemap', '--outDir', dist, '--emptyOutDir'], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (built.status !== 0) throw new Error('the app did not build')
  const rows = []
  let total = 0
  for (const file of startFiles(dist)) {
    const code = readFileSync(join(dist, file), 'utf8').replace(/\n\/\/# sourceMappingURL=.*\s*$/, '')
    const whole = gz(code)
    total += whole
    // the bundler's own runtime comes without a map
    const mapFile = join(dist, `${file}.map`)
    const map = existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, 'utf8')) : { version: 3, sources: [], names: [], mappings: '' }
    const bySource = new Map()
    for (const run of runs(code, map)) {
      const list = bySource.get(run.source) ?? []
      list.push(run)
      bySource.set(run.source, list)
    }
    for (const [source, list] of bySource) {
      let without = ''
      let last = 0
      let raw = 0
      for (const r of list.sort((a, b) => a.from - b.from)) {
        without += code.slice(last, r.from)
        last = r.to
        raw += r.to - r.from
      }
      without += code.slice(last)
      rows.push({ file, source: short(relative(root, join(dist, 'assets', source))), raw, gzip: whole - gz(without) })
    }
    console.log(`${file}: ${kib(code.length)} KiB raw, ${kib(whole)} KiB gzip`)
  }
  console.log(`together ${kib(total)} KiB gzip\n`)
  rows.sort((a, b) => b.gzip - a.gzip)
  const shown = process.argv.includes('--all') ? rows : rows.slice(0, 60)
  for (const r of shown) console.log(`${kib(r.gzip).padStart(6)} gz ${kib(r.raw).padStart(7)} raw  ${r.file.replace(/^assets\//, '').replace(/-[\w-]{8}\.js$/, '').padEnd(16)} ${r.source}`)
  // by package or folder
  const groups = new Map()
  for (const r of rows) {
    const key = r.source.startsWith('node_modules/') ? r.source.split('/').slice(0, r.source.split('/')[1].startsWith('@') ? 3 : 2).join('/') : r.source.split('/').slice(0, 2).join('/')
    groups.set(key, (groups.get(key) ?? 0) + r.gzip)
  }
  console.log('\nby package or folder (sum of the modules\' shares):')
  for (const [key, bytes] of [...groups].sort((a, b) => b[1] - a[1])) console.log(`${kib(bytes).padStart(6)} ${key}`)
} finally {
  rmSync(dist, { recursive: true, force: true })
}
