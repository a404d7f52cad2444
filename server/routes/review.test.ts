/*
 * Checks the review list and statistics endpoints against twelve seeded reviews of product 1. The
 * rows are written once in `beforeAll` and the tests only read them, so neither test depends on
 * the other. The expected figures follow from the `scores` array and the index of each entry.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { productWorld } from './product.fixture'

let w: Awaited<ReturnType<typeof productWorld>>
beforeAll(async () => {
  w = await productWorld()
  const scores = [5, 5, 4, 3, 2, 1, 5, 5, 4, 5, 5, 3]
  // Index 0 is the newest review, as each later one has a smaller `createtime`; only the first two
  // have pictures, with the flag set to match.
  await w.db.insertInto('goods_comment').values(
    scores.map((score, i) => ({
      goods_id: 1, user_id: (i % 3) + 1, score, content: `评价${i}`, suk: '500g 精选',
      images: JSON.stringify(i < 2 ? ['/r/1.jpg', '/r/2.jpg'] : []), has_images: i < 2 ? 1 : 0, createtime: w.now - i,
    })),
  ).execute()
})
afterAll(async () => {
  await w.app.close()
})

const get = async (url: string) => (await w.app.inject({ method: 'GET', url })).json().data

it('counts the reviews by kind', async () => {
  // Eight scores of 4 or 5 among twelve give 800 / 12 = 66.7, so 67.
  expect(await get('/zervo/comment/statistics?id=1')).toEqual({ rate: 67, total: 12, good: 8, pertinent: 2, poor: 2, figure: 2 })
  expect(await get('/zervo/comment/statistics?id=2')).toMatchObject({ total: 0, rate: 100 })
})

it('pages the reviews of a tag, newest first', async () => {
  const first = await get('/zervo/comment/lists?id=1&page=1')
  expect(first).toMatchObject({ current_page: 1, last_page: 2, total: 12, per_page: 10 })
  expect(first.data[0]).toEqual({
    id: 1, user: { avatar: '/avatar/1.png', nickname: '小林' }, score: 5, content: '评价0', suk: '500g 精选',
    images: ['/r/1.jpg', '/r/2.jpg'], createtime: w.now,
  })
  expect((await get('/zervo/comment/lists?id=1&page=2')).data).toHaveLength(2)
  expect((await get('/zervo/comment/lists?id=1&tag=poor')).data.map((r: { score: number }) => r.score)).toEqual([2, 1])
  expect((await get('/zervo/comment/lists?id=1&tag=figure')).total).toBe(2)
  // An unknown tag must be answered with status 400 and not fall into the unfiltered default of
  // `withTag`.
  const bad = await w.app.inject({ method: 'GET', url: '/zervo/comment/lists?id=1&tag=best' })
  expect(bad.statusCode).toBe(400)
})
