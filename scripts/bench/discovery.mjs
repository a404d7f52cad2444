// The home tab: its own JS and CSS beside the shell's (gzip), and Lighthouse's mobile performance
// figures (score, first and largest contentful paint, total blocking time, layout shift, the JS
// transferred) of /h5/#/pages/index under `npm start`, median of three, beside the bare framework page
// of scripts/bench/bare/ in the same run, the two taking turns so that both see the machine alike.
// DISCOVERY_LHR=dir keeps each run's Lighthouse result (ours-0.json, bare-0.json, …) in dir.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, isStale } from '../app-build.mjs'
import { findChromium } from '../find-chromium.mjs'
import { startBarePage } from './lib/bare.mjs'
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

/** Lighthouse's mobile run (its default: simulated slow 4G, 4× CPU) of each address in turn, `runs` rounds. */
async function lighthouseRuns(urls, runs) {
  const chromePath = findChromium()
  if (!chromePath) throw new Error('no Chromium found (CHROMIUM_PATH or chromium on PATH)')
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const flags = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const results = urls.map(() => [])
  for (let i = 0; i < runs; i++) {
    for (const [u, url] of urls.entries()) {
      const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
      try {
        const answer = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
        const lhr = answer?.lhr
        if (!lhr) throw new Error('lighthouse gave no result')
        const requests = lhr.audits['network-requests']?.details?.items ?? []
        if (process.env.DISCOVERY_LHR) {
          mkdirSync(process.env.DISCOVERY_LHR, { recursive: true })
          writeFileSync(join(process.env.DISCOVERY_LHR, `${u === 0 ? 'ours' : 'bare'}-${i}.json`), JSON.stringify(lhr))
        }
        // The simulated largest paint waits for every request of the observed page that ended before
        // its largest paint (and the scripts that ran before it): those decide which figure a run gives.
        const observed = lhr.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? 0
        const waitedFor = requests.filter((r) => !r.url.startsWith('data:') && r.networkEndTime <= observed)
          .map((r) => `${r.resourceType ?? 'Other'} ${decodeURIComponent(new URL(r.url).pathname.split('/').pop() || '/')}`)
        results[u].push({
          waitedFor,
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          fcp: lhr.audits['first-contentful-paint'].numericValue,
          lcp: lhr.audits['largest-contentful-paint'].numericValue,
          tbt: lhr.audits['total-blocking-time'].numericValue,
          cls: lhr.audits['cumulative-layout-shift'].numericValue,
          js: requests.filter((r) => r.resourceType === 'Script').reduce((t, r) => t + (r.transferSize ?? 0), 0),
        })
      } finally {
        await chrome.kill()
      }
    }
  }
  return results
}

function summary(runs) {
  const pick = (key) => median(runs.map((r) => r[key]))
  return `score ${pick('score')}, FCP ${(pick('fcp') / 1000).toFixed(2)} s, LCP ${(pick('lcp') / 1000).toFixed(2)} s (runs ${runs.map((r) => (r.lcp / 1000).toFixed(2)).join(', ')}), TBT ${Math.round(pick('tbt'))} ms, CLS ${pick('cls').toFixed(3)}, JS ${kb(pick('js'))} transferred`
}

export default async function discovery({ root }) {
  if (isStale() && build() !== 0) throw new Error('the app did not build')
  const s = chunkSizes(root)
  const lines = [
    ['shell JS / CSS (gzip)', `${kb(s.shellJs)} / ${kb(s.shellCss)}`],
    ['home tab JS / CSS beyond the shell (gzip)', `${kb(s.homeJs)} / ${kb(s.homeCss)} (${s.homeFiles} files; budget ${kb(HOME_BUDGET_GZIP)} JS+CSS: ${s.homeJs + s.homeCss <= HOME_BUDGET_GZIP ? 'met' : 'over'})`],
  ]
  const service = await startService(root)
  const bare = await startBarePage(root)
  try {
    const [runs, bareRuns] = await lighthouseRuns([`${service.url}/h5/#/pages/index`, bare.url], 3)
    const score = median(runs.map((r) => r.score))
    const lcp = median(runs.map((r) => r.lcp))
    lines.push(
      ['home tab Lighthouse mobile performance (median of 3)', `${score} (runs ${runs.map((r) => r.score).join(', ')}; budget ≥ ${SCORE_BUDGET}: ${score >= SCORE_BUDGET ? 'met' : 'missed'})`],
      ['home tab largest contentful paint', `${(lcp / 1000).toFixed(2)} s (budget ≤ ${LCP_BUDGET_MS / 1000} s: ${lcp <= LCP_BUDGET_MS ? 'met' : 'missed'})`],
      ['home tab, Lighthouse', summary(runs)],
      ['bare Vue + Pinia + Vant tab-bar page, Lighthouse', summary(bareRuns)],
      ...runs.map((r, i) => [`home tab run ${i + 1}: what its largest paint waited for`, r.waitedFor.join(', ')]),
    )
  } finally {
    await bare.stop()
    await service.stop()
  }
  return lines
}
