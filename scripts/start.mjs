// npm start: build the app when it is missing or older than its sources, then run the service in this process.
import { build, isStale } from './app-build.mjs'

if (process.env.VERDALO_SKIP_BUILD !== '1' && isStale()) {
  console.error('Building the app (dist/h5 is missing or older than its sources)…')
  const status = build()
  if (status !== 0) {
    console.error('The app did not build; the service is not started.')
    process.exit(status)
  }
}

const { register } = await import('tsx/esm/api')
register()
await import('../server/main.ts')
