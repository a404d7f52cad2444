import type { Generated, Selectable } from 'kysely'

/** A word shoppers searched, with how often; the popular searches are the most counted. */
export interface SearchWordTable {
  id: Generated<number>
  keywords: string
  count: number
  createtime: number
  updatetime: number
}

/**
 * One client's search of one word on one China day (YYYY-MM-DD); rows of earlier days are dropped.
 * `client` is a hash of the signed-in user or the client address, never the address itself.
 */
export interface SearchTallyTable {
  day: string
  keywords: string
  client: string
}

/** A shop a shopper follows. */
export interface ShopFollowTable {
  id: Generated<number>
  user_id: number
  shop_id: number
  createtime: number
}

/** A published version of the app and what it brings. */
export interface AppReleaseTable {
  id: Generated<number>
  version_name: string
  version_code: number
  title: string
  /** rich text */
  content: string
  createtime: number
}

export interface DiscoveryTables {
  search_word: SearchWordTable
  search_tally: SearchTallyTable
  shop_follow: ShopFollowTable
  app_release: AppReleaseTable
}

export type SearchWord = Selectable<SearchWordTable>
export type AppRelease = Selectable<AppReleaseTable>
