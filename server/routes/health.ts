import type { FastifyPluginAsync } from 'fastify'
import { pendingMigrations, ping } from '../db'
import { ok } from '../envelope'
import { refuse } from '../errors'
import { HealthAnswer } from '../schemas/health'
import type { TypeBoxTypeProvider } from '../type-provider'

export const DATABASE_DOWN = '服务暂不可用：数据库无法连接'
export const SCHEMA_BEHIND = '服务暂不可用：数据库尚未升级到最新版本'

/**
 * Probes for the proxy and the process supervisor: /healthz says the process answers, /readyz
 * that it can serve, with the database reachable and on this code's schema.
 */
const health: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const schema = { response: { 200: HealthAnswer } }

  app.get('/healthz', { schema }, async () => ok({ status: 'ok' as const }))

  app.get('/readyz', { schema }, async (request) => {
    let pending: string[]
    try {
      await ping(app.db)
      pending = await pendingMigrations(app.db)
    } catch (err) {
      request.log.error({ err }, 'readiness: the database does not answer')
      throw refuse(503, DATABASE_DOWN)
    }
    if (pending.length > 0) {
      request.log.warn({ pending }, 'readiness: migrations not applied')
      throw refuse(503, SCHEMA_BEHIND)
    }
    return ok({ status: 'ok' as const })
  })
}

export default health
