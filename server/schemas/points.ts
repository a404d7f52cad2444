import { Type, type Static } from '@sinclair/typebox'
import { Envelope, Paged } from './envelope'
import { MultilineText, PageNumber, Text } from './input'

/** One step of the streak bar: the day of the streak and what it earns. */
export const SigninStep = Type.Object({ title: Type.String(), desc: Type.String() })

/** GET /zervo/signin/index: today's state, the streak bar, the days signed this China month. */
export const SigninIndexAnswer = Envelope(Type.Object({
  signinData: Type.Object({
    signin: Type.Boolean(),
    successions: Type.Integer(),
    /** what the next sign-in earns */
    score: Type.Integer(),
  }),
  stepsOption: Type.Array(SigninStep),
  /** YYYY-MM-DD, this China month */
  selected: Type.Array(Type.String()),
  /** the China day it is, YYYY-MM-DD */
  today: Type.String(),
  /** the user's points */
  userScore: Type.Integer(),
}))
export type SigninIndex = Static<typeof SigninIndexAnswer>['data']

/** POST /zervo/signin/dosign: the streak reached, the points it earned and the user's points now. */
export const SigninAnswer = Envelope(Type.Object({ successions: Type.Integer(), score: Type.Integer(), userScore: Type.Integer() }))

export const ScoreLogEntry = Type.Object({ id: Type.Integer(), memo: Type.String(), createtime: Type.String(), score: Type.Integer() })
export type ScoreLogEntry = Static<typeof ScoreLogEntry>
export const ScoreLogQuery = Type.Object({ page: PageNumber })
export const ScoreLogAnswer = Envelope(Paged(ScoreLogEntry))

export const RankEntry = Type.Object({
  id: Type.Integer(),
  user: Type.Object({ avatar: Type.String(), nickname: Type.String(), score: Type.Integer() }),
  days: Type.Integer(),
})
export type RankEntry = Static<typeof RankEntry>
export const RankAnswer = Envelope(Type.Array(RankEntry))

export const ListKind = Type.Union([Type.Literal('goods'), Type.Literal('groups')], { errorMessage: '请选择商品类型' })
export type ListKind = Static<typeof ListKind>
export const KindPageQuery = Type.Object({ type: ListKind, page: PageNumber })

/** A favourite; `is_ladder` and `people_num` on group-buy goods only. */
export const Favourite = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  title: Type.String(),
  price: Type.String(),
  like: Type.Integer(),
  payment: Type.Integer(),
  shop_id: Type.Integer(),
  is_ladder: Type.Optional(Type.Integer()),
  people_num: Type.Optional(Type.Integer()),
})
export type Favourite = Static<typeof Favourite>
export const FavouritePageAnswer = Envelope(Paged(Favourite))

export const CollectDelBody = Type.Object({ type: ListKind, id: Type.Integer({ minimum: 1, errorMessage: '请选择商品' }) })
/** The user's favourites left, for the user centre's counter. */
export const CollectDelAnswer = Envelope(Type.Object({ collection: Type.Integer() }))

export const FollowedShop = Type.Object({
  id: Type.Integer(),
  user_no: Type.String(),
  isFollow: Type.Integer(),
  shop: Type.Object({ id: Type.Integer(), avatar: Type.String(), shopname: Type.String(), isself: Type.Integer(), city: Type.String() }),
})
export type FollowedShop = Static<typeof FollowedShop>
export const FollowPageQuery = Type.Object({ page: PageNumber })
export const FollowPageAnswer = Envelope(Paged(FollowedShop))

export const Footprint = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  /** the China day it was opened, YYYY-MM-DD */
  day: Type.String(),
  goods: Type.Object({ image: Type.String(), price: Type.String() }),
})
export type Footprint = Static<typeof Footprint>
export const FootprintPageAnswer = Envelope(Paged(Footprint))

/** GET /zervo/join/info. `verify`: 0 none, 2 in review, 3 accepted, 4 rejected. */
export const JoinInfoAnswer = Envelope(Type.Object({
  verify: Type.Integer(),
  refuse: Type.String(),
  shopname: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  city: Type.String(),
  bio: Type.String(),
}))
export type JoinInfo = Static<typeof JoinInfoAnswer>['data']

// Lengths, the phone and the area are checked by the repository, each with its own words; the
// schema keeps out what no field may hold.
const Field = Text({ errorMessage: '请填写完整的入驻信息' })

export const JoinBody = Type.Object({
  shopname: Field,
  name: Field,
  mobile: Field,
  city: Field,
  address: Field,
  avatar: Field,
  description: MultilineText({ errorMessage: '请填写完整的入驻信息' }),
})
export type JoinBody = Static<typeof JoinBody>
export const JoinAnswer = Envelope(Type.Object({ id: Type.Integer() }))
