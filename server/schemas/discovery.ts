/*
 * Declares the request and answer schemas for locating the shopper, laid-out pages, search, the
 * home goods panes and the app update check. Query and body schemas set the limits on input, and
 * payload schemas are wrapped in Envelope to form the answers that the contract refers to. Page
 * and goods shapes come from the common and product modules, so a change there alters these
 * answers too.
 */
import { Type, type Static } from '@sinclair/typebox'
import { PageRecord } from './common'
import { Envelope, Paged } from './envelope'
import { PageNumber, Text } from './input'
import { GoodsCard } from './product'

/**
 * Accepts a number or a text of up to 24 characters. The text is checked for length alone, so
 * whoever reads it has to convert it and deal with text that is no number.
 */
const Coordinate = Type.Union([Type.Number(), Type.String({ maxLength: 24 })])

/** POST /zervo/shop/getlocal */
export const GetLocalBody = Type.Object({ lat: Coordinate, lng: Coordinate })
export const AddressComponent = Type.Object({
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  street: Type.String(),
  street_number: Type.String(),
})
export type AddressComponent = Static<typeof AddressComponent>
/**
 * `location` holds numbers even when the request sent its coordinates as text.
 */
export const GeocodeResult = Type.Object({
  addressComponent: AddressComponent,
  formatted_address: Type.String(),
  location: Type.Object({ lat: Type.Number(), lng: Type.Number() }),
})
export type GeocodeResult = Static<typeof GeocodeResult>
/** The screen reads `result`; `data` carries the same for envelope readers. */
export const GetLocalAnswer = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: GeocodeResult,
  result: GeocodeResult,
})
export type GetLocalAnswer = Static<typeof GetLocalAnswer>

/** GET /zervo/page/index */
export const PageQuery = Type.Object({ id: Type.Integer({ minimum: 1 }) })
export const PageAnswer = Envelope(PageRecord)

/** GET /zervo/page/goods: the goods of a goods module, in the order of `ids`. */
export const PageGoodsQuery = Type.Object({ ids: Type.String({ maxLength: 2000 }) })
/**
 * Composite merges the card's members and `goods_state` into one flat object schema instead of an
 * intersection of two.
 */
export const PageGoods = Type.Composite([GoodsCard, Type.Object({ goods_state: Type.Integer() })])
export type PageGoods = Static<typeof PageGoods>
export const PageGoodsAnswer = Envelope(Type.Array(PageGoods))

/** GET /zervo/common/searchList */
export const PopularSearch = Type.Object({ id: Type.Integer(), keywords: Type.String(), flag: Type.String() })
export type PopularSearch = Static<typeof PopularSearch>
export const SearchListAnswer = Envelope(Type.Array(PopularSearch))

/** GET /zervo/common/search */
export const SuggestQuery = Type.Object({ search: Text({ maxLength: 60 }) })
/**
 * Both lists are required, so a search without matches sends empty arrays.
 */
export const Suggestions = Type.Object({
  searchList: Type.Array(Type.Object({ id: Type.Integer(), keywords: Type.String() })),
  categoryList: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), pid: Type.Integer() })),
})
export type Suggestions = Static<typeof Suggestions>
export const SuggestAnswer = Envelope(Suggestions)

/** GET /zervo/common/setSearch */
export const SetSearchQuery = Type.Object({ keywords: Text({ maxLength: 200 }) })
/**
 * `data` has to be present and null; leaving it out does not satisfy the schema.
 */
export const SetSearchAnswer = Envelope(Type.Null())

/** Paged goods of the home panes. */
export const FollowGoodsQuery = Type.Object({ page: PageNumber })
export const CategoryGoodsQuery = Type.Object({ category_id: Type.Integer({ minimum: 1 }), page: PageNumber })
/**
 * Serves both home panes. The rows sit two levels down, at `data.data`, beside the paging figures.
 */
export const GoodsPageAnswer = Envelope(Paged(GoodsCard))

/** GET /zervo/common/version: whether a newer app than `versionCode` is out. */
export const VersionQuery = Type.Object({ versionCode: Type.Integer({ minimum: 0 }) })
export const AppUpdate = Type.Object({
  title: Type.String(),
  versionName: Type.String(),
  versionCode: Type.Integer(),
  /** rich text */
  content: Type.String(),
})
export type AppUpdate = Static<typeof AppUpdate>
/**
 * `update` and `data` are independent to the compiler: a true `update` does not rule out null, so
 * `data` needs its own check.
 */
export const VersionInfo = Type.Object({ update: Type.Boolean(), data: Type.Union([AppUpdate, Type.Null()]) })
export type VersionInfo = Static<typeof VersionInfo>
export const VersionAnswer = Envelope(VersionInfo)
