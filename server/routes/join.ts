/*
 * Lets a signed-in user read their latest merchant application and file a new one, with the rules
 * and storage left to the repository.
 */
import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../clock'
import { ok } from '../envelope'
import { JoinAnswer, JoinBody, JoinInfoAnswer } from '../schemas/points'
import { requireUser } from '../session'
import type { TypeBoxTypeProvider } from '../type-provider'
import { joinInfo, submitJoin } from './join.repository'

const join: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  // Only the applicant reads an application: the caller's own is the only one looked up.
  app.get('/zervo/join/info', { preHandler: requireUser, schema: { response: { 200: JoinInfoAnswer } } }, async (request) =>
    ok(await joinInfo(app.db, request.userId)))

  app.post('/zervo/join/join', { preHandler: requireUser, schema: { body: JoinBody, response: { 200: JoinAnswer } } }, async (request) => {
    const now = seconds(app.clock)
    // The turn, the check for an open application and the insert share one transaction; a refusal
    // thrown inside rolls it back.
    const id = await app.db.transaction().execute((trx) => submitJoin(trx, request.userId, request.body, now))
    return ok({ id }, '提交成功')
  })
}
export default join
