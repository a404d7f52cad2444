import type { Executor } from '../db'
import { pageOfQuery } from '../db/paging'

export const HELP_PER_PAGE = 15

/** The "about" text; a fresh database without one still names the shop. */
export async function aboutText(db: Executor) {
  const row = await db.selectFrom('about').select(['name', 'logo', 'copyright']).orderBy('id').executeTakeFirst()
  return row ?? { name: '新零售商城', logo: '', copyright: '' }
}

export async function helpPage(db: Executor, page: number) {
  const listed = db.selectFrom('help_question').where('status', '=', 1)
  return pageOfQuery(listed, page, HELP_PER_PAGE, (q) => q.select(['id', 'title', 'article_id']).orderBy('weigh', 'desc').orderBy('id'), (row) => row)
}

/** A shown help question, or undefined for one that is hidden or gone. */
export async function helpQuestion(db: Executor, id: number) {
  return db
    .selectFrom('help_question')
    .select(['id', 'title', 'content'])
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst()
}

/** The theme centre of a user: the themes on offer and the one chosen (the first when none is). */
export async function themeCentre(db: Executor, userId: number) {
  const list = await db.selectFrom('theme').select(['id', 'name', 'image', 'color']).orderBy('weigh', 'desc').orderBy('id').execute()
  const user = await db.selectFrom('user').select(['theme_id', 'createtime']).where('id', '=', userId).executeTakeFirstOrThrow()
  const chosen = list.find((t) => t.id === user.theme_id)
  return {
    color: chosen?.color ?? list[0]?.color ?? '#f7f7f7',
    image: chosen?.image ?? list[0]?.image ?? '',
    theme_id: chosen?.id ?? 0,
    user_no: accountNumber(userId),
    list,
  }
}

/** Chooses a theme for the user; false when there is no such theme. */
export async function chooseTheme(db: Executor, userId: number, themeId: number, now: number): Promise<boolean> {
  const theme = await db.selectFrom('theme').select('id').where('id', '=', themeId).executeTakeFirst()
  if (!theme) return false
  await db.updateTable('user').set({ theme_id: theme.id, updatetime: now }).where('id', '=', userId).execute()
  return true
}

/** The account number shown in the theme centre: the user id, padded to eight digits. */
export function accountNumber(userId: number): string {
  return `VD${String(userId).padStart(8, '0')}`
}
