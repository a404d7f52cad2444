/*
 * Checks that the running service and the typed contract name the same paths with the same
 * methods. METHODS is tied to the contract by its `satisfies` clause at typecheck; at run time
 * servedRoutes parses the router's printed tree into a path-to-methods record, and the single test
 * compares the two. The app is built once before the test and closed after it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helper'
import type { Contract, ContractPath } from './contract'

// The contract is types only; this list stands for it at run time, and the typecheck holds it to
// exactly the contract's paths and methods.
const METHODS = {
  '/zervo/common/init': ['GET', 'POST'],
  '/common/uploadImg': 'POST',
  '/zervo/shop/getlocal': 'POST',
  '/zervo/shop/shopList': 'POST',
  '/zervo/shop/areaShops': 'POST',
  '/zervo/shop/details': 'GET',
  '/zervo/shop/follow': 'POST',
  '/zervo/shop/applyOptions': 'GET',
  '/zervo/shop/myApply': 'GET',
  '/zervo/shop/apply': 'POST',
  '/zervo/page/index': 'GET',
  '/zervo/page/goods': 'GET',
  '/zervo/common/searchList': 'GET',
  '/zervo/common/search': 'GET',
  '/zervo/common/setSearch': 'GET',
  '/zervo/shop/followGoods': 'GET',
  '/zervo/category/goods': 'GET',
  '/zervo/common/version': 'GET',
  '/zervo/product/lists': 'GET',
  '/zervo/product/likes': 'GET',
  '/zervo/product/drawer': 'GET',
  '/zervo/product/screening': 'POST',
  '/zervo/product/goods': 'GET',
  '/zervo/product/follow': 'POST',
  '/zervo/shop/shopvisitors': 'POST',
  '/zervo/comment/lists': 'GET',
  '/zervo/comment/statistics': 'GET',
  '/zervo/coupon/query': 'POST',
  '/zervo/coupon/receive': 'POST',
  '/zervo/coupon/lists': 'GET',
  '/zervo/address/lists': 'POST',
  '/zervo/address/detail': 'POST',
  '/zervo/address/address': 'POST',
  '/zervo/address/del': 'POST',
  '/zervo/cart/lists': 'POST',
  '/zervo/cart/add': 'POST',
  '/zervo/cart/change': 'POST',
  '/zervo/cart/del': 'POST',
  '/zervo/cart/move': 'POST',
  '/zervo/cart/merge': 'POST',
  '/zervo/order/getOrderGoodsList': 'POST',
  '/zervo/ordertwo/placeOrder': 'POST',
  '/zervo/ordertwo/getOrderList': 'POST',
  '/zervo/order/detail': 'POST',
  '/zervo/order/logistics': 'POST',
  '/zervo/pay/getBalance': 'POST',
  '/zervo/pay/getPay': 'POST',
  '/zervo/pay/payment': 'POST',
  '/zervo/pay/sandbox/confirm': 'POST',
  '/zervo/money/lists': 'GET',
  '/zervo/money/details': 'GET',
  '/zervo/pay/recharge': 'POST',
  '/zervo/money/withdrawInfo': 'GET',
  '/zervo/money/withdraw': 'POST',
  '/zervo/money/witlist': 'GET',
  '/zervo/bank/lists': 'GET',
  '/zervo/bank/details': 'GET',
  '/zervo/bank/add': 'POST',
  '/zervo/bank/del': 'POST',
  '/zervo/user/mobilelogin': 'POST',
  '/zervo/user/register': 'POST',
  '/zervo/user/login': 'POST',
  '/zervo/user/resetpwd': 'POST',
  '/zervo/user/third': 'POST',
  '/zervo/user/perfect': 'POST',
  '/zervo/user/binding': 'POST',
  '/zervo/user/refresh': 'POST',
  '/zervo/user/profile': 'POST',
  '/zervo/user/avatar': 'POST',
  '/zervo/user/logout': 'POST',
  '/zervo/common/about': 'GET',
  '/zervo/help/lists': 'GET',
  '/zervo/help/details': 'GET',
  '/zervo/user/theme': 'GET',
  '/zervo/user/setTheme': 'POST',
  '/zervo/validate/check_mobile_exist': 'GET',
  '/zervo/validate/check_mobile_available': 'GET',
  '/zervo/sms/send': 'GET',
  '/zervo/signin/index': 'GET',
  '/zervo/signin/dosign': 'POST',
  '/zervo/signin/scorelog': 'GET',
  '/zervo/signin/rank': 'GET',
  '/zervo/collect/lists': 'GET',
  '/zervo/collect/del': 'POST',
  '/zervo/follow/lists': 'GET',
  '/zervo/footprint/lists': 'GET',
  '/zervo/join/info': 'GET',
  '/zervo/join/join': 'POST',

  '/zervo/chat/lists': 'GET',
  '/zervo/chat/readAll': 'POST',
  // chatui
  '/zervo/chat/orders': 'GET',
  '/zervo/chat/goods': 'GET',
  '/common/uploadVoice': 'POST',
  '/zervo/notice/notify': 'GET',
  '/zervo/notice/read': 'POST',
  '/zervo/notice/unread': 'GET',
  '/zervo/notice/system': 'GET',
  '/zervo/complaint/reasons': 'GET',
  '/zervo/complaint/submit': 'POST',
  '/zervo/feedback/lists': 'GET',
  '/zervo/refund/applyInfo': 'GET',
  '/zervo/refund/apply': 'POST',
  '/zervo/refund/editInfo': 'GET',
  '/zervo/refund/edit': 'POST',
  '/zervo/refund/details': 'GET',
  '/zervo/refund/log': 'GET',
  '/zervo/refund/close': 'POST',
  '/zervo/refund/express': 'POST',
  '/zervo/refund/arbitration': 'POST',
  '/zervo/order/commentInfo': 'GET',
  '/zervo/order/comment': 'POST',
  '/zervo/groups/lists': 'POST',
  '/zervo/groups/goods': 'POST',
  '/zervo/groups/follow': 'POST',
  '/zervo/groups/confirm': 'POST',
  '/zervo/groups/placeOrder': 'POST',
  '/zervo/groups/team': 'POST',
  '/zervo/groups/orderDetail': 'POST',
  '/zervo/coupon/goods': 'GET',
  '/zervo/article/lists': 'GET',
  '/zervo/article/details': 'GET',
  '/zervo/article/advert': 'GET',
  '/zervo/live/details': 'GET',
} satisfies { [P in ContractPath]: Contract[P]['method'] | Array<Contract[P]['method']> }

/**
 * Shared by the hooks and servedRoutes. It is unset until beforeAll finishes, so servedRoutes may
 * be called inside a test but not while the module loads.
 */
let app: TestApp
beforeAll(async () => {
  app = await buildTestApp()
})
// Returning the promise from close makes the runner wait for the shutdown.
afterAll(() => app.close())

/** Every path the service answers on, with its methods, read back from the router's own tree. */
function servedRoutes(): Record<string, string[]> {
  const routes: Record<string, string[]> = {}
  // Holds the path segments from the root down to the line being read, indexed by depth.
  const trail: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Splits a printed line into its tree-drawing prefix, its path segment and the method list in
    // brackets.
    const match = /^([│ ├└─]*)(\S+) \(([^)]+)\)$/.exec(line)
    // Lines without a method list, such as a blank last line, name no route and are skipped.
    if (!match) continue
    // Each level of the tree is drawn four characters wide, so a prefix of eight characters means
    // depth 2.
    const depth = match[1]!.length / 4
    // Cutting the trail drops segments left by deeper or sibling lines before the new one is
    // pushed. At depth 2, entries 0 and 1 stay and the segment lands at index 2. A first-level
    // line has depth 1, which leaves index 0 empty, and join turns that into an empty string.
    trail.length = depth
    trail.push(match[2]!)
    // HEAD is dropped because the contract knows just GET and POST. "GET, HEAD" becomes ["GET"].
    routes[trail.join('')] = match[3]!.split(', ').filter((method) => method !== 'HEAD')
  }
  return routes
}

it('names every service path with its methods, and no path the service lacks', () => {
  // Routes outside /zervo/ and /common/ are not part of the contract and are left out of the
  // comparison.
  const served = Object.entries(servedRoutes()).filter(([path]) => /^\/(zervo|common)\//.test(path))
  // Wrapping and flattening gives a single method and a list the same shape: 'POST' becomes
  // ['POST'], and ['GET', 'POST'] stays as it is. Sorting is needed because array order counts in
  // toEqual.
  const named = Object.entries(METHODS).map(([path, method]) => [path, [method].flat().sort()])
  // Object key order does not matter here, but a path or method present on one side alone fails
  // the test. This also catches what the typecheck lets through: '/zervo/common/init' would
  // typecheck with 'GET' alone, yet must list both methods to match its contract entry.
  expect(Object.fromEntries(served.map(([path, list]) => [path, [...list].sort()]))).toEqual(Object.fromEntries(named))
})
