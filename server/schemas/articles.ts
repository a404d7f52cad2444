import { Type, type Static } from '@sinclair/typebox'
import { Envelope, Paged } from './envelope'
import { PageNumber } from './input'

export const ArticleListQuery = Type.Object({ page: PageNumber })

/** An entry of the article list; `flag_text` is empty for a flag the list has no tag for. */
export const ArticleEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  images: Type.Array(Type.String()),
  image: Type.String(),
  createtime_text: Type.String(),
  views: Type.Integer(),
  flag: Type.String(),
  flag_text: Type.String(),
})
export type ArticleEntry = Static<typeof ArticleEntry>
export const ArticleListAnswer = Envelope(Paged(ArticleEntry))

export const ArticleQuery = Type.Object({ id: Type.Integer({ minimum: 1, errorMessage: '文章不存在' }) })

/** An article to read: `content` is rich text. */
export const Article = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  image: Type.String(),
  views: Type.Integer(),
  createtime_text: Type.String(),
})
export type Article = Static<typeof Article>
export const ArticleAnswer = Envelope(Article)

/** An advert page: `url`, when set, is an https or same-origin address to show instead of `content`. */
export const Advert = Type.Object({ id: Type.Integer(), title: Type.String(), url: Type.String(), content: Type.String() })
export type Advert = Static<typeof Advert>
export const AdvertAnswer = Envelope(Advert)

export const LiveQuery = Type.Object({ id: Type.Integer({ minimum: 1, errorMessage: '直播不存在' }) })

/** A live stream: `state` 1 on air, 2 ended; `like`, `views` and `goodsnum` are its figures. */
export const Live = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  state: Type.Integer(),
  like: Type.Integer(),
  views: Type.Integer(),
  goodsnum: Type.Integer(),
  shop: Type.Object({ id: Type.Integer(), avatar: Type.String(), shopname: Type.String() }),
})
export type Live = Static<typeof Live>
export const LiveAnswer = Envelope(Live)
