/** How a screen's title bar is drawn. */
export type HeaderKind = 'system' | 'floating' | 'custom'

export interface RouteMeta {
  path: string
  /** Absent (undefined), empty, a single blank, or a text */
  title?: string
  header: HeaderKind
  pullDownRefresh: boolean
  /** px from the bottom at which reach-bottom fires */
  reachBottomDistance: number
  /** The page itself does not scroll; the screen scrolls inner areas */
  disableScroll: boolean
  isQuit: boolean
  isTabBar: boolean
  titleBarColor?: string
  titleTextColor?: string
  /** A title-bar button at the right, drawn from the icon font */
  titleButton?: { icon: string; size: number; color: string }
  hideBackButton?: boolean
  noBounce?: boolean
  /** A full-screen native view with no scroll indicator */
  native?: boolean
}

/** The registry, in order. The literal list gives the `RoutePath` type. */
const PATHS = [
  'pages/home',
  'pages/index',
  'pages/category',
  'pages/shopList',
  'pages/cart',
  'pages/user',
  'pages/article/list',
  'pages/article/details',
  'pages/article/advert',
  'pages/article/detailss',
  'pages/notice/notice',
  'pages/notice/chat',
  'pages/notice/notify/notify',
  'pages/notice/system/system',
  'pages/product/goods',
  'pages/product/list',
  'pages/product/comment',
  'pages/page/index',
  'pages/page/search',
  'pages/page/success',
  'pages/page/end_live',
  'pages/page/no_network',
  'pages/user/auth/auth',
  'pages/user/auth/name',
  'pages/user/auth/perfect',
  'pages/user/auth/phone',
  'pages/user/auth/register',
  'pages/user/auth/retrieve',
  'pages/user/auth/thirdreg',
  'pages/user/auth/validcode',
  'pages/user/auth/resetpwd',
  'pages/user/bank/bank',
  'pages/user/bank/add',
  'pages/user/bank/details',
  'pages/user/coupon/mycard',
  'pages/user/coupon/details',
  'pages/user/coupon/apply',
  'pages/user/help',
  'pages/user/service',
  'pages/user/theme',
  'pages/user/footprint',
  'pages/user/follow',
  'pages/user/collect',
  'pages/user/signin/signin',
  'pages/user/signin/log',
  'pages/user/signin/rank',
  'pages/user/setting/notice',
  'pages/user/setting/privacy',
  'pages/user/setting/security',
  'pages/user/setting/currency',
  'pages/user/setting/securityCenter',
  'pages/user/setting/about',
  'pages/user/setting/setting',
  'pages/user/setting/user',
  'pages/user/feedback/lists',
  'pages/user/complaint/complaint',
  'pages/user/order/order',
  'pages/user/order/ordersuccess',
  'pages/user/order/addorder',
  'pages/user/order/details',
  'pages/user/money/list',
  'pages/user/money/pay',
  'pages/user/money/recharge',
  'pages/user/money/withdraw',
  'pages/user/money/witlist',
  'pages/user/distribution/distribution',
  'pages/user/portrait/portrait',
  'pages/user/order/logistics',
  'pages/user/order/comment',
  'pages/user/refund/apply',
  'pages/user/refund/details',
  'pages/user/refund/log',
  'pages/user/refund/edit',
  'pages/user/money/details',
  'pages/shop/index',
  'pages/shop/info',
  'pages/shop/product/list',
  'pages/shop/apply/apply',
  'pages/shop/apply/details',
  'pages/shop/live/live',
  'pages/apps/groups/index',
  'pages/apps/groups/goods',
  'pages/apps/groups/order/confirm',
  'pages/apps/groups/order/details',
  'pages/apps/groups/order/comment',
  'pages/apps/groups/order/logistics',
  'pages/apps/groups/team',
] as const

/**
 * Screens outside the registry that later work provides. Add a path here (and its fields below in
 * `EXTRA_SETTINGS` when it needs any) together with its `pages/<path>.vue`.
 */
export const extraRoutes = ['pages/user/address/address', 'pages/user/address/addressManage'] as const satisfies readonly string[]

export type RegistryPath = (typeof PATHS)[number]
export type ExtraPath = (typeof extraRoutes)[number]
export type RoutePath = RegistryPath | ExtraPath

const NO_TITLE = undefined
const BLANK = ' '

const TITLES: Record<RegistryPath, string | undefined> = {
  'pages/home': '加载中..',
  'pages/index': NO_TITLE,
  'pages/category': '分类',
  'pages/shopList': '门店',
  'pages/cart': '购物车',
  'pages/user': '用户中心',
  'pages/article/list': '今日头条',
  'pages/article/details': '详情',
  'pages/article/advert': '加载中..',
  'pages/article/detailss': '',
  'pages/notice/notice': '消息中心',
  'pages/notice/chat': 'IM连接中...',
  'pages/notice/notify/notify': '通知消息',
  'pages/notice/system/system': '系统消息',
  'pages/product/goods': NO_TITLE,
  'pages/product/list': NO_TITLE,
  'pages/product/comment': '商品评论',
  'pages/page/index': '加载中..',
  'pages/page/search': NO_TITLE,
  'pages/page/success': '正在完成',
  'pages/page/end_live': '直播结束',
  'pages/page/no_network': NO_TITLE,
  'pages/user/auth/auth': BLANK,
  'pages/user/auth/name': BLANK,
  'pages/user/auth/perfect': BLANK,
  'pages/user/auth/phone': BLANK,
  'pages/user/auth/register': BLANK,
  'pages/user/auth/retrieve': BLANK,
  'pages/user/auth/thirdreg': BLANK,
  'pages/user/auth/validcode': BLANK,
  'pages/user/auth/resetpwd': BLANK,
  'pages/user/bank/bank': '银行卡',
  'pages/user/bank/add': '添加银行卡',
  'pages/user/bank/details': '查看账户',
  'pages/user/coupon/mycard': '我的卡券',
  'pages/user/coupon/details': '卡券详情',
  'pages/user/coupon/apply': '使用优惠券',
  'pages/user/help': '帮助中心',
  'pages/user/service': '智能小蜜',
  'pages/user/theme': '主题中心',
  'pages/user/footprint': '足迹',
  'pages/user/follow': '关注店铺',
  'pages/user/collect': '收藏夹',
  'pages/user/signin/signin': '积分签到',
  'pages/user/signin/log': '积分明细',
  'pages/user/signin/rank': '签到排行榜',
  'pages/user/setting/notice': '新消息通知',
  'pages/user/setting/privacy': '隐私',
  'pages/user/setting/security': '账户与安全',
  'pages/user/setting/currency': '通用',
  'pages/user/setting/securityCenter': '安全中心',
  'pages/user/setting/about': '',
  'pages/user/setting/setting': '设置',
  'pages/user/setting/user': '账户设置',
  'pages/user/feedback/lists': '我的反馈',
  'pages/user/complaint/complaint': '投诉举报',
  'pages/user/order/order': '我的采购单',
  'pages/user/order/ordersuccess': '确认',
  'pages/user/order/addorder': '确认订单',
  'pages/user/order/details': '订单详情',
  'pages/user/money/list': '账单明细',
  'pages/user/money/pay': '收银台',
  'pages/user/money/recharge': '充值',
  'pages/user/money/withdraw': '提现',
  'pages/user/money/witlist': '提现日志',
  'pages/user/distribution/distribution': '商家入驻',
  'pages/user/portrait/portrait': '头像',
  'pages/user/order/logistics': '查看物流',
  'pages/user/order/comment': '商品评论',
  'pages/user/refund/apply': '申请售后',
  'pages/user/refund/details': '退款详情',
  'pages/user/refund/log': '退款历史',
  'pages/user/refund/edit': '修改退款',
  'pages/user/money/details': '余额详情',
  'pages/shop/index': '店铺首页',
  'pages/shop/info': '店铺详情',
  'pages/shop/product/list': NO_TITLE,
  'pages/shop/apply/apply': NO_TITLE,
  'pages/shop/apply/details': '商家入驻',
  'pages/shop/live/live': '直播',
  'pages/apps/groups/index': '拼团活动',
  'pages/apps/groups/goods': NO_TITLE,
  'pages/apps/groups/order/confirm': '确认订单',
  'pages/apps/groups/order/details': '订单详情',
  'pages/apps/groups/order/comment': '商品评论',
  'pages/apps/groups/order/logistics': '查看物流',
  'pages/apps/groups/team': '拼团详情',
}

const AUTH_SCREENS = PATHS.filter((path) => path.startsWith('pages/user/auth/'))

const CUSTOM_HEADER = new Set<string>([
  'pages/home', 'pages/index', 'pages/category', 'pages/cart', 'pages/user', 'pages/notice/notice',
  'pages/product/goods', 'pages/product/list', 'pages/page/index', 'pages/page/search', 'pages/page/success',
  'pages/page/end_live', 'pages/page/no_network', 'pages/user/theme', 'pages/user/footprint', 'pages/user/collect',
  'pages/shop/index', 'pages/shop/product/list', 'pages/shop/apply/apply', 'pages/shop/live/live',
  'pages/apps/groups/index', 'pages/apps/groups/goods',
])

const SYSTEM_HEADER = new Set<string>([
  'pages/shopList', 'pages/article/detailss', 'pages/notice/chat', ...AUTH_SCREENS, 'pages/user/coupon/mycard',
  'pages/user/service', 'pages/user/order/order', 'pages/user/order/ordersuccess',
  'pages/user/distribution/distribution',
])

const PULL_DOWN_REFRESH = new Set<string>([
  'pages/shopList', 'pages/user', 'pages/article/list', 'pages/notice/notify/notify', 'pages/notice/system/system',
  'pages/product/comment', 'pages/page/success', 'pages/user/coupon/apply', 'pages/user/help', 'pages/user/follow',
  'pages/user/signin/log', 'pages/user/order/order', 'pages/user/money/details',
])

const REACH_BOTTOM_150 = new Set<string>([
  'pages/product/comment', 'pages/user/coupon/apply', 'pages/user/help', 'pages/user/follow',
])

const NO_PAGE_SCROLL = new Set<string>([
  'pages/home', 'pages/index', 'pages/category', 'pages/user/footprint', 'pages/user/collect', 'pages/shop/index',
])

const ROOT_SCREENS = new Set<string>(PATHS.slice(0, 6))
const TAB_SCREENS = new Set<string>(PATHS.slice(1, 6))

const WHITE = '#ffffff'
const SINGLE_SETTINGS: Partial<Record<RegistryPath, Partial<RouteMeta>>> = {
  'pages/shopList': { titleBarColor: '#03A548', titleTextColor: WHITE },
  'pages/user/order/ordersuccess': { titleBarColor: '#5FB878', hideBackButton: true },
  'pages/user/setting/about': { titleBarColor: WHITE },
  'pages/index': { titleTextColor: WHITE },
  'pages/page/end_live': { titleTextColor: WHITE },
  'pages/shop/live/live': { titleTextColor: WHITE, native: true },
  'pages/notice/chat': { titleButton: { icon: 'more', size: 21, color: '#333' } },
  'pages/shop/product/list': { noBounce: true },
}
for (const path of AUTH_SCREENS) SINGLE_SETTINGS[path] = { titleBarColor: WHITE }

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

function buildMeta(path: RegistryPath): RouteMeta {
  const header: HeaderKind = CUSTOM_HEADER.has(path) ? 'custom' : SYSTEM_HEADER.has(path) ? 'system' : 'floating'
  const meta: RouteMeta = {
    path,
    header,
    pullDownRefresh: PULL_DOWN_REFRESH.has(path),
    reachBottomDistance: REACH_BOTTOM_150.has(path) ? 150 : windowDefaults.reachBottomDistance,
    disableScroll: NO_PAGE_SCROLL.has(path),
    isQuit: ROOT_SCREENS.has(path),
    isTabBar: TAB_SCREENS.has(path),
    ...SINGLE_SETTINGS[path],
  }
  if (TITLES[path] !== undefined) meta.title = TITLES[path]
  return meta
}

/** Settings of the extra routes; a path listed in `extraRoutes` without an entry gets a floating bar. */
const EXTRA_SETTINGS: Partial<Record<string, Partial<RouteMeta>>> = {
  'pages/user/address/address': { title: '收货地址', header: 'system' },
  'pages/user/address/addressManage': { title: '编辑收货地址', header: 'system' },
}

export const registry: readonly RouteMeta[] = PATHS.map(buildMeta)

const byPath = new Map<string, RouteMeta>(registry.map((meta) => [meta.path, meta]))
for (const path of extraRoutes as readonly string[]) {
  byPath.set(path, {
    path,
    header: 'floating',
    pullDownRefresh: false,
    reachBottomDistance: windowDefaults.reachBottomDistance,
    disableScroll: false,
    isQuit: false,
    isTabBar: false,
    ...EXTRA_SETTINGS[path],
  })
}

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

export const NOT_OPEN_TOAST = '该功能暂未开放'

export function routeMeta(path: string): RouteMeta | undefined {
  return byPath.get(path)
}

/** The title shown in the title bar and the document: a route without one shows the window default. */
export function windowTitle(meta: RouteMeta): string {
  return meta.title === undefined ? windowDefaults.title : meta.title
}

export interface TabItem {
  path: RoutePath
  text: string
  iconPath: string
  selectedIconPath: string
}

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
