/*
 * Reads a product's reviews as counts by kind, as the latest few, or as one page filtered by tag.
 * All three start from `base`, which settles which reviews count, so figures and lists agree. For
 * the lists, `rows` adds the columns and `toReview` shapes each row; the figures skip both and are
 * summed in SQL.
 */
import type { Executor } from '../db'
import { pageOfQuery } from '../db/paging'
import type { ReviewPreview } from '../schemas/product'
import type { ReviewFigures, ReviewPage, ReviewTag } from '../schemas/review'

export const REVIEWS_PER_PAGE = 10

/**
 * The builder before any column is selected, so conditions can be added first and the columns left
 * to `rows`.
 */
type Query = ReturnType<typeof base>

/**
 * The inner join leaves out a review whose user row is gone, from the counts as well as the lists.
 */
function base(db: Executor, goodsId: number) {
  return db
    .selectFrom('goods_comment')
    .innerJoin('user', 'user.id', 'goods_comment.user_id')
    .where('goods_comment.goods_id', '=', goodsId)
    .where('goods_comment.status', '=', 1)
}

/** 4–5 stars are good, 3 medium, 1–2 poor. */
function withTag(q: Query, tag: ReviewTag): Query {
  switch (tag) {
    case 'good':
      return q.where('goods_comment.score', '>=', 4)
    case 'pertinent':
      return q.where('goods_comment.score', '=', 3)
    case 'poor':
      return q.where('goods_comment.score', '<=', 2)
    case 'figure':
      // Tests the `has_images` flag and not the `images` text, so code that writes a review must
      // keep the two in step.
      return q.where('goods_comment.has_images', '=', 1)
    // A list request without a tag ends here and gets the reviews unfiltered.
    default:
      return q
  }
}

function rows(q: Query) {
  return q.select([
    'goods_comment.id',
    'goods_comment.score',
    'goods_comment.content',
    'goods_comment.suk',
    'goods_comment.images',
    'goods_comment.createtime',
    'user.avatar',
    'user.nickname',
  ])
}

function toReview(row: Awaited<ReturnType<ReturnType<typeof rows>['execute']>>[number]): ReviewPreview {
  let images: string[] = []
  // Text that does not parse, or parses to something other than an array, gives a review without
  // pictures instead of failing the whole list.
  try {
    const parsed: unknown = JSON.parse(row.images)
    if (Array.isArray(parsed)) images = parsed.map(String)
  } catch {
    images = []
  }
  return {
    id: row.id,
    user: { avatar: row.avatar, nickname: row.nickname },
    score: row.score,
    content: row.content,
    suk: row.suk,
    images,
    createtime: row.createtime,
  }
}

export async function reviewFigures(db: Executor, goodsId: number): Promise<ReviewFigures> {
  const row = await base(db, goodsId)
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.sum<number>(eb.case().when('goods_comment.score', '>=', 4).then(1).else(0).end()).as('good'),
      eb.fn.sum<number>(eb.case().when('goods_comment.score', '=', 3).then(1).else(0).end()).as('pertinent'),
      eb.fn.sum<number>(eb.case().when('goods_comment.score', '<=', 2).then(1).else(0).end()).as('poor'),
      eb.fn.sum<number>('goods_comment.has_images').as('figure'),
    ])
    .executeTakeFirst()
  // SUM over no rows is NULL, and database drivers may return aggregates as strings, hence the
  // fallback to 0 and the `Number` around each figure. With 8 good reviews of 12, the rate is
  // 66.67, rounded to 67.
  const total = Number(row?.total ?? 0)
  const good = Number(row?.good ?? 0)
  return {
    // with no reviews yet, nobody has been disappointed
    rate: total === 0 ? 100 : Math.round((good * 100) / total),
    total,
    good,
    pertinent: Number(row?.pertinent ?? 0),
    poor: Number(row?.poor ?? 0),
    figure: Number(row?.figure ?? 0),
  }
}

export async function latestReviews(db: Executor, goodsId: number, count: number): Promise<ReviewPreview[]> {
  // The id settles the order of reviews with the same `createtime`, so repeated reads agree.
  const list = await rows(base(db, goodsId))
    .orderBy('goods_comment.createtime', 'desc')
    .orderBy('goods_comment.id', 'desc')
    .limit(count)
    .execute()
  return list.map(toReview)
}

export function reviewPage(db: Executor, goodsId: number, tag: ReviewTag, page: number): Promise<ReviewPage> {
  // The tag is applied before paging, so the total counts only the tagged reviews.
  return pageOfQuery(
    withTag(base(db, goodsId), tag),
    page,
    REVIEWS_PER_PAGE,
    (q) => rows(q).orderBy('goods_comment.createtime', 'desc').orderBy('goods_comment.id', 'desc'),
    toReview,
  )
}
