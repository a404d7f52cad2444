import type { Executor } from '../db'
import { pageOfQuery } from '../db/paging'
import { chinaTime } from '../day'
import type { Advert, Article, ArticleEntry, Live } from '../schemas/articles'

export const ARTICLE_PER_PAGE = 10

/** The list's tags; any other flag shows none. */
export const FLAG_TEXT: Record<string, string> = { hot: '热门', index: '首页', recommend: '推荐' }

function pictureList(images: string): string[] {
  try {
    const list: unknown = JSON.parse(images)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  } catch {
    return []
  }
}

/** One page of the news list, newest first. */
export async function articlePage(db: Executor, page: number) {
  const listed = db.selectFrom('article').where('kind', '=', 'news').where('status', '=', 1)
  return pageOfQuery(
    listed,
    page,
    ARTICLE_PER_PAGE,
    (q) => q.select(['id', 'title', 'images', 'image', 'createtime', 'views', 'flag']).orderBy('weigh', 'desc').orderBy('createtime', 'desc').orderBy('id', 'desc'),
    (row): ArticleEntry => ({
      id: row.id,
      title: row.title,
      images: pictureList(row.images),
      image: row.image,
      createtime_text: chinaTime(row.createtime).slice(0, 10),
      views: row.views,
      flag: row.flag,
      flag_text: FLAG_TEXT[row.flag] ?? '',
    }),
  )
}

/** A published article to read (adverts have their own path), counted as read once more. */
export async function readArticle(db: Executor, id: number): Promise<Article | undefined> {
  const counted = await db
    .updateTable('article')
    .set((eb) => ({ views: eb('views', '+', 1) }))
    .where('id', '=', id)
    .where('status', '=', 1)
    .where('kind', '!=', 'advert')
    .executeTakeFirst()
  if (Number(counted.numUpdatedRows) === 0) return undefined
  const row = await db
    .selectFrom('article')
    .select(['id', 'title', 'content', 'image', 'views', 'createtime'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return { id: row.id, title: row.title, content: row.content, image: row.image, views: row.views, createtime_text: chinaTime(row.createtime) }
}

/**
 * Only an https address or one on the app's own origin (a path) may be framed; anything else is
 * dropped, so the page falls back to the advert's rich text.
 */
export function frameableUrl(url: string): string {
  const address = url.trim()
  // browsers drop tabs and line breaks inside an address, which could make "/\t/host" read as "//host"
  if (/[\s\\]/.test(address) || /\p{Cc}/u.test(address)) return ''
  if (/^\/(?!\/)/.test(address)) return address
  try {
    return new URL(address).protocol === 'https:' ? address : ''
  } catch {
    return ''
  }
}

export async function advertPage(db: Executor, id: number): Promise<Advert | undefined> {
  const row = await db
    .selectFrom('article')
    .select(['id', 'title', 'url', 'content'])
    .where('id', '=', id)
    .where('kind', '=', 'advert')
    .where('status', '=', 1)
    .executeTakeFirst()
  return row && { ...row, url: frameableUrl(row.url) }
}

/** A stream of an open shop, with its shop's name and picture. */
export async function liveRecord(db: Executor, id: number): Promise<Live | undefined> {
  const row = await db
    .selectFrom('live')
    .innerJoin('shop', 'shop.id', 'live.shop_id')
    .select(['live.id', 'live.title', 'live.image', 'live.state', 'live.likes', 'live.views', 'live.goodsnum', 'shop.id as shop_id', 'shop.avatar', 'shop.shopname'])
    .where('live.id', '=', id)
    .where('shop.status', '=', 1)
    .executeTakeFirst()
  if (!row) return undefined
  return {
    id: row.id, title: row.title, image: row.image, state: row.state,
    like: row.likes, views: row.views, goodsnum: row.goodsnum,
    shop: { id: row.shop_id, avatar: row.avatar, shopname: row.shopname },
  }
}

/** Every article, for the staff command: id, kind, title, whether shown. */
export async function articleIndex(db: Executor) {
  return db.selectFrom('article').select(['id', 'kind', 'title', 'status']).orderBy('id').execute()
}

/** Replaces an article's rich text (a deployment's own agreement or policy); false when there is no such article. */
export async function replaceArticleContent(db: Executor, id: number, content: string): Promise<boolean> {
  const done = await db.updateTable('article').set({ content }).where('id', '=', id).executeTakeFirst()
  return Number(done.numUpdatedRows) > 0
}
