import type { FastifyInstance } from 'fastify'
import { engineOf } from '../db'
import { pollingBus, postgresBus } from './bus'
import { ChatHub } from './hub'

export { ChatHub } from './hub'

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatHub
  }
}

/**
 * The chat hub of this instance, started with the app and stopped before the database closes. On
 * PostgreSQL it hears the other instances through LISTEN/NOTIFY on the service's own database.
 */
export function installChat(app: FastifyInstance): void {
  const url = app.config.settings.databaseUrl
  const bus = engineOf(app.db) === 'postgres' && url ? postgresBus(app.db, url, app.log) : pollingBus(app.db)
  const hub = new ChatHub(app.db, app.clock, bus, app.log)
  app.decorate('chat', hub)
  app.addHook('onReady', async () => {
    await hub.start()
  })
  app.addHook('preClose', async () => {
    await hub.stop()
  })
}
