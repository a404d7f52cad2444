/*
 * Answers requests for shop information and for a user's theme, each through one repository call
 * wrapped in `ok`. The repository reports a missing row by returning undefined or false, and the
 * handlers turn that into a 404 refusal. Only the theme routes run `requireUser`, since they need
 * `request.userId`; the others are open to visitors.
 */
import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../clock'
import { ok } from '../envelope'
import { refuse } from '../errors'
import { AboutAnswer, Done, HelpDetailAnswer, HelpListAnswer, IdQuery, PageQuery, ThemeDataAnswer, ThemeSaveBody } from '../schemas/account'
import { requireUser } from '../session'
import type { TypeBoxTypeProvider } from '../type-provider'
import { aboutText, chooseTheme, helpPage, helpQuestion, themeCentre } from './settings.repository'

/** The "about" text, the help centre's questions and the user-centre themes. */
const settings: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/zervo/common/about', { schema: { response: { 200: AboutAnswer } } }, async () => ok(await aboutText(app.db)))

  app.get('/zervo/help/lists', { schema: { querystring: PageQuery, response: { 200: HelpListAnswer } } }, async (request) =>
    ok(await helpPage(app.db, request.query.page ?? 1)),
  )

  app.get('/zervo/help/details', { schema: { querystring: IdQuery, response: { 200: HelpDetailAnswer } } }, async (request) => {
    const row = await helpQuestion(app.db, request.query.id)
    // A hidden question and one that does not exist get the same answer, since `helpQuestion`
    // returns undefined for both.
    if (!row) throw refuse(404, '问题不存在')
    return ok(row)
  })

  app.get('/zervo/user/theme', { preHandler: requireUser, schema: { response: { 200: ThemeDataAnswer } } }, async (request) =>
    ok(await themeCentre(app.db, request.userId)),
  )

  app.post('/zervo/user/setTheme', { preHandler: requireUser, schema: { body: ThemeSaveBody, response: { 200: Done } } }, async (request) => {
    // `chooseTheme` looks the theme up before writing, so an unknown id leaves the user's earlier
    // choice in place.
    if (!(await chooseTheme(app.db, request.userId, request.body.id, seconds(app.clock)))) throw refuse(404, '主题不存在')
    return ok(null, '主题已保存')
  })
}

export default settings
