import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import type { Executor } from '../db'
import { likeIgnoringCase } from '../db/portable'
import { pageOfQuery } from '../db/paging'
import type { PageRecord } from '../schemas/common'
import type { AppUpdate, PageGoods, PopularSearch, Suggestions } from '../schemas/discovery'
import type { PagedOf } from '../schemas/envelope'
import type { GoodsCard } from '../schemas/product'
import { cardOf, goodsOnSale, type CardFields, type GoodsQuery } from './goods.card'

export const WORD_SUGGESTIONS = 10
export const CATEGORY_SUGGESTIONS = 8
export const POPULAR_SEARCHES = 10
/** The most searched words carry the "hot" badge. */
export const HOT_SEARCHES = 3

/** A LIKE pattern that finds `text` anywhere, with the wildcards in `text` taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Exact match first, then words that start with the text, then the rest. */
function matchRank(value: string, text: string): number {
  if (value === text) return 0
  if (value.startsWith(text)) return 1
  return 2
}

export function normaliseWord(word: string): string {
  return word.trim().replace(/\s+/g, ' ')
}

export async function popularSearches(db: Executor): Promise<PopularSearch[]> {
  const rows = await db
    .selectFrom('search_word')
    .select(['id', 'keywords', 'count'])
    .where('count', '>', 0)
    .orderBy('count', 'desc')
    .orderBy('updatetime', 'desc')
    .orderBy('id')
    .limit(POPULAR_SEARCHES)
    .execute()
  return rows.map((row, i) => ({ id: row.id, keywords: row.keywords, flag: i < HOT_SEARCHES ? 'hot' : '' }))
}

export async function suggest(db: Executor, typed: string): Promise<Suggestions> {
  const text = normaliseWord(typed)
  if (text === '') return { searchList: [], categoryList: [] }
  const pattern = containsPattern(text)
  const words = await db
    .selectFrom('search_word')
    .select(['id', 'keywords', 'count'])
    .where((eb) => likeIgnoringCase(db, eb.ref('keywords'), pattern))
    .orderBy('count', 'desc')
    .limit(100)
    .execute()
  const categories = await db
    .selectFrom('category')
    .select(['id', 'name', 'pid', 'weigh'])
    .where('status', '=', 1)
    .where((eb) => likeIgnoringCase(db, eb.ref('name'), pattern))
    .limit(100)
    .execute()
  words.sort((a, b) => matchRank(a.keywords, text) - matchRank(b.keywords, text) || b.count - a.count || a.keywords.length - b.keywords.length)
  categories.sort(
    (a, b) => matchRank(a.name, text) - matchRank(b.name, text) || Number(a.pid !== 0) - Number(b.pid !== 0) || b.weigh - a.weigh || a.id - b.id,
  )
  return {
    searchList: words.slice(0, WORD_SUGGESTIONS).map(({ id, keywords }) => ({ id, keywords })),
    categoryList: categories.slice(0, CATEGORY_SUGGESTIONS).map(({ id, name, pid }) => ({ id, name, pid })),
  }
}

/** Markup has no place among the popular searches every shopper is shown. */
export function looksLikeMarkup(word: string): boolean {
  return /[<>]|&#?\w+;/.test(word)
}

export interface SearchBy {
  /** who searched: the signed-in user or the client address, as the caller names them */
  client: string
  /** the China day of the search, YYYY-MM-DD */
  day: string
  now: number
}

/**
 * Counts one search of the word, at most once per client a day, so that a word reaches the popular
 * searches by many shoppers and not by one who asks again and again. Returns whether it counted.
 * Run it in a transaction: the tally row and the count move together.
 */
export async function recordSearch(db: Executor, word: string, by: SearchBy): Promise<boolean> {
  await db.deleteFrom('search_tally').where('day', '<', by.day).execute()
  const client = createHash('sha256').update(by.client).digest('hex')
  // The key of the tally row is what keeps one client from counting twice, also when its searches arrive at once.
  const tallied = await db
    .insertInto('search_tally')
    .values({ day: by.day, keywords: word, client })
    .onConflict((oc) => oc.columns(['day', 'keywords', 'client']).doNothing())
    .executeTakeFirst()
  if (Number(tallied.numInsertedOrUpdatedRows ?? 0) === 0) return false
  await db
    .insertInto('search_word')
    .values({ keywords: word, count: 1, createtime: by.now, updatetime: by.now })
    .onConflict((oc) => oc.column('keywords').doUpdateSet({ count: sql`search_word.count + 1`, updatetime: by.now }))
    .execute()
  return true
}

// ——— goods of the home panes and of page modules ———

export const PANE_PER_PAGE = 10

const cardColumns = ['goods.id', 'goods.shop_id', 'goods.title', 'goods.image', 'goods.price', 'goods.sales', 'goods.stock', 'goods.goods_state'] as const

function toPageGoods(row: CardFields & { goods_state: number }): PageGoods {
  return { ...cardOf(row), goods_state: row.goods_state }
}

/** Ids from "3,1,2": whole positive numbers only, each once, at most `limit`. */
export function parseIds(text: string, limit = 100): number[] | null {
  const parts = text.split(',').map((p) => p.trim()).filter((p) => p !== '')
  const ids: number[] = []
  for (const part of parts) {
    if (!/^\d{1,9}$/.test(part)) return null
    const id = Number(part)
    if (id > 0 && !ids.includes(id)) ids.push(id)
  }
  return ids.slice(0, limit)
}

/** The goods of `ids` that are on sale, in the order of `ids`. */
export async function goodsByIds(db: Executor, ids: readonly number[]): Promise<PageGoods[]> {
  if (ids.length === 0) return []
  const rows = await goodsOnSale(db).select(cardColumns).where('goods.id', 'in', ids).execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [toPageGoods(row)] : []
  })
}

type GoodsFilter = (q: GoodsQuery) => GoodsQuery

function pagedGoods(db: Executor, filter: GoodsFilter, page: number): Promise<PagedOf<GoodsCard>> {
  return pageOfQuery(
    filter(goodsOnSale(db)),
    page,
    PANE_PER_PAGE,
    (q) => q.select(cardColumns).orderBy('goods.weigh', 'desc').orderBy('goods.createtime', 'desc').orderBy('goods.id', 'desc'),
    cardOf,
  )
}

/** The goods of the shops a shopper follows, newest first. */
export function followedGoods(db: Executor, userId: number, page: number): Promise<PagedOf<GoodsCard>> {
  return pagedGoods(db, (q) => q.where('goods.shop_id', 'in', db.selectFrom('shop_follow').select('shop_id').where('user_id', '=', userId)), page)
}

/** The goods of a category; a top-level category stands for its sub-categories. */
export function categoryGoods(db: Executor, categoryId: number, page: number): Promise<PagedOf<GoodsCard>> {
  return pagedGoods(
    db,
    (q) =>
      q.where((eb) =>
        eb.or([
          eb('goods.category_id', '=', categoryId),
          eb('goods.category_id', 'in', db.selectFrom('category').select('id').where('pid', '=', categoryId)),
        ]),
      ),
    page,
  )
}

// ——— pages and releases ———

export async function customPage(db: Executor, id: number): Promise<PageRecord | null> {
  const row = await db.selectFrom('page').select(['id', 'style', 'params', 'modules']).where('id', '=', id).where('kind', '=', 'custom').executeTakeFirst()
  if (!row) return null
  return { id: row.id, style: JSON.parse(row.style), params: JSON.parse(row.params), modules: JSON.parse(row.modules) }
}

/** The newest release after `versionCode`, if any. */
export async function newerRelease(db: Executor, versionCode: number): Promise<AppUpdate | null> {
  const row = await db
    .selectFrom('app_release')
    .select(['title', 'version_name', 'version_code', 'content'])
    .where('version_code', '>', versionCode)
    .orderBy('version_code', 'desc')
    .executeTakeFirst()
  return row ? { title: row.title, versionName: row.version_name, versionCode: row.version_code, content: row.content } : null
}
