/*
 * Checks the page arithmetic alone, then puts the same cases through both ways of cutting a page,
 * a SQL query and an array slice, which must answer alike. The rows are written once before those
 * cases, which only read them, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PagedOf } from '../schemas/envelope'
import { migrate, openDatabase, type DB } from './index'
import { pageFigures, pageOfList, pageOfQuery } from './paging'

describe('page figures', () => {
  // The last page is the total divided by the page size, rounded up and at least 1: 11 rows at 10
  // give 2, and 0 rows still give 1. Page 5 of 25 rows stays 5 in the answer, beside a last page
  // of 3.
  it.each([
    { page: 1, perPage: 10, total: 0, last: 1 },
    { page: 1, perPage: 10, total: 10, last: 1 },
    { page: 1, perPage: 10, total: 11, last: 2 },
    { page: 3, perPage: 10, total: 25, last: 3 },
    { page: 5, perPage: 10, total: 25, last: 3 },
  ])('page $page of $total rows at $perPage a page: last page $last', ({ page, perPage, total, last }) => {
    expect(pageFigures(page, perPage, total)).toEqual({ current_page: page, last_page: last, total, per_page: perPage })
  })
})

describe('one page of a list', () => {
  let db: DB
  // Ids 1–7 are shown, 4 is hidden: the shown ones are 1, 2, 3, 5, 6, 7, 8.
  const shown = [1, 2, 3, 5, 6, 7, 8]

  beforeAll(async () => {
    db = openDatabase(':memory:')
    await migrate(db)
    for (let id = 1; id <= 8; id++) {
      // Row 4 gets status 0, which the SQL pager filters out, leaving 7 of 8. Equal weights leave
      // the order to the id.
      await db.insertInto('help_question').values({ id, title: `问题${id}`, content: '', weigh: 0, status: id === 4 ? 0 : 1 }).execute()
    }
  })
  afterAll(() => db.destroy())

  type Pager = (page: number, perPage: number, onlyAbove?: number) => Promise<PagedOf<number>>
  const pagers: [string, Pager][] = [
    [
      'from SQL',
      (page, perPage, onlyAbove = 0) =>
        pageOfQuery(
          db.selectFrom('help_question').where('status', '=', 1).where('id', '>', onlyAbove),
          page,
          perPage,
          (q) => q.select('id').orderBy('weigh', 'desc').orderBy('id'),
          (row) => row.id,
        ),
    ],
    ['in memory', async (page, perPage, onlyAbove = 0) => pageOfList(shown.filter((id) => id > onlyAbove), page, perPage, (id) => id)],
  ]

  describe.each(pagers)('%s', (_, pager) => {
    // Page 3 starts after 6 rows and finds only id 8; page 4 starts after 9, past the end.
    it.each([
      { page: 1, data: [1, 2, 3], last: 3 },
      { page: 3, data: [8], last: 3 },
      { page: 4, data: [], last: 3 },
    ])('page $page of the shown rows at 3 a page', async ({ page, data, last }) => {
      expect(await pager(page, 3)).toEqual({ data, current_page: page, last_page: last, total: 7, per_page: 3 })
    })

    it('shows each row on exactly one page', async () => {
      const pages = await Promise.all([1, 2, 3].map((page) => pager(page, 3)))
      expect(pages.flatMap((p) => p.data)).toEqual(shown)
    })

    it('gives an empty list one empty page', async () => {
      expect(await pager(1, 3, 8)).toEqual({ data: [], current_page: 1, last_page: 1, total: 0, per_page: 3 })
    })
  })
})
