import { Type, type Static, type TSchema } from '@sinclair/typebox'

/** Every answer of the service, but the few bare ones named for their paths. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data })

export interface EnvelopeOf<T> {
  code: number
  msg: string
  data: T
}

/** A paged answer: the rows of one page and the figures to page on. */
export const Paged = <T extends TSchema>(row: T) =>
  Type.Object({
    data: Type.Array(row),
    current_page: Type.Integer(),
    last_page: Type.Integer(),
    total: Type.Integer(),
    per_page: Type.Integer(),
  })

export interface PagedOf<T> {
  data: T[]
  current_page: number
  last_page: number
  total: number
  per_page: number
}

/** Money travels as a decimal text with two places ("12.30"). */
export const Money = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' })
export type Money = Static<typeof Money>
