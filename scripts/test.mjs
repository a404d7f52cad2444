// Runs every layer: unit, screen and service tests, then the browser journeys.
import { spawnSync } from 'node:child_process'
import { findChromium } from './find-chromium.mjs'

/**
 * status is null when npx could not start or was ended by a signal; that counts as a failure.
 */
function run(args) {
  const result = spawnSync('npx', args, { stdio: 'inherit', env: process.env })
  return result.status ?? 1
}

let status = run(['vitest', 'run', '--config', 'vitest.config.ts'])

const chromium = findChromium()
if (!chromium) {
  const how = 'Install it with "apt-get install chromium fonts-noto-cjk" or set CHROMIUM_PATH.'
  if (process.env.CI === 'true') {
    console.error(`Chromium is required under CI for the browser tests, and none was found. ${how}`)
    status = status || 1
  } else {
    console.warn(`Skipping the browser tests: no Chromium found. ${how}`)
  }
} else {
  const e2e = run(['vitest', 'run', '--config', 'vitest.e2e.config.ts'])
  // The first failure wins: 1 then 0 stays 1, 0 then 2 gives 2. The browser tests run even after
  // the earlier layers failed.
  status = status || e2e
}
process.exit(status)
