/*
 * Defines the query and answers for a product's review list and its review figures. The list
 * reuses the review shape of the product detail, paged and wrapped in the common envelope.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Envelope, Paged } from './envelope'
import { PageNumber } from './input'
import { ReviewPreview } from './product'

/**
 * The named tags match the count fields of `ReviewFigures`, so a tag added here wants a count
 * there.
 */
export const ReviewTag = Type.Union([
  Type.Literal(''),
  Type.Literal('good'),
  Type.Literal('pertinent'),
  Type.Literal('poor'),
  Type.Literal('figure'),
])
export type ReviewTag = Static<typeof ReviewTag>

export const ReviewFigures = Type.Object({
  /** share of good reviews, percent */
  rate: Type.Integer(),
  total: Type.Integer(),
  good: Type.Integer(),
  pertinent: Type.Integer(),
  poor: Type.Integer(),
  figure: Type.Integer(),
})
export type ReviewFigures = Static<typeof ReviewFigures>

/**
 * An alias, not a copy: a field added to the product's preview also appears in the review list.
 */
export const Review = ReviewPreview
export type Review = Static<typeof Review>

export const ReviewQuery = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  tag: Type.Optional(ReviewTag),
  page: PageNumber,
})
export const ReviewPage = Paged(Review)
export type ReviewPage = Static<typeof ReviewPage>
export const ReviewListAnswer = Envelope(ReviewPage)
export const ReviewFiguresAnswer = Envelope(ReviewFigures)
