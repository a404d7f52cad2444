import type { Generated } from 'kysely'

/** "page": the user agreement and the privacy policy; "help": help articles; "news": the article list; "advert": advert pages. */
export type ArticleKind = 'page' | 'help' | 'news' | 'advert'

export interface ArticleTable {
  id: Generated<number>
  kind: ArticleKind
  title: string
  /** rich text */
  content: string
  image: Generated<string>
  /** JSON list of picture paths */
  images: Generated<string>
  /** "", "hot", "index" or "recommend" */
  flag: Generated<string>
  /** an advert's web page, shown instead of `content` when set */
  url: Generated<string>
  views: Generated<number>
  weigh: Generated<number>
  status: Generated<number>
  createtime: number
}

/** `state`: 1 on air, 2 ended. */
export interface LiveTable {
  id: Generated<number>
  shop_id: number
  title: string
  image: string
  state: number
  likes: Generated<number>
  views: Generated<number>
  goodsnum: Generated<number>
  starttime: number
  endtime: number | null
}

/** The column migration 111 adds to the account area's help questions. */
export interface HelpArticleColumn {
  /** the help article that answers the question, 0 for none */
  article_id: Generated<number>
}

export interface ArticleTables {
  article: ArticleTable
  live: LiveTable
  help_question: HelpArticleColumn
}
