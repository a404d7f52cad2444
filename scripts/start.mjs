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

// The service's libraries load before the TypeScript hooks are in place: through the hooks every one of
// their hundreds of files would cost about twice as much, and only our own files need them.
await Promise.all(['fastify', 'kysely', 'better-sqlite3', '@sinclair/typebox', '@fastify/multipart', '@fastify/static', '@fastify/websocket']
  .map((name) => import(name).catch(() => undefined)))
const { register } = await import('tsx/esm/api')
register()
await import('../server/main.ts')
