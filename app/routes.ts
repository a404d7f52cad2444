/** How a screen's title bar is drawn. */
export type HeaderKind = 'system' | 'floating' | 'custom'

/**
 * The complete settings of one route, as `buildMeta` makes them. The required fields always
 * receive a value there; the optional ones stay absent when the route leaves them out, so readers
 * must handle undefined.
 */
export interface RouteMeta {
  /**
   * The route's key in the table, with no leading slash and no query, for example
   * "pages/user/bank/bank". Lookups compare it exactly.
   */
  path: string
  /** Absent (undefined), empty, a single blank, or a text */
  title?: string
  /**
   * A route that names no kind gets "floating", as "pages/user/bank/bank" does.
   */
  header: HeaderKind
  pullDownRefresh: boolean
  /** px from the bottom at which reach-bottom fires */
  reachBottomDistance: number
  /** The page itself does not scroll; the screen scrolls inner areas */
  disableScroll: boolean
  /**
   * False unless set. In the registry the entry screen and the five tab screens set it.
   */
  isQuit: boolean
  /**
   * Has to agree with `tabBar.list`: a new tab needs this flag on its route and an item in the
   * list, at matching positions, because the tests compare the two in order.
   */
  isTabBar: boolean
  /**
   * Unlike `reachBottomDistance`, the two colours are not filled in from `windowDefaults` by
   * `buildMeta`. They stay undefined here, and whoever draws the bar has to fall back to the
   * default.
   */
  titleBarColor?: string
  titleTextColor?: string
  /** A title-bar button at the right, drawn from the icon font */
  titleButton?: { icon: string; size: number; color: string }
  /**
   * Set on the order-success screen alone; the shell then draws neither a back button nor a home
   * button there.
   */
  hideBackButton?: boolean
  noBounce?: boolean
  /** A full-screen native view with no scroll indicator */
  native?: boolean
}

/** What one route sets; whatever it leaves out takes the defaults below (`buildMeta`). */
export type RouteSettings = Partial<Omit<RouteMeta, 'path'>>

const WHITE = '#ffffff'
/** A title that is there but shows nothing. */
const BLANK = ' '
/**
 * Nine sign-in routes share this one object, so an edit here reaches all of them. `buildMeta`
 * spreads it into a new record per route, so the records themselves are separate. The blank title
 * counts as a title and therefore keeps the window default from showing.
 */
const AUTH: RouteSettings = { title: BLANK, header: 'system', titleBarColor: WHITE }

/**
 * The registry, in order, one record per route; its keys give the `RoutePath` type. A route
 * without a `title` shows the window default (an empty title is a title).
 */
const ROUTES = {
  'pages/home': { title: '加载中..', header: 'custom', disableScroll: true, isQuit: true },
  'pages/index': { header: 'custom', disableScroll: true, isQuit: true, isTabBar: true, titleTextColor: WHITE },
  'pages/category': { title: '分类', header: 'custom', disableScroll: true, isQuit: true, isTabBar: true },
  'pages/shopList': { title: '门店', header: 'system', pullDownRefresh: true, isQuit: true, isTabBar: true, titleBarColor: '#03A548', titleTextColor: WHITE },
  'pages/cart': { title: '购物车', header: 'custom', isQuit: true, isTabBar: true },
  'pages/user': { title: '用户中心', header: 'custom', pullDownRefresh: true, isQuit: true, isTabBar: true },
  'pages/article/list': { title: '今日头条', pullDownRefresh: true },
  'pages/article/details': { title: '详情' },
  'pages/article/advert': { title: '加载中..' },
  'pages/article/detailss': { title: '', header: 'system' },
  'pages/notice/notice': { title: '消息中心', header: 'custom' },
  'pages/notice/chat': { title: 'IM连接中...', header: 'system', titleButton: { icon: 'more', size: 21, color: '#333' } },
  'pages/notice/notify/notify': { title: '通知消息', pullDownRefresh: true },
  'pages/notice/system/system': { title: '系统消息', pullDownRefresh: true },
  'pages/product/goods': { header: 'custom' },
  'pages/product/list': { header: 'custom' },
  'pages/product/comment': { title: '商品评论', pullDownRefresh: true, reachBottomDistance: 150 },
  'pages/page/index': { title: '加载中..', header: 'custom' },
  'pages/page/search': { header: 'custom' },
  'pages/page/success': { title: '正在完成', header: 'custom', pullDownRefresh: true },
  'pages/page/end_live': { title: '直播结束', header: 'custom', titleTextColor: WHITE },
  'pages/page/no_network': { header: 'custom' },
  'pages/user/auth/auth': AUTH,
  'pages/user/auth/name': AUTH,
  'pages/user/auth/perfect': AUTH,
  'pages/user/auth/phone': AUTH,
  'pages/user/auth/register': AUTH,
  'pages/user/auth/retrieve': AUTH,
  'pages/user/auth/thirdreg': AUTH,
  'pages/user/auth/validcode': AUTH,
  'pages/user/auth/resetpwd': AUTH,
  'pages/user/bank/bank': { title: '银行卡' },
  'pages/user/bank/add': { title: '添加银行卡' },
  'pages/user/bank/details': { title: '查看账户' },
  'pages/user/coupon/mycard': { title: '我的卡券', header: 'system' },
  'pages/user/coupon/details': { title: '卡券详情' },
  'pages/user/coupon/apply': { title: '使用优惠券', pullDownRefresh: true, reachBottomDistance: 150 },
  'pages/user/help': { title: '帮助中心', pullDownRefresh: true, reachBottomDistance: 150 },
  'pages/user/service': { title: '智能小蜜', header: 'system' },
  'pages/user/theme': { title: '主题中心', header: 'custom' },
  'pages/user/footprint': { title: '足迹', header: 'custom', disableScroll: true },
  'pages/user/follow': { title: '关注店铺', pullDownRefresh: true, reachBottomDistance: 150 },
  'pages/user/collect': { title: '收藏夹', header: 'custom', disableScroll: true },
  'pages/user/signin/signin': { title: '积分签到' },
  'pages/user/signin/log': { title: '积分明细', pullDownRefresh: true },
  'pages/user/signin/rank': { title: '签到排行榜' },
  'pages/user/setting/notice': { title: '新消息通知' },
  'pages/user/setting/privacy': { title: '隐私' },
  'pages/user/setting/security': { title: '账户与安全' },
  'pages/user/setting/currency': { title: '通用' },
  'pages/user/setting/securityCenter': { title: '安全中心' },
  'pages/user/setting/about': { title: '', titleBarColor: WHITE },
  'pages/user/setting/setting': { title: '设置' },
  'pages/user/setting/user': { title: '账户设置' },
  'pages/user/feedback/lists': { title: '我的反馈' },
  'pages/user/complaint/complaint': { title: '投诉举报' },
  'pages/user/order/order': { title: '我的采购单', header: 'system', pullDownRefresh: true },
  'pages/user/order/ordersuccess': { title: '确认', header: 'system', titleBarColor: '#5FB878', hideBackButton: true },
  'pages/user/order/addorder': { title: '确认订单' },
  'pages/user/order/details': { title: '订单详情' },
  'pages/user/money/list': { title: '账单明细', pullDownRefresh: true },
  'pages/user/money/pay': { title: '收银台' },
  'pages/user/money/recharge': { title: '充值' },
  'pages/user/money/withdraw': { title: '提现' },
  'pages/user/money/witlist': { title: '提现日志' },
  'pages/user/distribution/distribution': { title: '商家入驻', header: 'system' },
  'pages/user/portrait/portrait': { title: '头像' },
  'pages/user/order/logistics': { title: '查看物流' },
  'pages/user/order/comment': { title: '商品评论' },
  'pages/user/refund/apply': { title: '申请售后' },
  'pages/user/refund/details': { title: '退款详情' },
  'pages/user/refund/log': { title: '退款历史' },
  'pages/user/refund/edit': { title: '修改退款' },
  'pages/user/money/details': { title: '余额详情', pullDownRefresh: true },
  'pages/shop/index': { title: '店铺首页', header: 'custom', disableScroll: true },
  'pages/shop/info': { title: '店铺详情' },
  'pages/shop/product/list': { header: 'custom', noBounce: true },
  'pages/shop/apply/apply': { header: 'custom' },
  'pages/shop/apply/details': { title: '商家入驻' },
  'pages/shop/live/live': { title: '直播', header: 'custom', titleTextColor: WHITE, native: true },
  'pages/apps/groups/index': { title: '拼团活动', header: 'custom' },
  'pages/apps/groups/goods': { header: 'custom' },
  'pages/apps/groups/order/confirm': { title: '确认订单' },
  'pages/apps/groups/order/details': { title: '订单详情' },
  'pages/apps/groups/order/comment': { title: '商品评论' },
  'pages/apps/groups/order/logistics': { title: '查看物流' },
  'pages/apps/groups/team': { title: '拼团详情' },
} satisfies Record<string, RouteSettings>

/**
 * Screens outside the registry that later work provides. Add a path here with its settings
 * together with its `pages/<path>.vue`.
 */
const EXTRA_ROUTES = {
  'pages/user/address/address': { title: '收货地址', header: 'system' },
  'pages/user/address/addressManage': { title: '编辑收货地址', header: 'system' },
} satisfies Record<string, RouteSettings>

/**
 * The keys survive as literal types because the table is checked with `satisfies`; annotating it
 * as a `Record<string, RouteSettings>` would widen this to plain string and misspelt paths would
 * compile.
 */
export type RegistryPath = keyof typeof ROUTES
export type ExtraPath = keyof typeof EXTRA_ROUTES
/**
 * Covers the paths that have settings, from either table. The entries of `missingPaths` are not
 * all members, which is why that list is typed as plain strings.
 */
export type RoutePath = RegistryPath | ExtraPath

/**
 * `Object.keys` is typed as returning strings, so the cast restores the literal paths. It holds
 * because the keys come straight from the table above.
 */
export const extraRoutes = Object.keys(EXTRA_ROUTES) as readonly ExtraPath[]

/** Window settings of every route that sets none of its own. */
export const windowDefaults = {
  title: '新零售商城',
  titleTextColor: '#000000',
  titleBarColor: '#F7F7F7',
  backgroundColor: '#F7F7F7',
  scrollIndicator: false,
  animationDuration: 200,
  reachBottomDistance: 50,
} as const

/**
 * Turns the sparse settings of a route into a full record. The defaults are written first and the
 * route's own settings spread over them, so the later value wins: "pages/user/help" ends with a
 * `reachBottomDistance` of 150, while "pages/user/bank/bank" keeps 50. A setting written out as
 * undefined would also overwrite its default, so leave a setting out instead.
 */
function buildMeta(path: RoutePath, settings: RouteSettings): RouteMeta {
  // The title is taken out of the spread so that an undefined one cannot end up as a key on the
  // record.
  const { title, ...rest } = settings
  const meta: RouteMeta = {
    path,
    header: 'floating',
    pullDownRefresh: false,
    reachBottomDistance: windowDefaults.reachBottomDistance,
    disableScroll: false,
    isQuit: false,
    isTabBar: false,
    ...rest,
  }
  // Compared with undefined and not tested for truth: the empty title of "pages/article/detailss"
  // and the blank one of the sign-in routes must both be kept.
  if (title !== undefined) meta.title = title
  return meta
}

/**
 * Non-numeric string keys are listed in the order they were written, so the registry follows the
 * table from "pages/home" to "pages/apps/groups/team". Extra routes are left out, which keeps its
 * length at 87 while `byPath` holds 89.
 */
export const registry: readonly RouteMeta[] = (Object.keys(ROUTES) as RegistryPath[]).map((path) => buildMeta(path, ROUTES[path]))

/**
 * The index behind `routeMeta`. It shares its record objects with `registry`, so a change made to
 * one record would show through both.
 */
const byPath = new Map<string, RouteMeta>(registry.map((meta) => [meta.path, meta]))
// Has to run before `missingPaths` is worked out, since that filter asks this map; otherwise the
// two address screens would still be listed as missing. A path present in both tables would get
// the extra settings here, while `registry` kept its own record.
for (const path of extraRoutes) byPath.set(path, buildMeta(path, EXTRA_ROUTES[path]))

/**
 * The type makes a renamed or mistyped entry path fail to compile. The tests also expect this path
 * to be the first one in the registry.
 */
export const entryRoute: RoutePath = 'pages/home'

/** Paths that screens name but no route provides yet; opening one shows the toast below and stays. */
export const missingPaths: readonly string[] = [
  'pages/apps/find/list',
  'pages/apps/find/user',
  'pages/apps/groups/order/order',
  'pages/find',
  'pages/user/address/address',
  'pages/user/address/addressManage',
  'pages/user/comment/comment',
  'pages/user/complaint/lists',
  'pages/user/money/money',
  'pages/user/qrcode/qrcode',
].filter((path) => !byPath.has(path))

/**
 * Tells the shopper that the feature is not open yet.
 */
export const NOT_OPEN_TOAST = '该功能暂未开放'

/**
 * Finds registry and extra routes alike by exact path. "/pages/index" and "pages/index?id=1" both
 * give undefined, so a target has to go through `resolveTarget` first, whose `path` has the form
 * expected here. An unknown path gives undefined rather than an error.
 */
export function routeMeta(path: string): RouteMeta | undefined {
  return byPath.get(path)
}

/** The title shown in the title bar and the document: a route without one shows the window default. */
export function windowTitle(meta: RouteMeta): string {
  // Only undefined falls back: "pages/index" shows 新零售商城, while "pages/article/detailss" shows an
  // empty title. Using `||` here would put the default on that one too.
  return meta.title === undefined ? windowDefaults.title : meta.title
}

/**
 * One tab of the bar. The path must be a known route, so a tab pointing at a path without settings
 * does not compile.
 */
export interface TabItem {
  path: RoutePath
  text: string
  iconPath: string
  selectedIconPath: string
}

/**
 * The list order is the order on the screen, left to right. `satisfies` checks each item while `as
 * const` keeps the exact values and makes them read-only to the type checker. The selected colour
 * is a starting point: the shell draws a darker shade of it, as its tests require.
 */
export const tabBar = {
  color: '#666666',
  selectedColor: '#fe5400',
  fontSize: 11,
  iconSpacing: 5,
  height: 50,
  borderColor: 'rgba(255, 255, 255, 0.4)',
  blur: 'extralight',
  list: [
    { path: 'pages/index', text: '主页', iconPath: 'static/images/tabbar/index.png', selectedIconPath: 'static/images/tabbar/indexHL.png' },
    { path: 'pages/category', text: '分类', iconPath: 'static/images/tabbar/category.png', selectedIconPath: 'static/images/tabbar/categoryHL.png' },
    { path: 'pages/shopList', text: '门店', iconPath: 'static/images/tabbar/shop.png', selectedIconPath: 'static/images/tabbar/shopHL.png' },
    { path: 'pages/cart', text: '购物车', iconPath: 'static/images/tabbar/cart.png', selectedIconPath: 'static/images/tabbar/cartHL.png' },
    { path: 'pages/user', text: '我的', iconPath: 'static/images/tabbar/user.png', selectedIconPath: 'static/images/tabbar/userHL.png' },
  ] satisfies TabItem[],
} as const

/** What the app declares to the phone's system. */
export const appDeclaration = {
  appname: 'Verdalo',
  orientation: 'portrait',
  statusBar: { style: 'dark', background: '#F7F7F7', immersive: true },
  coordinateType: 'gcj02',
  capabilities: [
    'network-state', 'position-precise', 'position-coarse', 'camera', 'photo-album', 'phone-call',
    'audio-record-mp3', 'audio-playback', 'vibrate', 'file-storage', 'install-package', 'payment',
    'oauth', 'share', 'push', 'speech', 'video-playback',
  ],
  permissions: [
    { capability: 'camera', prompt: '用户点击同意，获取摄像头用于拍照/摄像/扫描二维码', askAtStart: true },
    { capability: 'position', prompt: '用户点击同意，获取用户当前位置，用来推荐附近商品并导航到用户所在地', askAtStart: true },
    { capability: 'photo-album-add', prompt: '用户点击同意，读取用户相册，保存图片或者产品照片到相册', askAtStart: true },
    { capability: 'photo-album-read', prompt: '用户点击同意，读取用户相册，选择用户相册图片，用于头像制作与产品上传或者个人资料完善', askAtStart: true },
    { capability: 'file-storage', prompt: '应用保存运行状态等信息，需要获取读写手机存储（系统提示为访问设备上的照片、媒体内容和文件）权限，请允许。', askAtStart: false },
    { capability: 'device-identity', prompt: '为保证您正常、安全地使用，需要获取设备识别码（部分手机提示为获取手机号码）使用权限，请允许。', askAtStart: false },
  ],
  providers: {
    oauth: ['weixin', 'qq', 'apple'],
    payment: ['wxpay', 'alipay', 'appleiap'],
    share: ['weixin', 'qq'],
    maps: ['amap'],
  },
} as const

/** The network time-out of requests, the socket, uploads and downloads. */
export const NETWORK_TIMEOUT = 60000
