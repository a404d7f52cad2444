// Cold start of `npm start` with a built app, to its "running" line: a fresh data folder (migrate and
// seed) and one that already holds the data. Median of three runs each.
import { build, isStale } from '../app-build.mjs'
import { median, startService } from './lib/service.mjs'

export default async function serviceStart({ root }) {
  if (isStale() && build() !== 0) throw new Error('the app did not build')
  const fresh = []
  const warm = []
  for (let i = 0; i < 3; i++) {
    const first = await startService(root)
    fresh.push(first.ms)
    await first.stop({ keepData: true })
    const again = await startService(root, { dataDir: first.dataDir })
    warm.push(again.ms)
    await again.stop()
  }
  return [
    ['cold start, fresh data (migrate + seed)', `${Math.round(median(fresh))} ms`],
    ['cold start, existing data', `${Math.round(median(warm))} ms`],
  ]
}
