import { seconds } from '../clock'
import { pageOfQuery } from '../db/paging'
import { ok } from '../envelope'
import { refuse } from '../errors'
import {
  AboutAnswer,
  Done,
  HelpDetailAnswer,
  HelpListAnswer,
  IdQuery,
  PageQuery,
  ThemeDataAnswer,
  ThemeSaveBody,
} from '../schemas/account'
import { requireUser } from '../session'
import type { TypedApp } from './account.context'

export const HELP_PER_PAGE = 15

/** The "about" text, the help centre's questions and the user-centre themes. */
export function settingsRoutes(app: TypedApp): void {
  const db = app.db

  app.get('/zervo/common/about', { schema: { response: { 200: AboutAnswer } } }, async () => {
    const row = await db.selectFrom('about').select(['name', 'logo', 'copyright']).orderBy('id').executeTakeFirst()
    return ok(row ?? { name: '新零售商城', logo: '', copyright: '' })
  })

  app.get('/zervo/help/lists', { schema: { querystring: PageQuery, response: { 200: HelpListAnswer } } }, async (request) => {
    const page = request.query.page ?? 1
    const listed = db.selectFrom('help_question').where('status', '=', 1)
    return ok(await pageOfQuery(listed, page, HELP_PER_PAGE, (q) => q.select(['id', 'title']).orderBy('weigh', 'desc').orderBy('id'), (row) => row))
  })

  app.get('/zervo/help/details', { schema: { querystring: IdQuery, response: { 200: HelpDetailAnswer } } }, async (request) => {
    const row = await db
      .selectFrom('help_question')
      .select(['id', 'title', 'content'])
      .where('id', '=', request.query.id)
      .where('status', '=', 1)
      .executeTakeFirst()
    if (!row) throw refuse(404, '问题不存在')
    return ok(row)
  })

  app.get('/zervo/user/theme', { preHandler: requireUser, schema: { response: { 200: ThemeDataAnswer } } }, async (request) => {
    const list = await db.selectFrom('theme').select(['id', 'name', 'image', 'color']).orderBy('weigh', 'desc').orderBy('id').execute()
    const user = await db.selectFrom('user').select(['theme_id', 'createtime']).where('id', '=', request.userId).executeTakeFirstOrThrow()
    const chosen = list.find((t) => t.id === user.theme_id)
    return ok({
      color: chosen?.color ?? list[0]?.color ?? '#f7f7f7',
      image: chosen?.image ?? list[0]?.image ?? '',
      theme_id: chosen?.id ?? 0,
      user_no: accountNumber(request.userId),
      list,
    })
  })

  app.post('/zervo/user/setTheme', { preHandler: requireUser, schema: { body: ThemeSaveBody, response: { 200: Done } } }, async (request) => {
    const theme = await db.selectFrom('theme').select('id').where('id', '=', request.body.id).executeTakeFirst()
    if (!theme) throw refuse(404, '主题不存在')
    await db.updateTable('user').set({ theme_id: theme.id, updatetime: seconds(app.clock) }).where('id', '=', request.userId).execute()
    return ok(null, '主题已保存')
  })
}

/** The account number shown in the theme centre: the user id, padded to eight digits. */
export function accountNumber(userId: number): string {
  return `VD${String(userId).padStart(8, '0')}`
}
