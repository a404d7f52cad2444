import type { Generated, Insertable, Selectable } from 'kysely'

/**
 * Tables of the foundation: users and sessions, the gazetteer, shops, the catalogue (categories,
 * brands, goods with their option rows and variants), page-builder pages, adverts, search hints.
 * Amounts are integer fen; times are seconds since the epoch; lists and records are JSON texts.
 */

export interface UserTable {
  id: Generated<number>
  username: string
  nickname: string
  avatar: string
  mobile: string | null
  /** scrypt hash (see server/passwords.ts); null for accounts made through a sign-in provider */
  password_hash: string | null
  level: Generated<number>
  score: Generated<number>
  /** balance in fen */
  money: Generated<number>
  gender: Generated<number>
  bio: Generated<string>
  /** 1 active, 0 disabled */
  status: Generated<number>
  createtime: number
  updatetime: number
}

export interface UserSessionTable {
  id: Generated<number>
  user_id: number
  /** hex SHA-256 of the token; the token itself is never stored */
  token_hash: string
  expires_at: number
  createtime: number
}

/** The gazetteer: province (1), city (2), district (3), street (4), GCJ-02 centres. */
export interface RegionTable {
  id: Generated<number>
  pid: number
  level: number
  name: string
  lat: number
  lng: number
}

export interface ShopTable {
  id: Generated<number>
  shopname: string
  avatar: string
  /** banner picture of the shop home */
  image: string
  /** 1 run by the mall itself */
  isself: number
  province: string
  city: string
  district: string
  street: string
  /** the street address below the district */
  address: string
  region_id: number
  lat: number
  lng: number
  tel: string
  open_hours: string
  bio: string
  score_describe: number
  score_service: number
  score_logistics: number
  /** followers */
  fans: number
  /** 1 open */
  status: number
  createtime: number
  /** the user who runs the shop; 0 for the mall's own */
  user_id: Generated<number>
  /** JSON list of page-builder modules of the shop home */
  modules: Generated<string>
  /** display style of the shop's category view */
  category_style: Generated<number>
}

export interface ShopCategoryTable {
  id: Generated<number>
  shop_id: number
  name: string
  weigh: number
}

export interface CategoryTable {
  id: Generated<number>
  /** 0 for a top-level category */
  pid: number
  name: string
  image: string
  weigh: number
  status: number
}

export interface BrandTable {
  id: Generated<number>
  name: string
  image: string
  weigh: number
}

export interface GoodsTable {
  id: Generated<number>
  shop_id: number
  /** a sub-category (pid ≠ 0) */
  category_id: number
  shop_category_id: number
  brand_id: number
  title: string
  description: string
  image: string
  /** JSON list of picture paths */
  images: string
  /** rich text */
  content: string
  /** fen; the lowest variant price when there are variants */
  price: number
  market_price: number
  /** total stock over the variants, or the goods' own stock without variants */
  stock: number
  sales: number
  weigh: number
  /** 1 ordinary, 2 same-day special offer */
  goods_state: number
  /** end of the special offer, seconds since the epoch; 0 when none */
  special_offer_end: number
  /** JSON map parameter name → value */
  category_attribute: string
  /** 1 shown under the shop's recommendations */
  is_recommend: number
  /** 1 on sale */
  status: number
  createtime: number
  updatetime: number
}

/** An option row of a product (`spu`). */
export interface GoodsSpuTable {
  id: Generated<number>
  goods_id: number
  name: string
  weigh: number
}

export interface GoodsSpuItemTable {
  id: Generated<number>
  spu_id: number
  name: string
  weigh: number
}

/** A variant (`sku`): one option per row, in row order. */
export interface GoodsSkuTable {
  id: Generated<number>
  goods_id: number
  /** JSON list of option names, one per option row */
  difference: string
  price: number
  market_price: number
  stock: number
  sales: number
  thumbnail: string
}

/** A page-builder page; `kind` "home" is the home pane, "custom" any other page. */
export interface PageTable {
  id: Generated<number>
  kind: string
  name: string
  /** JSON PageStyle */
  style: string
  /** JSON page params (navigationBarTitleText, share_title, …) */
  params: string
  /** JSON list of module records */
  modules: string
  createtime: number
}

export interface AdvertTable {
  id: Generated<number>
  /** where it shows: "launch" (the launch screen), "home" (home pane), … */
  position: string
  /** "image" or "video" */
  type: string
  image: string
  video: string
  title: string
  link: string
  weigh: number
  status: number
}

export interface SearchHintTable {
  id: Generated<number>
  keywords: string
  weigh: number
}

export interface CoreTables {
  user: UserTable
  user_session: UserSessionTable
  region: RegionTable
  shop: ShopTable
  shop_category: ShopCategoryTable
  category: CategoryTable
  brand: BrandTable
  goods: GoodsTable
  goods_spu: GoodsSpuTable
  goods_spu_item: GoodsSpuItemTable
  goods_sku: GoodsSkuTable
  page: PageTable
  advert: AdvertTable
  search_hint: SearchHintTable
}

export type User = Selectable<UserTable>
export type NewUser = Insertable<UserTable>
export type Shop = Selectable<ShopTable>
export type Goods = Selectable<GoodsTable>
export type GoodsSku = Selectable<GoodsSkuTable>
