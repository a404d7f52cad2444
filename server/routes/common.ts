import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { CommonInit } from '../schemas/common'
import { Envelope } from '../schemas/envelope'
import type { TypeBoxTypeProvider } from '../type-provider'
import { loadCommonInit } from './common.repository'

/** The app-wide data rarely changes; it is rebuilt at most this often. */
const INIT_TTL_MS = 30_000

const common: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  let cached: { at: number; data: CommonInit } | undefined

  app.route({
    method: ['GET', 'POST'],
    url: '/zervo/common/init',
    schema: { querystring: Type.Object({}), response: { 200: Envelope(CommonInit) } },
    handler: async () => {
      if (!cached || Date.now() - cached.at > INIT_TTL_MS) {
        cached = { at: Date.now(), data: await loadCommonInit(app.db, app.config.settings, app.config.rootDir) }
      }
      return ok(cached.data)
    },
  })
}

export default common
