import type { SelectQueryBuilder } from 'kysely'
import type { PagedOf } from '../schemas/envelope'
import type { Database } from './database'

/** The figures a paged answer carries beside its rows. */
export type PageFigures = Omit<PagedOf<never>, 'data'>

/**
 * The figures of page `page` of `total` rows: an empty list still has one (empty) page, and a page
 * past the end is answered as asked, with no rows, so the app sees where the list really ends.
 */
export function pageFigures(page: number, perPage: number, total: number): PageFigures {
  return { current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), total, per_page: perPage }
}

/** The rows before page `page`. */
export function pageStart(page: number, perPage: number): number {
  return (page - 1) * perPage
}

/** One page of a list already in memory (one that had to be filtered outside SQL). */
export function pageOfList<T, R>(list: readonly T[], page: number, perPage: number, toRow: (item: T) => R): PagedOf<R> {
  const start = pageStart(page, perPage)
  return { data: list.slice(start, start + perPage).map(toRow), ...pageFigures(page, perPage, list.length) }
}

/**
 * One page of the rows `filtered` finds: a count of them, then the page itself, which `rows` selects
 * and orders (two plain queries, so that every dialect takes them). `rows` must order on a unique
 * column last, or a row could show on two pages.
 */
export async function pageOfQuery<TB extends keyof Database, O, R>(
  filtered: SelectQueryBuilder<Database, TB, object>,
  page: number,
  perPage: number,
  rows: (q: SelectQueryBuilder<Database, TB, object>) => SelectQueryBuilder<Database, TB, O>,
  toRow: (row: O) => R,
): Promise<PagedOf<R>> {
  const counted = await filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const total = Number(counted?.n ?? 0)
  const found = await rows(filtered).limit(perPage).offset(pageStart(page, perPage)).execute()
  return { data: found.map(toRow), ...pageFigures(page, perPage, total) }
}
