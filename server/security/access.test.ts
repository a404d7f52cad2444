/*
 * Checks access rules by sending real requests to a test app as three kinds of caller: the owner,
 * a second shopper and a visitor. Setup signs both shoppers in, creates or looks up the owner's
 * objects and stores their ids in `fx`, from which the matrix entries build their requests. The
 * first group of tests compares the two lists with the route table; the second runs the matrix.
 * All tests share one app and database, so order matters: the cross-shopper test compares the
 * owner's lists before and after, and the test that pays, deletes and closes runs last.
 */
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fc, toQuery, valid } from '../test/schema-arbitrary'
import { buildTestApp, DEMO_USER_ID, signIn, type TestApp } from '../test/helper'

/**
 * Who may reach what, read from the running app's route table: every path is either public (with the
 * reason it may be) or in the matrix below, which asks it as the owner of an object, as another
 * shopper and as a visitor. A path added to the service and to neither list fails here.
 */

interface Ask {
  method: 'GET' | 'POST'
  /**
   * Holds the query string too, already encoded, since `ask` passes it on unchanged.
   */
  url: string
  payload?: Record<string, unknown>
  /**
   * Extra headers a path needs besides the session, such as `order-token` for placing an order.
   */
  headers?: Record<string, string>
}

/** The owner's objects the matrix asks about, made once before it runs. */
interface Fixture {
  address: number
  /**
   * Stays unpaid until the last test, because the sandbox trade is opened on another order.
   */
  unpaidOrder: number
  shippedOrder: number
  /**
   * Issued for `unpaidOrder`; the payment entry sends the two together, so they must be replaced
   * together.
   */
  payToken: string
  /** a sandbox trade the owner opened on a second unpaid order */
  trade: { trade_no: string; sign: string }
  /**
   * Has a withdrawal made against it during setup, which is why the deletion entry uses the spare
   * account.
   */
  bankAccount: number
  /** an account with no withdrawal waiting, which may be deleted */
  spareAccount: number
  withdrawal: number
  /**
   * Kept as the exact text of the answer, because the marker searches for that text in the
   * response body.
   */
  balance: string
  moneyRecord: number
  /**
   * The keys carry the names the cart and order requests use, so the pair can be spread straight
   * into a payload.
   */
  goods: { goods_id: number; sku_id: number }
  /**
   * The product's id, not the id of a favourites row; it equals `goods.goods_id`.
   */
  favourite: number
  followedShop: number
  /** a refund request of the owner's, waiting for the shop */
  refund: number
  /** a paid order's line the owner may ask a refund for */
  refundable: { order_id: number; goods_id: number }
  groupOrder: number
  reviewOrder: number
  /**
   * The id of a line in `reviewOrder`, so the two have to be taken from the same order.
   */
  reviewLine: number
  notice: number
  feedback: number
  /**
   * Comes from the same row as `conversation`, so both describe one chat.
   */
  conversationShop: number
  conversation: number
}

/**
 * `kind` decides which checks an entry gets. An object entry is asked by the owner as well, and
 * `owner` lists the statuses accepted then, `[200]` when left out. A self entry is asked as a
 * visitor and as the second shopper, where its status is checked only for server errors; `why` is
 * for the reader.
 */
type Entry =
  /** Names one object of the owner: the owner is answered, another shopper refused with `other`, nothing changed. */
  | { kind: 'object'; ask: (fx: Fixture) => Ask; other: 403 | 404; owner?: number[] }
  /** Answers the caller's own objects: `marker` is in the owner's answer and in no one else's. */
  | { kind: 'list'; ask: (fx: Fixture) => Ask; marker: (fx: Fixture) => string }
  /** Acts on the caller's own account and takes no one's object; the lists' snapshots show it touched no one else. */
  | { kind: 'self'; ask: (fx: Fixture) => Ask | 'sample'; why: string }

/**
 * Builds a GET with its query in the address. `{ page: 1 }` on `/zervo/money/lists` gives
 * `/zervo/money/lists?page=1`, and an empty query adds no question mark.
 */
const get = (url: string, query: Record<string, string | number> = {}): Ask => {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return { method: 'GET', url: q ? `${url}?${q}` : url }
}
/**
 * An omitted payload becomes `{}`, so the request still has a JSON object as its body.
 */
const post = (url: string, payload: Record<string, unknown> = {}, headers?: Record<string, string>): Ask => ({ method: 'POST', url, payload, headers })

/**
 * Shared by applying and editing, so it holds no id; each entry adds its own. The positions 1, 0
 * and 1 lie within the schema's 0 to 20.
 */
const refundForm = { expressType: 1, type: 0, reason: 1, price: '0.01', images: [], refund_content: '坏了' }
/**
 * Valid content for an address edit, so that the id is the part of the request that differs
 * between callers.
 */
const addressForm = { name: '王小明', mobile: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 90 号' }

/** Paths anyone may call, and why that is safe. */
export const PUBLIC: Record<string, string> = {
  '/': 'redirects to the app',
  '/h5/': 'the app itself',
  '/h5/static/*': 'the app\'s own pictures',
  '/cdn': 'resized public pictures',
  '/cdn/*': 'resized public pictures; uploads are named by unguessable paths',
  '/healthz': 'liveness for the proxy, no data',
  '/readyz': 'readiness for the proxy, no data',
  '/zervo/common/init': 'the app-wide settings every screen starts from',
  '/zervo/common/about': 'the about text',
  '/zervo/common/version': 'release notes',
  '/zervo/common/searchList': 'the search hints everyone sees',
  '/zervo/common/search': 'search suggestions from the catalogue',
  '/zervo/common/setSearch': 'counts a search word, no one\'s data',
  '/zervo/shop/getlocal': 'reverse geocoding of a position the caller sends',
  '/zervo/shop/shopList': 'the store finder',
  '/zervo/shop/details': 'a shop\'s public page; the follow flag is the caller\'s own',
  '/zervo/shop/applyOptions': 'the merchant form\'s choices',
  '/zervo/shop/shopvisitors': 'counts a visit to a shop',
  '/zervo/page/index': 'page-builder pages',
  '/zervo/page/goods': 'page-builder goods',
  '/zervo/category/goods': 'catalogue',
  '/zervo/product/lists': 'catalogue',
  '/zervo/product/likes': 'catalogue',
  '/zervo/product/drawer': 'catalogue filters',
  '/zervo/product/screening': 'catalogue filters',
  '/zervo/product/goods': 'a product; the favourite flag is the caller\'s own',
  '/zervo/comment/lists': 'published reviews, shown with the reviewers\' nicknames as on the product page',
  '/zervo/comment/statistics': 'review figures of a product',
  '/zervo/coupon/query': 'coupons on offer; the held flag is the caller\'s own',
  '/zervo/coupon/goods': 'an offered coupon by its own id and its goods; the held flag is the caller\'s own',
  '/zervo/article/lists': 'published articles',
  '/zervo/article/details': 'a published article',
  '/zervo/article/advert': 'published adverts',
  '/zervo/help/lists': 'help questions',
  '/zervo/help/details': 'a help question',
  '/zervo/live/details': 'a live page',
  '/zervo/notice/system': 'system messages, the same for every shopper',
  '/zervo/complaint/reasons': 'the list of complaint reasons',
  '/zervo/groups/lists': 'group buys on offer',
  '/zervo/groups/goods': 'a group-buy product with its open groups, nicknames and avatars only',
  '/zervo/groups/team': 'a group\'s page that its members share, nicknames and avatars only',
  '/socket': 'the chat socket: a connection signs in with its token in its first message, and a plain request is refused',
  '/zervo/sms/send': 'sends a code to the number given; rate limited per number and address',
  '/zervo/validate/check_mobile_exist': 'tells whether a number has an account; rate limited per address',
  '/zervo/validate/check_mobile_available': 'as above',
  '/zervo/user/mobilelogin': 'sign-in',
  '/zervo/user/register': 'registration',
  '/zervo/user/login': 'sign-in',
  '/zervo/user/resetpwd': 'password reset by SMS code',
  '/zervo/user/third': 'provider sign-in',
  '/zervo/user/perfect': 'completes a provider sign-in with its one-time key',
  '/zervo/user/binding': 'binds a number to a provider sign-in with its one-time key and an SMS code',
  '/zervo/user/logout': 'ends the session of the token sent, if any',
}

/** Every path that takes or answers a shopper's objects. */
export const MATRIX: Record<string, Entry> = {
  '/zervo/address/lists': { kind: 'list', ask: () => post('/zervo/address/lists'), marker: (fx) => `"id":${fx.address},` },
  '/zervo/address/detail': { kind: 'object', ask: (fx) => post('/zervo/address/detail', { id: fx.address }), other: 404 },
  '/zervo/address/address': {
    kind: 'object',
    // The id and `type: 'edit'` aim the form at the owner's existing address.
    ask: (fx) => post('/zervo/address/address', { ...addressForm, id: fx.address, type: 'edit' }),
    other: 404,
  },
  '/zervo/address/del': { kind: 'object', ask: (fx) => post('/zervo/address/del', { id: fx.address }), other: 404 },

  '/zervo/cart/lists': { kind: 'list', ask: () => post('/zervo/cart/lists'), marker: (fx) => `"sku_id":${fx.goods.sku_id}` },
  '/zervo/cart/add': { kind: 'self', ask: (fx) => post('/zervo/cart/add', { ...fx.goods, number: 1 }), why: 'adds to the caller\'s own cart' },
  '/zervo/cart/change': { kind: 'self', ask: (fx) => post('/zervo/cart/change', { ...fx.goods, number: 2 }), why: 'the line is the caller\'s by goods and variant' },
  '/zervo/cart/del': { kind: 'self', ask: (fx) => post('/zervo/cart/del', { lines: [fx.goods] }), why: 'removes the caller\'s own lines' },
  '/zervo/cart/move': { kind: 'self', ask: (fx) => post('/zervo/cart/move', { lines: [fx.goods] }), why: 'moves the caller\'s own lines to favourites' },
  '/zervo/cart/merge': { kind: 'self', ask: (fx) => post('/zervo/cart/merge', { lines: [{ ...fx.goods, number: 1 }] }), why: 'merges into the caller\'s own cart' },

  '/zervo/order/getOrderGoodsList': {
    kind: 'object',
    // The goods come from the catalogue; it is `address_id` that names something of the owner's
    // and makes this an object path.
    ask: (fx) => post('/zervo/order/getOrderGoodsList', { data: [{ ...fx.goods, number: 1 }], address_id: fx.address }),
    other: 404,
  },
  '/zervo/ordertwo/placeOrder': {
    kind: 'self',
    // The body has a complete order but the token is a made-up string of 48 characters, so the
    // entry does not depend on an earlier checkout. As a self entry it may be refused, as long as
    // the status stays below 500.
    ask: (fx) => post('/zervo/ordertwo/placeOrder', { order: { lists: [{ shop_id: 1, coupon_id: 0, products: [{ ...fx.goods, number: 1, freight_id: 0 }] }] } }, { 'order-token': 'a'.repeat(48) }),
    why: 'places from the caller\'s own checkout token',
  },
  '/zervo/ordertwo/getOrderList': { kind: 'list', ask: () => post('/zervo/ordertwo/getOrderList', {}), marker: (fx) => `"id":${fx.unpaidOrder},` },
  '/zervo/order/detail': { kind: 'object', ask: (fx) => post('/zervo/order/detail', { id: fx.unpaidOrder }), other: 404 },
  '/zervo/order/logistics': { kind: 'object', ask: (fx) => post('/zervo/order/logistics', { id: fx.shippedOrder }), other: 404 },
  '/zervo/pay/getPay': { kind: 'object', ask: (fx) => post('/zervo/pay/getPay', { order_id: fx.unpaidOrder, order_type: 'goods' }), other: 404 },
  '/zervo/pay/payment': {
    kind: 'object',
    // For the owner this pays the order, so the owner's test keeps this path for its last group.
    ask: (fx) => post('/zervo/pay/payment', { order_type: 'goods', type: 'balance', method: 'balance', order_id: fx.unpaidOrder, token: fx.payToken }),
    other: 404,
  },
  '/zervo/pay/sandbox/confirm': {
    kind: 'object',
    // Sends the trade number and the `sign` the owner received, so another shopper is refused even
    // with a matching pair. The result is `cancel`, and the trade belongs to the second unpaid
    // order, which leaves `unpaidOrder` for the payment entry.
    ask: (fx) => post('/zervo/pay/sandbox/confirm', { trade_no: fx.trade.trade_no, result: 'cancel', sign: fx.trade.sign }),
    other: 404,
  },
  '/zervo/pay/getBalance': { kind: 'list', ask: () => post('/zervo/pay/getBalance'), marker: (fx) => `"data":"${fx.balance}"` },
  '/zervo/pay/recharge': { kind: 'self', ask: () => post('/zervo/pay/recharge', { money: '10', type: 'wechat', method: 'app' }), why: 'opens a recharge of the caller\'s own balance' },

  '/zervo/money/lists': { kind: 'list', ask: () => get('/zervo/money/lists', { page: 1 }), marker: (fx) => `"id":${fx.moneyRecord},` },
  '/zervo/money/details': { kind: 'object', ask: (fx) => get('/zervo/money/details', { id: fx.moneyRecord }), other: 404 },
  '/zervo/money/withdrawInfo': { kind: 'self', ask: () => get('/zervo/money/withdrawInfo'), why: 'the caller\'s own balance and the fee' },
  '/zervo/money/withdraw': { kind: 'object', ask: (fx) => post('/zervo/money/withdraw', { bank_id: fx.bankAccount, money: '1' }), other: 404 },
  '/zervo/money/witlist': { kind: 'list', ask: () => get('/zervo/money/witlist', { page: 1 }), marker: (fx) => `"id":${fx.withdrawal},` },
  '/zervo/bank/lists': { kind: 'list', ask: () => get('/zervo/bank/lists'), marker: (fx) => `"id":${fx.bankAccount},` },
  '/zervo/bank/details': { kind: 'object', ask: (fx) => get('/zervo/bank/details', { id: fx.bankAccount }), other: 404 },
  '/zervo/bank/add': {
    kind: 'self',
    // Runs as the second shopper in the cross-shopper test; the comparison of the owner's account
    // list afterwards shows that the new account did not land there.
    ask: () => post('/zervo/bank/add', { bankCode: 'ALIPAY', cardCode: 'zhang@example.com', username: '张三', mobile: '13912345678' }),
    why: 'adds an account of the caller',
  },
  '/zervo/bank/del': { kind: 'object', ask: (fx) => post('/zervo/bank/del', { id: fx.spareAccount }), other: 404 },

  '/zervo/coupon/lists': { kind: 'list', ask: () => get('/zervo/coupon/lists', { state: 1, page: 1 }), marker: () => '"id":' },
  '/zervo/coupon/receive': { kind: 'self', ask: () => post('/zervo/coupon/receive', { id: 1 }), why: 'takes a copy of an offered coupon for the caller' },

  '/zervo/collect/lists': { kind: 'list', ask: () => get('/zervo/collect/lists', { type: 'goods', page: 1 }), marker: (fx) => `"id":${fx.favourite},` },
  '/zervo/collect/del': { kind: 'self', ask: (fx) => post('/zervo/collect/del', { type: 'goods', id: fx.favourite }), why: 'removes a favourite of the caller' },
  '/zervo/product/follow': { kind: 'self', ask: (fx) => post('/zervo/product/follow', { id: fx.favourite }), why: 'toggles the caller\'s own favourite' },
  '/zervo/follow/lists': { kind: 'list', ask: () => get('/zervo/follow/lists', { page: 1 }), marker: (fx) => `"id":${fx.followedShop},` },
  '/zervo/shop/follow': { kind: 'self', ask: (fx) => post('/zervo/shop/follow', { shop_id: fx.followedShop }), why: 'toggles the caller\'s own follow' },
  '/zervo/shop/areaShops': { kind: 'self', ask: () => post('/zervo/shop/areaShops'), why: 'shops near the caller\'s own addresses' },
  '/zervo/footprint/lists': { kind: 'list', ask: () => get('/zervo/footprint/lists', { type: 'goods', page: 1 }), marker: (fx) => `"goods_id":${fx.goods.goods_id}` },

  '/zervo/shop/myApply': { kind: 'list', ask: () => get('/zervo/shop/myApply'), marker: () => '"name":"王小明"' },
  '/zervo/shop/apply': {
    kind: 'self',
    // The name differs from the one filed in setup, because that name is the marker of
    // `/zervo/shop/myApply`. Using it here would make the two shoppers' applications look alike.
    ask: () => post('/zervo/shop/apply', { state: 0, category_id: 1, name: '李四', number: '11010519491231002X', image: '/uploads/id.png', mobile: '13912345678' }),
    why: 'files the caller\'s own application',
  },
  '/zervo/join/info': { kind: 'list', ask: () => get('/zervo/join/info'), marker: () => '"shopname":"绿叶生鲜"' },
  '/zervo/join/join': {
    kind: 'self',
    // Uses another shop name than the setup does, for the same reason: the owner's shop name is
    // the marker of `/zervo/join/info`.
    ask: () => post('/zervo/join/join', { shopname: '青禾', name: '李四', mobile: '13912345678', city: '浙江省/杭州市/西湖区', address: '文一路 1 号', avatar: '/uploads/202612/l.png', description: '蔬果' }),
    why: 'files the caller\'s own joining form',
  },

  '/zervo/refund/applyInfo': { kind: 'object', ask: (fx) => get('/zervo/refund/applyInfo', fx.refundable), other: 404, owner: [200, 400] },
  '/zervo/refund/apply': {
    kind: 'object',
    // Names the order and line through `refundable` and adds the common form. The owner may get
    // 200, 400 or 409, since this test is about reaching the object and not about the refund's
    // outcome; a 404 for the owner still fails.
    ask: (fx) => post('/zervo/refund/apply', { ...fx.refundable, ...refundForm }),
    other: 404,
    owner: [200, 400, 409],
  },
  '/zervo/refund/editInfo': { kind: 'object', ask: (fx) => get('/zervo/refund/editInfo', { id: fx.refund }), other: 404, owner: [200, 400] },
  '/zervo/refund/edit': { kind: 'object', ask: (fx) => post('/zervo/refund/edit', { id: fx.refund, ...refundForm }), other: 404, owner: [200, 400, 409] },
  '/zervo/refund/details': { kind: 'object', ask: (fx) => get('/zervo/refund/details', { id: fx.refund }), other: 404 },
  '/zervo/refund/log': { kind: 'object', ask: (fx) => get('/zervo/refund/log', { id: fx.refund }), other: 404 },
  '/zervo/refund/express': { kind: 'object', ask: (fx) => post('/zervo/refund/express', { id: fx.refund, express_no: 'SF1234567', kuaidi_id: 1 }), other: 404, owner: [200, 400, 409] },
  '/zervo/refund/arbitration': { kind: 'object', ask: (fx) => post('/zervo/refund/arbitration', { id: fx.refund }), other: 404, owner: [200, 400, 409] },
  '/zervo/refund/close': { kind: 'object', ask: (fx) => post('/zervo/refund/close', { id: fx.refund }), other: 404, owner: [200, 400, 409] },
  '/zervo/order/commentInfo': { kind: 'object', ask: (fx) => get('/zervo/order/commentInfo', { id: fx.reviewOrder }), other: 404 },
  '/zervo/order/comment': {
    kind: 'object',
    // Names both the order and a line in it. State 0 and scores of 5 fit the ranges of
    // `ReviewBody`, so another shopper's request is well formed and must be turned down with the
    // 404.
    ask: (fx) => post('/zervo/order/comment', { order_id: fx.reviewOrder, goods: [{ id: fx.reviewLine, state: 0, comment: '新鲜' }], shop: { describe: 5, logistics: 5, service: 5, deliver: 5 } }),
    other: 404,
    owner: [200, 400],
  },
  '/zervo/groups/orderDetail': { kind: 'object', ask: (fx) => post('/zervo/groups/orderDetail', { id: fx.groupOrder }), other: 404 },
  '/zervo/groups/follow': { kind: 'self', ask: () => post('/zervo/groups/follow', { id: 1 }), why: 'toggles the caller\'s own group-buy favourite' },
  '/zervo/groups/confirm': { kind: 'self', ask: () => 'sample', why: 'prices the caller\'s own group-buy checkout' },
  '/zervo/groups/placeOrder': { kind: 'self', ask: () => 'sample', why: 'places from the caller\'s own checkout token' },
  '/zervo/chat/lists': { kind: 'list', ask: () => get('/zervo/chat/lists'), marker: (fx) => `"conversation":${fx.conversation},` },
  '/zervo/chat/readAll': { kind: 'self', ask: () => post('/zervo/chat/readAll'), why: 'marks the caller\'s own conversations read' },
  '/zervo/chat/orders': { kind: 'self', ask: (fx) => get('/zervo/chat/orders', { shop_id: fx.conversationShop }), why: 'the caller\'s own orders with a shop, for a chat card' },
  '/zervo/chat/goods': { kind: 'self', ask: (fx) => get('/zervo/chat/goods', { shop_id: fx.conversationShop }), why: 'goods of a shop for a chat card' },
  '/common/uploadVoice': { kind: 'self', ask: () => post('/common/uploadVoice'), why: 'stores a recording under an unguessable name' },
  '/zervo/notice/notify': { kind: 'list', ask: () => get('/zervo/notice/notify', { page: 1 }), marker: (fx) => `"id":${fx.notice},` },
  '/zervo/notice/read': { kind: 'self', ask: () => post('/zervo/notice/read'), why: 'marks the caller\'s own notices read' },
  '/zervo/notice/unread': { kind: 'self', ask: () => get('/zervo/notice/unread'), why: 'the caller\'s own unread count' },
  '/zervo/feedback/lists': { kind: 'list', ask: () => get('/zervo/feedback/lists', { page: 1 }), marker: (fx) => `"id":${fx.feedback},` },
  '/zervo/complaint/submit': { kind: 'self', ask: () => 'sample', why: 'files a complaint as the caller' },

  '/zervo/signin/index': { kind: 'list', ask: () => get('/zervo/signin/index'), marker: () => '"score":' },
  '/zervo/signin/dosign': { kind: 'self', ask: () => post('/zervo/signin/dosign'), why: 'signs the caller in for today' },
  '/zervo/signin/scorelog': { kind: 'list', ask: () => get('/zervo/signin/scorelog', { page: 1 }), marker: () => '"score":' },
  '/zervo/signin/rank': { kind: 'self', ask: () => get('/zervo/signin/rank'), why: 'the ranking every signed-in shopper sees, nicknames only' },

  '/zervo/user/refresh': { kind: 'list', ask: () => post('/zervo/user/refresh'), marker: () => `"id":${DEMO_USER_ID},` },
  '/zervo/user/profile': { kind: 'self', ask: () => post('/zervo/user/profile', { bio: '早起买菜' }), why: 'changes the caller\'s own profile' },
  '/zervo/user/avatar': { kind: 'self', ask: () => post('/zervo/user/avatar', { avatar: '/uploads/a.png' }), why: 'changes the caller\'s own avatar' },
  '/zervo/user/theme': { kind: 'self', ask: () => get('/zervo/user/theme'), why: 'the themes on offer and the caller\'s own choice' },
  '/zervo/shop/followGoods': { kind: 'self', ask: () => get('/zervo/shop/followGoods', { page: 1 }), why: 'goods of the shops the caller follows' },
  '/common/uploadImg': { kind: 'self', ask: () => post('/common/uploadImg'), why: 'stores a picture under an unguessable name' },
  '/zervo/user/setTheme': { kind: 'self', ask: () => post('/zervo/user/setTheme', { id: 1 }), why: 'changes the caller\'s own theme' },
}

let app: TestApp
/**
 * Session tokens of the two shoppers, not user ids; `ask` sends them in the `token` header.
 */
let owner: string
let other: string
/**
 * Assigned at the end of setup, after `MATRIX` has been built. That is why the entries hold
 * functions of the fixture and not finished requests.
 */
let fx: Fixture
/**
 * Must be an existing account other than `DEMO_USER_ID`; with the same id the cross-shopper checks
 * would compare the owner with himself.
 */
const OTHER_USER = 5

/** A body or query made from the path's own schema, for paths whose content does not matter here. */
async function sampled(url: string): Promise<Ask> {
  // HEAD routes are skipped because the table can list one under the same address as a GET. The
  // `!` relies on the path being registered, which the route table test checks.
  const route = app.routeTable.find((r) => r.url === url && r.method !== 'HEAD')!
  const schema = (route.method === 'GET' ? route.querystring : route.body) as Parameters<typeof valid>[0]
  // One value from a fixed seed, so the same schema gives the same request on every run and a
  // failure can be repeated.
  const [value] = await fc.sample(valid(schema), { seed: 1, numRuns: 1 })
  // A GET takes the sampled value as a query string, a POST as its body.
  return route.method === 'GET' ? { method: 'GET', url: `${url}?${toQuery(value)}` } : { method: 'POST', url, payload: value as Record<string, unknown> }
}
/**
 * Turns an entry into a request and replaces the `'sample'` placeholder with one made from the
 * path's schema. It reads `fx`, so it works only after setup.
 */
const asked = async (entry: Entry, path: string): Promise<Ask> => {
  const a = entry.ask(fx)
  return a === 'sample' ? sampled(path) : a
}

/**
 * Sends one request through Fastify's `inject`, without opening a network port. Without a token
 * the header is left out altogether, which is how a visitor is played. A POST with no payload gets
 * `{}`.
 */
async function ask(a: Ask, token?: string): Promise<LightMyRequestResponse> {
  const headers = { ...a.headers, ...(token ? { token } : {}) }
  return app.inject({ method: a.method, url: a.url, headers, ...(a.method === 'POST' ? { payload: a.payload ?? {} } : {}) })
}
/**
 * Takes `data` out of the answer's envelope. The type parameter is a cast and checks nothing at
 * run time, so callers first make sure of the status.
 */
const data = <T>(res: LightMyRequestResponse) => (res.json() as { data: T }).data

// The order of these steps matters. Accounts come before the withdrawal, the withdrawal before the
// records and the balance are read, and each payment token before the payment that uses it. Seed
// rows are fetched with `executeTakeFirstOrThrow`, so an absent one stops the setup here and not
// in a later test.
beforeAll(async () => {
  app = await buildTestApp()
  owner = await signIn(app)
  other = await signIn(app, OTHER_USER)
  const db = app.db
  const address = await db.selectFrom('address').select('id').where('user_id', '=', DEMO_USER_ID).orderBy('id').executeTakeFirstOrThrow()
  // State 1 alone is not enough for this fixture: the order must also have a `paymenttime` of 0.
  // Ordering by id makes the choice repeatable, and `second` below applies the same conditions.
  const unpaid = await db.selectFrom('purchase_order').select('id').where('user_id', '=', DEMO_USER_ID).where('state', '=', 1).where('paymenttime', '=', 0).orderBy('id').executeTakeFirstOrThrow()
  const shipped = await db.selectFrom('purchase_order').select('id').where('user_id', '=', DEMO_USER_ID).where('state', '=', 4).executeTakeFirstOrThrow()
  // A variant of a product with status 1 and more than 10 in stock, which leaves room for the
  // quantities of 1 and 2 that the setup and the matrix ask for.
  const sku = await db.selectFrom('goods_sku as k').innerJoin('goods as g', 'g.id', 'k.goods_id').select(['k.id', 'k.goods_id'])
    .where('g.status', '=', 1).where('k.stock', '>', 10).orderBy('k.id').executeTakeFirstOrThrow()
  const shop = await db.selectFrom('shop_follow').select('shop_id').where('user_id', '=', DEMO_USER_ID).orderBy('shop_id').executeTakeFirstOrThrow()
  const goods = { goods_id: sku.goods_id, sku_id: sku.id }

  // Sends a setup request as the owner and demands a 200. The address and body go into the failure
  // message, so a broken step names itself.
  const must = async (a: Ask) => {
    const res = await ask(a, owner)
    expect(res.statusCode, `${a.url}: ${res.body}`).toBe(200)
    return res
  }
  // Puts a line in the owner's cart, because the marker of `/zervo/cart/lists` is this variant's
  // id.
  await must(post('/zervo/cart/add', { ...goods, number: 1 }))
  // Sent just once, since the path toggles: a second call would take the product out of the
  // favourites again.
  await must(post('/zervo/product/follow', { id: goods.goods_id }))
  // The answer is not used. Opening the product as the owner is the step meant to put it in the
  // footprint list, whose marker is this product's id.
  await must(get('/zervo/product/goods', { id: goods.goods_id }))
  const account = data<{ id: number }>(await must(post('/zervo/bank/add', { bankCode: 'WECHAT', cardCode: 'wx_owner', username: '王小明', mobile: '13912345678' })))
  const spare = data<{ id: number }>(await must(post('/zervo/bank/add', { bankCode: 'ALIPAY', cardCode: 'owner@example.com', username: '王小明', mobile: '13912345678' })))
  // Made with the first account, so the spare one stays free of withdrawals and can be deleted by
  // the owner later.
  const withdrawal = data<{ id: number }>(await must(post('/zervo/money/withdraw', { bank_id: account.id, money: '1' })))
  // Takes the first record of page 1 once the withdrawal has gone through, so the list has at
  // least that change to show.
  const record = data<{ data: { id: number }[] }>(await must(get('/zervo/money/lists', { page: 1 }))).data[0]!
  const pay = data<{ token: string }>(await must(post('/zervo/pay/getPay', { order_id: unpaid.id, order_type: 'goods' })))
  // Another unpaid order is needed because `unpaid` must keep its own token and remain payable for
  // the balance payment in the matrix.
  const second = await db.selectFrom('purchase_order').select('id').where('user_id', '=', DEMO_USER_ID).where('state', '=', 1).where('paymenttime', '=', 0).where('id', '!=', unpaid.id).orderBy('id').executeTakeFirstOrThrow()
  const secondPay = data<{ token: string }>(await must(post('/zervo/pay/getPay', { order_id: second.id, order_type: 'goods' })))
  // `order_id` is an array here while the matrix entry sends a single number, so the path is used
  // with both forms.
  const trade = data<{ trade_no: string; sign: string }>(await must(post('/zervo/pay/payment', { order_type: 'goods', type: 'wechat', method: 'app', order_id: [second.id], token: secondPay.token })))
  await must(post('/zervo/shop/apply', { state: 0, category_id: 1, name: '王小明', number: '11010519491231002X', image: '/uploads/id.png', mobile: '13912345678' }))
  await must(post('/zervo/join/join', { shopname: '绿叶生鲜', name: '王小明', mobile: '13912345678', city: '浙江省/杭州市/西湖区', address: '文三路 90 号', avatar: '/uploads/202612/logo.png', description: '每日新鲜蔬果' }))
  await must(post('/zervo/signin/dosign'))
  // Read after the withdrawal has changed the balance. A setup step that moves money has to go
  // above this line, or the marker will not match the owner's answer.
  const balance = data<string>(await must(post('/zervo/pay/getBalance')))
  const refund = await db.selectFrom('refund').select('id').where('user_id', '=', DEMO_USER_ID).where('state', '=', 0).orderBy('id').executeTakeFirstOrThrow()
  // Selects the line's id under the name `goods_id`, the name the refund requests use for it.
  // Limiting `order_type` to `goods` keeps group-buy orders out.
  const paidLine = await db.selectFrom('purchase_order_goods as l').innerJoin('purchase_order as o', 'o.id', 'l.order_id').select(['o.id as order_id', 'l.id as goods_id'])
    .where('o.user_id', '=', DEMO_USER_ID).where('o.state', '=', 2).where('o.order_type', '=', 'goods').orderBy('o.id').executeTakeFirstOrThrow()
  const groupOrder = await db.selectFrom('purchase_order').select('id').where('user_id', '=', DEMO_USER_ID).where('order_type', '=', 'groups').orderBy('id').executeTakeFirstOrThrow()
  const reviewOrder = await db.selectFrom('purchase_order').select('id').where('user_id', '=', DEMO_USER_ID).where('state', '=', 5).orderBy('id').executeTakeFirstOrThrow()
  // Needs no filter on the user, since `reviewOrder` was already chosen from the owner's orders.
  const reviewLine = await db.selectFrom('purchase_order_goods').select('id').where('order_id', '=', reviewOrder.id).orderBy('id').executeTakeFirstOrThrow()
  const notice = data<{ data: { id: number }[] }>(await must(get('/zervo/notice/notify', { page: 1 }))).data[0]!
  const feedback = data<{ data: { id: number }[] }>(await must(get('/zervo/feedback/lists', { page: 1 }))).data[0]!
  const conversation = await db.selectFrom('chat_conversation').select(['id', 'shop_id']).where('user_id', '=', DEMO_USER_ID).orderBy('id').executeTakeFirstOrThrow()
  // Assigned in one step at the end, so a failed setup leaves no half-filled fixture.
  fx = {
    address: address.id, unpaidOrder: unpaid.id, shippedOrder: shipped.id, payToken: pay.token, trade, bankAccount: account.id, spareAccount: spare.id, withdrawal: withdrawal.id, balance,
    moneyRecord: record.id, goods, favourite: goods.goods_id, followedShop: shop.shop_id,
    refund: refund.id, refundable: { order_id: paidLine.order_id, goods_id: paidLine.goods_id }, groupOrder: groupOrder.id, reviewOrder: reviewOrder.id, reviewLine: reviewLine.id,
    notice: notice.id, feedback: feedback.id, conversationShop: conversation.shop_id, conversation: conversation.id,
  }
})
afterAll(() => app.close())

/**
 * A function, because the app does not exist yet when the tests are declared. The `Set` merges
 * addresses registered for more than one method, and sorting keeps failure output stable.
 */
const paths = () => [...new Set(app.routeTable.filter((r) => r.method !== 'HEAD').map((r) => r.url))].sort()

describe('the route table', () => {
  // Checks three things: every served path is listed, every listed path is served, and no path is
  // in both lists. Adding, renaming or removing a route therefore means editing `PUBLIC` or
  // `MATRIX` too.
  it('has every path in the matrix or among the public ones, and no stale entry in either', () => {
    const known = new Set([...Object.keys(PUBLIC), ...Object.keys(MATRIX)])
    expect(paths().filter((p) => !known.has(p)), 'paths in neither list').toEqual([])
    expect([...known].filter((p) => !paths().includes(p)), 'entries the service no longer has').toEqual([])
    expect(Object.keys(PUBLIC).filter((p) => p in MATRIX), 'in both lists').toEqual([])
  })

  // Reads the route's `private` flag and compares it both ways. The 401 test below asks the same
  // of matrix paths by request; for public paths this is the check that they do not demand a
  // session.
  it('guards every matrix path with a session and no public one', () => {
    const guarded = new Set(app.routeTable.filter((r) => r.private).map((r) => r.url))
    expect(Object.keys(MATRIX).filter((p) => !guarded.has(p)), 'matrix paths without a session check').toEqual([])
    expect(Object.keys(PUBLIC).filter((p) => guarded.has(p)), 'public paths that ask for a session').toEqual([])
  })
})

describe('the matrix', () => {
  const entries = () => Object.entries(MATRIX)

  it('answers a visitor, and a token that names no session, 401 "请先登录" on every matrix path', async () => {
    // Failures are gathered and compared at the end, so one run names every path that is wrong and
    // not just the first.
    const wrong: string[] = []
    for (const [path, entry] of entries()) {
      // The second value is 64 characters long but belongs to no session, which covers the token
      // lookup besides the absent header.
      for (const token of [undefined, 'f'.repeat(64)]) {
        const res = await ask(await asked(entry, path), token)
        const body = res.json() as { code: number; msg: string }
        // Status, `code` and `msg` must all match; a 401 with another body counts as wrong.
        if (res.statusCode !== 401 || body.code !== 401 || body.msg !== '请先登录') wrong.push(`${path} ${res.statusCode} ${res.body.slice(0, 80)}`)
      }
    }
    expect(wrong).toEqual([])
  })

  it('takes a session only from the token header, never from the address, which the log keeps', async () => {
    // The owner's valid token goes into the query and the body at once, but not into the header.
    // If either place were read, the list would be answered.
    const res = await app.inject({ method: 'POST', url: `/zervo/address/lists?token=${owner}`, payload: { token: owner } })
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it("shows another shopper none of the owner's objects, refuses their ids and changes nothing of the owner's", async () => {
    // The type predicate narrows the entries to lists, so that `marker` can be called on them
    // without a cast.
    const lists = entries().filter((e): e is [string, Extract<Entry, { kind: 'list' }>] => e[1].kind === 'list')
    // Counters everyone's actions move (a product's favourites, a coupon's copies left) are not the owner's data.
    const shared = /"(like|fans|surplus|sales|payment)":\d+/g
    // Reads every list as the owner and blanks the shared counters: `"sales":12` becomes
    // `"sales":_`. The requests run in parallel, but `Promise.all` keeps their order, so position
    // i belongs to list i in each snapshot.
    const snapshot = async () => Promise.all(lists.map(async ([, e]) => (await ask(e.ask(fx), owner)).body.replace(shared, '"$1":_')))
    const before = await snapshot()
    // Proves first that each marker does appear for its owner. Without this, a misspelt marker
    // would be absent from the other shopper's answer too and the check would pass for nothing.
    lists.forEach(([path, e], i) => expect(before[i], `${path} as its owner`).toContain(e.marker(fx)))

    const leaks: string[] = []
    // Lists first: the writes below fill the other shopper's own cart and favourites with the same goods.
    const ordered = [...lists, ...entries().filter(([, e]) => e.kind !== 'list')]
    // Runs one request at a time, because the lists placed first must be finished before the
    // writes begin.
    for (const [path, entry] of ordered) {
      const res = await ask(await asked(entry, path), other)
      // The status must be exactly the one the entry names; a 400 for a malformed request also
      // fails, so the payloads have to stay valid.
      if (entry.kind === 'object' && res.statusCode !== entry.other) leaks.push(`${path} answered another shopper ${res.statusCode}`)
      // A list may answer 200 as long as the owner's marker is not in it. Many markers end in a
      // comma so that a longer id does not match: `"id":12,` is not found in `"id":120,`. The
      // balance marker is plain text, so the two shoppers need different balances.
      if (entry.kind === 'list' && res.statusCode === 200 && res.body.includes(entry.marker(fx)) && !isShared(entry.marker(fx))) {
        leaks.push(`${path} showed another shopper the owner's ${entry.marker(fx)}`)
      }
      // Applies to every kind of entry, and is the one check on the status of self entries in this
      // test.
      if (res.statusCode >= 500) leaks.push(`${path} ${res.statusCode}`)
    }
    expect(leaks).toEqual([])
    // Compares whole answers, so a row added, removed or altered in one of the owner's lists shows
    // up, even when the request that caused it was answered as refused.
    expect(await snapshot(), 'the owner\'s lists after another shopper asked every path').toEqual(before)
  })

  it('answers the owner on every object path', async () => {
    const refused: string[] = []
    // Deleting and paying come last, so every other path still finds its object.
    const last = new Set(['/zervo/pay/payment', '/zervo/bank/del', '/zervo/address/del', '/zervo/refund/close'])
    // Self and list entries are left out, so the owner's own toggles and additions do not run
    // here.
    const objects = entries().filter(([p, e]) => e.kind === 'object' && !last.has(p))
    // The last group follows the order of `MATRIX`, not of the set: address deletion, payment,
    // account deletion, refund closing. An entry whose request uses up an object that others need
    // belongs in `last`.
    for (const [path, entry] of [...objects, ...entries().filter(([p]) => last.has(p))]) {
      const res = await ask(await asked(entry, path), owner)
      // Without an `owner` list just 200 is accepted. The test of `kind` narrows the type so that
      // `owner` can be read.
      const expected = entry.kind === 'object' ? entry.owner ?? [200] : [200]
      if (!expected.includes(res.statusCode)) refused.push(`${path} ${res.statusCode} ${res.body.slice(0, 80)}`)
    }
    expect(refused).toEqual([])
  })
})

/** Markers that every shopper's answer carries (a field name), so only the owner-side check means anything. */
function isShared(marker: string): boolean {
  // A marker counts as shared when it has neither a digit nor a Chinese character. `"score":` is
  // shared, while `"id":7,` and a name in Chinese are not. A marker that identifies the owner in
  // Latin letters alone would be taken for shared and skipped.
  return !/\d/.test(marker) && !/[\u4e00-\u9fff]/.test(marker)
}
