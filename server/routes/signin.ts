/*
 * Exposes daily sign-in over HTTP: the screen's state, the sign-in itself, the points ledger and
 * the ranking. The handlers take the user from the session and the time from the app's clock, and
 * leave the rules to the repository.
 */
import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../clock'
import { ok } from '../envelope'
import { RankAnswer, ScoreLogAnswer, ScoreLogQuery, SigninAnswer, SigninIndexAnswer } from '../schemas/points'
import { requireUser } from '../session'
import type { TypeBoxTypeProvider } from '../type-provider'
import { scoreLog, signIn, signinIndex, signinRank } from './signin.repository'

const signin: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/zervo/signin/index', { preHandler: requireUser, schema: { response: { 200: SigninIndexAnswer } } }, async (request) =>
    ok(await signinIndex(app.db, request.userId, seconds(app.clock))))

  app.post('/zervo/signin/dosign', { preHandler: requireUser, schema: { response: { 200: SigninAnswer } } }, async (request) => {
    // Read once, so the signed day, the day before it and the stored times all come from the same
    // moment.
    const now = seconds(app.clock)
    // The sign-in row, the ledger row and the new score commit together; a refusal thrown inside
    // rolls back the transaction and skips the success answer.
    return ok(await app.db.transaction().execute((trx) => signIn(trx, request.userId, now)), '签到成功')
  })

  app.get('/zervo/signin/scorelog', { preHandler: requireUser, schema: { querystring: ScoreLogQuery, response: { 200: ScoreLogAnswer } } }, async (request) =>
    ok(await scoreLog(app.db, request.userId, request.query.page ?? 1)))

  // Needs a session, though the ranking is the same whoever asks.
  app.get('/zervo/signin/rank', { preHandler: requireUser, schema: { response: { 200: RankAnswer } } }, async () => ok(await signinRank(app.db)))
}
export default signin
