// The home tab: its own JS and CSS beside the shell's (gzip), and Lighthouse's mobile performance
// score, first and largest contentful paint of /h5/#/pages/index under `npm start`, median of three.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, isStale } from '../app-build.mjs'
import { findChromium } from '../find-chromium.mjs'
import { median, startService } from './lib/service.mjs'

const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const HOME_BUDGET_GZIP = 40 * 1024
const SCORE_BUDGET = 95
const LCP_BUDGET_MS = 1800

function chunkSizes(root) {
  const dist = join(root, 'dist', 'h5')
  const manifestFile = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestFile)) throw new Error('dist/h5/.vite/manifest.json is missing')
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
  const gzip = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  const collect = (key, skip = new Set()) => {
    const js = new Set()
    const css = new Set()
    const visit = (k) => {
      const chunk = manifest[k]
      if (!chunk || js.has(chunk.file) || skip.has(chunk.file)) return
      js.add(chunk.file)
      for (const c of chunk.css ?? []) if (!skip.has(c)) css.add(c)
      for (const i of chunk.imports ?? []) visit(i)
    }
    visit(key)
    return { js, css }
  }
  const shellKey = Object.keys(manifest).find((k) => manifest[k].name === 'shell' && manifest[k].file.endsWith('.js'))
  const homeKey = Object.keys(manifest).find((k) => manifest[k].name === 'home-tab' && manifest[k].file.endsWith('.js'))
  if (!shellKey || !homeKey) throw new Error('the manifest lacks the shell or the home tab chunk')
  const shell = collect(shellKey)
  // what the home tab loads beyond the shell
  const home = collect(homeKey, new Set([...shell.js, ...shell.css]))
  const sum = (files) => [...files].reduce((t, f) => t + gzip(f), 0)
  return { shellJs: sum(shell.js), shellCss: sum(shell.css), homeJs: sum(home.js), homeCss: sum(home.css), homeFiles: home.js.size }
}

async function lighthouseRuns(url, runs) {
  const chromePath = findChromium()
  if (!chromePath) throw new Error('no Chromium found (CHROMIUM_PATH or chromium on PATH)')
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const flags = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const results = []
  for (let i = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
    try {
      const answer = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      const lhr = answer?.lhr
      if (!lhr) throw new Error('lighthouse gave no result')
      results.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcp: lhr.audits['first-contentful-paint'].numericValue,
        lcp: lhr.audits['largest-contentful-paint'].numericValue,
      })
    } finally {
      await chrome.kill()
    }
  }
  return results
}

export default async function discovery({ root }) {
  if (isStale() && build() !== 0) throw new Error('the app did not build')
  const s = chunkSizes(root)
  const lines = [
    ['shell JS / CSS (gzip)', `${kb(s.shellJs)} / ${kb(s.shellCss)}`],
    ['home tab JS / CSS beyond the shell (gzip)', `${kb(s.homeJs)} / ${kb(s.homeCss)} (${s.homeFiles} files; budget ${kb(HOME_BUDGET_GZIP)} JS+CSS: ${s.homeJs + s.homeCss <= HOME_BUDGET_GZIP ? 'met' : 'over'})`],
  ]
  const service = await startService(root)
  try {
    const runs = await lighthouseRuns(`${service.url}/h5/#/pages/index`, 3)
    const score = median(runs.map((r) => r.score))
    const fcp = median(runs.map((r) => r.fcp))
    const lcp = median(runs.map((r) => r.lcp))
    lines.push(
      ['home tab Lighthouse mobile performance (median of 3)', `${score} (runs ${runs.map((r) => r.score).join(', ')}; budget ≥ ${SCORE_BUDGET}: ${score >= SCORE_BUDGET ? 'met' : 'missed'})`],
      ['home tab first contentful paint', `${(fcp / 1000).toFixed(2)} s`],
      ['home tab largest contentful paint', `${(lcp / 1000).toFixed(2)} s (budget ≤ ${LCP_BUDGET_MS / 1000} s: ${lcp <= LCP_BUDGET_MS ? 'met' : 'missed'})`],
    )
  } finally {
    await service.stop()
  }
  return lines
}
