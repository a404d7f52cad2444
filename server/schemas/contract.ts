/**
 * Every path of the service with the request it takes and the body it answers, as the route
 * modules declare them. The app and the screen tests type their requests and scripted answers from
 * here, so a screen or a test that disagrees with the service about a path fails the typecheck.
 * Types only: the app imports this file with `import type`.
 */
import type { Static, TSchema } from '@sinclair/typebox'
import type * as account from './account'
import type * as address from './address'
import type * as articles from './articles'
import type * as cart from './cart'
import type * as chat from './chat'
import type * as chatcards from './chatcards'
import type * as common from './common'
import type * as coupon from './coupon'
import type * as discovery from './discovery'
import type * as groups from './groups'
import type { EnvelopeOf } from './envelope'
import type * as order from './order'
import type * as pay from './pay'
import type * as product from './product'
import type * as review from './review'
import type * as refund from './refund'
import type * as shop from './shop'
import type * as wallet from './wallet'
import type * as points from './points'
import type * as notice from './notice'

/**
 * The two methods a contract entry can name. A path that answers both uses the whole union as its
 * `method`, as '/zervo/common/init' does. PathFor asks whether the wanted method extends the
 * path's method, in that direction, so 'GET' extends 'GET' | 'POST' and the init path turns up
 * under PathFor<'GET'> as well as PathFor<'POST'>. Turning the test round would lose it from both.
 */
type Method = 'GET' | 'POST'

/** One path: its method, its query (GET) or body (POST), and the whole answer body. */
interface Route<M extends Method, Request extends TSchema | null, Answer extends TSchema> {
  /**
   * Kept as the literal passed in, not widened to Method. PathFor sorts paths by this member, and
   * the METHODS list in the contract test is checked against it, so a POST path listed there as
   * 'GET' fails the typecheck.
   */
  method: M
  /**
   * A schema becomes its static type, and null stands for a path that takes no declared input.
   * Static keeps the shape but not the run-time limits: ChatCardsQuery becomes { shop_id: number
   * }, so a shop_id of 0 typechecks although the schema's minimum is 1. For null the result has no
   * named keys, so RequestOf and QueryOf of such a path offer no members to fill in.
   * '/common/uploadImg' is one such entry, because its file is not described here.
   */
  request: Request extends TSchema ? Static<Request> : Record<never, never>
  /**
   * The complete body, envelope included, so an entry has to pass a schema already wrapped by
   * Envelope unless its path answers bare. DataOf later takes the `data` member out again: for
   * '/zervo/chat/orders' the answer is { code, msg, data } and DataOf gives the array of
   * ChatOrder. For UploadAnswer, which has `path` in place of `data`, DataOf gives never.
   */
  answer: Static<Answer>
}

/**
 * Fixes the method so that an entry names just its request and answer schemas. The input given
 * here is read as a query, and QueryOf therefore lets each member be text too: { shop_id: number }
 * becomes { shop_id: number | string }. Both arguments are types, so entries write `typeof` before
 * a schema constant; the constant's name alone would mean its static type or nothing at all.
 */
type Get<Request extends TSchema | null, Answer extends TSchema> = Route<'GET', Request, Answer>
/**
 * Same shape as Get, with the input read as a JSON body. Many paths that merely read data are POST
 * as well, '/zervo/address/lists' and '/zervo/cart/lists' among them, so the method cannot be
 * inferred from what a path does and has to agree with the route.
 */
type Post<Request extends TSchema | null, Answer extends TSchema> = Route<'POST', Request, Answer>

/**
 * The keys are the literal paths, and the helper types below are computed from this interface, so
 * a new entry reaches them without further edits. It does need a matching line in METHODS in the
 * contract test, which requires each key and rejects extra ones. Most entries go through Get or
 * Post. Those written out by hand need something the aliases cannot express: both methods at once,
 * a payload given as a plain type instead of a schema, or a loosened request such as the Partial
 * body of getOrderList, where a caller may leave out any member.
 */
export interface Contract {
  '/zervo/common/init': { method: Method; request: Record<never, never>; answer: EnvelopeOf<common.CommonInit> }
  '/common/uploadImg': Post<null, typeof common.UploadAnswer>

  '/zervo/shop/getlocal': Post<typeof discovery.GetLocalBody, typeof discovery.GetLocalAnswer>
  '/zervo/shop/shopList': Post<typeof shop.ShopListBody, typeof shop.ShopListAnswer>
  '/zervo/shop/areaShops': Post<null, typeof shop.AreaShopsAnswer>
  '/zervo/shop/details': Get<typeof shop.ShopQuery, typeof shop.ShopAnswer>
  '/zervo/shop/follow': Post<typeof shop.ShopFollowBody, typeof shop.ShopFollowAnswer>
  '/zervo/shop/applyOptions': Get<null, typeof shop.ApplyOptionsAnswer>
  '/zervo/shop/myApply': Get<null, typeof shop.MyApplyAnswer>
  '/zervo/shop/apply': Post<typeof shop.ApplyBody, typeof shop.ApplyAnswer>
  '/zervo/page/index': Get<typeof discovery.PageQuery, typeof discovery.PageAnswer>
  '/zervo/page/goods': Get<typeof discovery.PageGoodsQuery, typeof discovery.PageGoodsAnswer>
  '/zervo/common/searchList': Get<null, typeof discovery.SearchListAnswer>
  '/zervo/common/search': Get<typeof discovery.SuggestQuery, typeof discovery.SuggestAnswer>
  '/zervo/common/setSearch': Get<typeof discovery.SetSearchQuery, typeof discovery.SetSearchAnswer>
  '/zervo/shop/followGoods': Get<typeof discovery.FollowGoodsQuery, typeof discovery.GoodsPageAnswer>
  '/zervo/category/goods': Get<typeof discovery.CategoryGoodsQuery, typeof discovery.GoodsPageAnswer>
  '/zervo/common/version': Get<typeof discovery.VersionQuery, typeof discovery.VersionAnswer>

  '/zervo/product/lists': Get<typeof product.ProductListQuery, typeof product.ProductListAnswer>
  '/zervo/product/likes': Get<typeof product.LikesQuery, typeof product.LikesAnswer>
  '/zervo/product/drawer': Get<typeof product.DrawerQuery, typeof product.DrawerAnswer>
  '/zervo/product/screening': Post<typeof product.ScreeningBody, typeof product.ScreeningAnswer>
  '/zervo/product/goods': Get<typeof product.GoodsQuery, typeof product.GoodsAnswer>
  '/zervo/product/follow': Post<typeof product.FollowBody, typeof product.FollowAnswer>
  '/zervo/shop/shopvisitors': { method: 'POST'; request: Static<typeof product.ShopVisitBody>; answer: EnvelopeOf<null> }

  '/zervo/comment/lists': Get<typeof review.ReviewQuery, typeof review.ReviewListAnswer>
  '/zervo/comment/statistics': { method: 'GET'; request: { id: number }; answer: Static<typeof review.ReviewFiguresAnswer> }

  '/zervo/coupon/query': Post<typeof coupon.CouponQueryBody, typeof coupon.CouponQueryAnswer>
  '/zervo/coupon/receive': Post<typeof coupon.CouponReceiveBody, typeof coupon.CouponReceiveAnswer>
  '/zervo/coupon/lists': Get<typeof coupon.MyCouponQuery, typeof coupon.MyCouponAnswer>
  '/zervo/coupon/goods': {
    /**
     * This entry is spelled out because Get expects one schema for the whole answer, while the
     * answer here is put together from types of two modules. The method must stay the literal
     * 'GET': with the wider Method the path would also be offered by PathFor<'POST'>, and METHODS
     * would still typecheck with 'GET' alone.
     */
    method: 'GET'
    /**
     * Derived from the schema in the coupon module, so a member added to that query shows up here
     * by itself. The minimum of 1 on `id` is a run-time rule and leaves no trace in this type; an
     * id of 0 compiles.
     */
    request: Static<typeof coupon.CouponGoodsQuery>
    /**
     * `coupon.Coupon` is used as a type and needs no Static, whereas GoodsPage is reached through
     * its schema constant. EnvelopeOf adds `code` and `msg`, so the path counts as an
     * EnvelopedPath and DataOf gives back just the three members inside. `coupon_state` is always
     * a boolean, unlike the coupon's own `state`, which may also be an integer; a screen should
     * not treat the two as interchangeable.
     */
    answer: EnvelopeOf<{ coupon: coupon.Coupon; coupon_state: boolean; list: Static<typeof product.GoodsPage> }>
  }

  '/zervo/address/lists': Post<null, typeof address.AddressListAnswer>
  '/zervo/address/detail': Post<typeof address.AddressIdBody, typeof address.AddressAnswer>
  '/zervo/address/address': Post<typeof address.AddressSaveBody, typeof address.AddressAnswer>
  '/zervo/address/del': Post<typeof address.AddressIdBody, typeof address.AddressDeleteAnswer>

  '/zervo/cart/lists': Post<null, typeof cart.CartAnswer>
  '/zervo/cart/add': Post<typeof cart.CartAddBody, typeof cart.CartAnswer>
  '/zervo/cart/change': Post<typeof cart.CartChangeBody, typeof cart.CartAnswer>
  '/zervo/cart/del': Post<typeof cart.CartRemoveBody, typeof cart.CartAnswer>
  '/zervo/cart/move': Post<typeof cart.CartRemoveBody, typeof cart.CartAnswer>
  '/zervo/cart/merge': Post<typeof cart.CartMergeBody, typeof cart.CartAnswer>

  '/zervo/order/getOrderGoodsList': Post<typeof order.GoodsListBody, typeof order.GoodsListAnswer>
  '/zervo/ordertwo/placeOrder': Post<typeof order.PlaceOrderBody, typeof order.PlaceOrderAnswer>
  /** Bare: the order groups themselves, without an envelope. */
  '/zervo/ordertwo/getOrderList': { method: 'POST'; request: Partial<Static<typeof order.OrderListBody>>; answer: Static<typeof order.OrderListAnswer> }
  '/zervo/order/detail': Post<typeof order.OrderIdBody, typeof order.OrderDetailAnswer>
  '/zervo/order/logistics': Post<typeof order.OrderIdBody, typeof order.CourierAnswer>

  '/zervo/pay/getBalance': Post<null, typeof pay.BalanceAnswer>
  '/zervo/pay/getPay': Post<typeof pay.GetPayBody, typeof pay.GetPayAnswer>
  '/zervo/pay/payment': Post<typeof pay.PaymentBody, typeof pay.PaymentAnswer>
  '/zervo/pay/sandbox/confirm': Post<typeof pay.SandboxNotifyBody, typeof pay.SandboxNotifyAnswer>

  '/zervo/money/lists': Get<typeof wallet.PageQuery, typeof wallet.MoneyListAnswer>
  '/zervo/money/details': Get<typeof wallet.IdQuery, typeof wallet.MoneyDetailAnswer>
  '/zervo/pay/recharge': Post<typeof wallet.RechargeBody, typeof wallet.RechargeAnswer>
  '/zervo/money/withdrawInfo': Get<null, typeof wallet.WithdrawInfoAnswer>
  '/zervo/money/withdraw': Post<typeof wallet.WithdrawBody, typeof wallet.WithdrawAnswer>
  '/zervo/money/witlist': Get<typeof wallet.PageQuery, typeof wallet.WithdrawalListAnswer>
  '/zervo/bank/lists': Get<null, typeof wallet.BankListAnswer>
  '/zervo/bank/details': Get<typeof wallet.IdQuery, typeof wallet.BankAnswer>
  '/zervo/bank/add': Post<typeof wallet.BankAddBody, typeof wallet.BankAnswer>
  '/zervo/bank/del': Post<typeof wallet.IdQuery, typeof wallet.BankDeleteAnswer>

  '/zervo/user/mobilelogin': Post<typeof account.CodeSignInBody, typeof account.SignInAnswer>
  '/zervo/user/register': Post<typeof account.CodeSignInBody, typeof account.SignInAnswer>
  '/zervo/user/login': Post<typeof account.PasswordSignInBody, typeof account.SignInAnswer>
  '/zervo/user/resetpwd': Post<typeof account.ResetPasswordBody, typeof account.Done>
  '/zervo/user/third': Post<typeof account.ThirdBody, typeof account.ThirdAnswer>
  '/zervo/user/perfect': Post<typeof account.PerfectBody, typeof account.SignInAnswer>
  '/zervo/user/binding': Post<typeof account.BindingBody, typeof account.SignInAnswer>
  '/zervo/user/refresh': Post<null, typeof account.RefreshAnswer>
  '/zervo/user/profile': Post<typeof account.ProfileBody, typeof account.UserInfoAnswer>
  '/zervo/user/avatar': Post<typeof account.AvatarBody, typeof account.UserInfoAnswer>
  '/zervo/user/logout': Post<null, typeof account.Done>

  '/zervo/common/about': Get<null, typeof account.AboutAnswer>
  '/zervo/help/lists': Get<typeof account.PageQuery, typeof account.HelpListAnswer>
  '/zervo/help/details': Get<typeof account.IdQuery, typeof account.HelpDetailAnswer>
  '/zervo/user/theme': Get<null, typeof account.ThemeDataAnswer>
  '/zervo/user/setTheme': Post<typeof account.ThemeSaveBody, typeof account.Done>

  '/zervo/validate/check_mobile_exist': Get<typeof account.MobileQuery, typeof account.Done>
  '/zervo/validate/check_mobile_available': Get<typeof account.MobileQuery, typeof account.Done>
  '/zervo/sms/send': Get<typeof account.SmsSendQuery, typeof account.Done>

  '/zervo/article/lists': Get<typeof articles.ArticleListQuery, typeof articles.ArticleListAnswer>
  '/zervo/article/details': Get<typeof articles.ArticleQuery, typeof articles.ArticleAnswer>
  '/zervo/article/advert': Get<typeof articles.ArticleQuery, typeof articles.AdvertAnswer>
  '/zervo/live/details': Get<typeof articles.LiveQuery, typeof articles.LiveAnswer>
  '/zervo/signin/index': Get<null, typeof points.SigninIndexAnswer>
  '/zervo/signin/dosign': Post<null, typeof points.SigninAnswer>
  '/zervo/signin/scorelog': Get<typeof points.ScoreLogQuery, typeof points.ScoreLogAnswer>
  '/zervo/signin/rank': Get<null, typeof points.RankAnswer>
  '/zervo/collect/lists': Get<typeof points.KindPageQuery, typeof points.FavouritePageAnswer>
  '/zervo/collect/del': Post<typeof points.CollectDelBody, typeof points.CollectDelAnswer>
  '/zervo/follow/lists': Get<typeof points.FollowPageQuery, typeof points.FollowPageAnswer>
  '/zervo/footprint/lists': Get<typeof points.KindPageQuery, typeof points.FootprintPageAnswer>
  '/zervo/join/info': Get<null, typeof points.JoinInfoAnswer>
  '/zervo/join/join': Post<typeof points.JoinBody, typeof points.JoinAnswer>
  '/zervo/chat/lists': Get<null, typeof chat.ConversationListAnswer>
  '/zervo/chat/readAll': Post<typeof chat.ReadAllBody, typeof chat.ReadAllAnswer>
  // the shop chat's sheets and voice upload (chatui)
  '/zervo/chat/orders': Get<typeof chatcards.ChatCardsQuery, typeof chatcards.ChatOrdersAnswer>
  '/zervo/chat/goods': Get<typeof chatcards.ChatCardsQuery, typeof chatcards.ChatGoodsAnswer>
  '/common/uploadVoice': Post<null, typeof common.UploadAnswer>
  '/zervo/notice/notify': Get<typeof notice.NoticePageQuery, typeof notice.NotifyListAnswer>
  '/zervo/notice/read': Post<null, typeof notice.NoticeUnreadAnswer>
  '/zervo/notice/unread': Get<null, typeof notice.NoticeUnreadAnswer>
  '/zervo/notice/system': Get<typeof notice.NoticePageQuery, typeof notice.SystemListAnswer>
  '/zervo/complaint/reasons': Get<typeof notice.ComplaintReasonQuery, typeof notice.ComplaintReasonAnswer>
  '/zervo/complaint/submit': Post<typeof notice.ComplaintBody, typeof notice.ComplaintAnswer>
  '/zervo/feedback/lists': Get<typeof notice.NoticePageQuery, typeof notice.FeedbackListAnswer>
  '/zervo/refund/applyInfo': Get<typeof refund.ApplyInfoQuery, typeof refund.ApplyInfoAnswer>
  '/zervo/refund/apply': Post<typeof refund.ApplyBody, typeof refund.RefundIdAnswer>
  '/zervo/refund/editInfo': Get<typeof refund.RefundQuery, typeof refund.EditInfoAnswer>
  '/zervo/refund/edit': Post<typeof refund.EditBody, typeof refund.RefundIdAnswer>
  '/zervo/refund/details': Get<typeof refund.RefundQuery, typeof refund.RefundDetailAnswer>
  '/zervo/refund/log': Get<typeof refund.RefundQuery, typeof refund.RefundLogAnswer>
  '/zervo/refund/close': Post<typeof refund.RefundIdBody, typeof refund.Done>
  '/zervo/refund/express': Post<typeof refund.ExpressBody, typeof refund.Done>
  '/zervo/refund/arbitration': Post<typeof refund.RefundIdBody, typeof refund.Done>
  '/zervo/order/commentInfo': Get<typeof refund.ReviewInfoQuery, typeof refund.ReviewInfoAnswer>
  '/zervo/order/comment': Post<typeof refund.ReviewBody, typeof refund.Done>
  '/zervo/groups/lists': Post<typeof groups.GroupsListBody, typeof groups.GroupsListAnswer>
  '/zervo/groups/goods': Post<typeof groups.GroupsGoodsBody, typeof groups.GroupsGoodsAnswer>
  '/zervo/groups/follow': Post<typeof product.FollowBody, typeof product.FollowAnswer>
  '/zervo/groups/confirm': Post<typeof groups.GroupsConfirmBody, typeof groups.GroupsConfirmAnswer>
  '/zervo/groups/placeOrder': Post<typeof groups.GroupsPlaceBody, typeof groups.GroupsPlaceAnswer>
  '/zervo/groups/team': Post<typeof groups.GroupsTeamBody, typeof groups.GroupsTeamAnswer>
  '/zervo/groups/orderDetail': Post<typeof order.OrderIdBody, typeof groups.GroupsOrderDetailAnswer>
}

/**
 * The union of the literal paths, which the types below use both as a constraint and as an index.
 * EnvelopedPath and PathFor map each path to itself or to never, then index the result with this
 * union; never vanishes from a union, so just the matching paths remain. PathOf cuts at the first
 * question mark, turning "/zervo/product/likes?pages=user" into "/zervo/product/likes", which can
 * then look up its entry. A misspelt path is not a member, so it fails where it is written.
 */
export type ContractPath = keyof Contract

/** A path as a screen writes it, perhaps with part of its query: "/zervo/product/likes?pages=user". */
export type ContractUrl<P extends ContractPath = ContractPath> = P | `${P}?${string}`

/** The path of a url, its query cut off. */
export type PathOf<U extends string> = U extends `${infer P}?${string}` ? P : U

/** The whole answer body of a path, as the service sends it. */
export type AnswerOf<P extends ContractPath> = Contract[P]['answer']

/** Paths that answer in the envelope `{ code, msg, data }`. */
export type EnvelopedPath = { [P in ContractPath]: AnswerOf<P> extends EnvelopeOf<unknown> ? P : never }[ContractPath]

/** The payload (`data` of the envelope) of an enveloped path. */
export type DataOf<P extends ContractPath> = AnswerOf<P> extends EnvelopeOf<infer D> ? D : never

/** Paths that take this method. */
export type PathFor<M extends Method> = { [P in ContractPath]: M extends Contract[P]['method'] ? P : never }[ContractPath]

/** The query (GET) or JSON body (POST) a path takes. */
export type RequestOf<P extends ContractPath> = Contract[P]['request']

/** A query travels as text; the service reads numbers and flags back from it. */
export type QueryOf<P extends ContractPath> = { [K in keyof RequestOf<P>]: RequestOf<P>[K] | string }
