/*
 * Fills the message screens: the demo shopper's notifications and feedback, the system messages,
 * and the reasons offered for complaints. Texts are fixed lists; positions in them decide age,
 * read state and sort weight, so reordering a list changes the data. Times count back from the
 * context's now and no random draws are made, so the same database and time give the same rows.
 * Goods and at least one shop must already exist, as notifications link to them.
 */
import type { Executor } from '../database'
import type { SeedContext } from './context'
import { DEMO_USER_ID, insertMany } from './core'
import { seedPicture } from './pictures'

/**
 * Seconds, to match the context's now.
 */
const HOUR = 3600
const DAY = 24 * HOUR

/** Reasons offered by kind of object: 1 goods, 2 shop, 3 order, 4 review. */
export const COMPLAINT_REASONS: Record<number, string[]> = {
  1: ['商品描述与实物不符', '假冒伪劣商品', '价格欺诈', '商品过期或变质', '违禁商品', '其他'],
  2: ['店铺信息虚假', '服务态度恶劣', '门店实际未营业', '诱导线下交易', '其他'],
  3: ['未按约定发货或备货', '自提时商品缺少', '私自加价', '拒绝退款', '其他'],
  4: ['广告或垃圾内容', '辱骂或人身攻击', '泄露他人隐私', '与商品无关', '其他'],
}

/** The demo shopper's notifications, each leading to a screen of the app; the first three are unread. */
function notifications(goodsIds: number[], shopId: number) {
  // Newest first: the index sets both the age and the unread mark when the rows are written. Links
  // use goods ids 0 to 4, so the caller has to pass five.
  return [
    { title: '优惠券到账提醒', come: '优惠券中心', content: '您有一张满99减10的优惠券已到账，快去使用吧', url: '/pages/user/coupon/mycard', colour: 'ff6a3d', label: '券' },
    { title: '今日特价上新', come: '新品推荐', content: '当季鲜果今日特价，限时抢购', url: `/pages/product/goods?id=${goodsIds[0]}`, colour: '03a548', label: '新品' },
    { title: '关注的店铺有新动态', come: '店铺动态', content: '您关注的店铺上架了新品，去看看吧', url: `/pages/shop/index?id=${shopId}`, colour: '3d8bff', label: '店铺' },
    { title: '直播预告', come: '直播间', content: '今晚八点产地直播，带你看果园', url: `/pages/product/goods?id=${goodsIds[1]}`, colour: 'c93dff', label: '直播' },
    { title: '优惠券即将过期', come: '优惠券中心', content: '您有优惠券将在3天后过期', url: '/pages/user/coupon/mycard', colour: 'ff6a3d', label: '券' },
    { title: '新品到店', come: '新品推荐', content: '进口水果新品到店，先到先得', url: `/pages/product/goods?id=${goodsIds[2]}`, colour: '03a548', label: '新品' },
    { title: '帮助中心更新', come: '平台服务', content: '常见问题已更新，遇到问题可先看看', url: '/pages/user/help', colour: '888888', label: '帮助' },
    { title: '个性主题上线', come: '平台服务', content: '新的主题配色已上线，换个心情', url: '/pages/user/theme', colour: 'f5a623', label: '主题' },
    { title: '周末满减活动', come: '活动中心', content: '周末全场满199减30', url: `/pages/product/goods?id=${goodsIds[3]}`, colour: 'e0403d', label: '满减' },
    { title: '门店自提提醒', come: '订单助手', content: '附近门店营业中，下单后可到店自提', url: '/pages/shopList', colour: '03a548', label: '门店' },
    { title: '收藏的商品降价了', come: '新品推荐', content: '您收藏的商品降价了，快去看看', url: `/pages/product/goods?id=${goodsIds[4]}`, colour: '03a548', label: '降价' },
    { title: '新人礼包', come: '优惠券中心', content: '新人专享礼包已发放到您的卡券', url: '/pages/user/coupon/mycard', colour: 'ff6a3d', label: '礼包' },
  ]
}

/**
 * Newest first as well, since the index becomes the age in days. An empty description or url is
 * stored as it stands.
 */
const SYSTEM_MESSAGES = [
  { title: '新零售商城全新改版，购物更便捷', description: '首页、分类和门店全新设计，欢迎体验', url: '/pages/index' },
  { title: '隐私政策更新通知', description: '我们更新了隐私政策，请在设置中查看', url: '/pages/user/setting/privacy' },
  { title: '春节期间门店营业时间调整', description: '', url: '/pages/shopList' },
  { title: '账户安全提醒：请勿向他人透露验证码', description: '平台工作人员不会向您索要验证码', url: '/pages/user/setting/security' },
  { title: '门店自提服务上线', description: '下单后就近门店自提，省去等待', url: '/pages/shopList' },
  { title: '客服服务时间调整', description: '', url: '/pages/user/help' },
  { title: '支付方式新增余额支付', description: '充值后可直接用余额付款', url: '' },
  { title: '系统维护公告', description: '本周日凌晨2点至4点系统维护，期间部分功能暂停使用', url: '' },
  { title: '新增主题中心', description: '', url: '/pages/user/theme' },
  { title: '商品评价功能升级', description: '现在可以上传图片评价了', url: '' },
  { title: '欢迎来到新零售商城', description: '新鲜好物，就近自提', url: '/pages/index' },
  { title: '关于防范网络诈骗的提醒', description: '请通过官方渠道付款，谨防上当', url: '' },
]

/** The demo shopper's feedback: answered, in hand and received, with and without pictures. */
function feedback(now: number) {
  // The numbers run from 1 to 11 across the entries, which gives every picture its own path
  // although the label is the same.
  const pic = (label: string, n: number) => seedPicture('goods', '7fbf6a', label, n)
  // Here at is the age in days. An entry with a reply is dated as answered two hours after it was
  // sent: at 1 means created 24 hours ago and answered 22 hours ago. Without a reply, replytime is
  // 0. Pictures are stored as JSON text, an empty list as [].
  return [
    { score: 5, status: 2, content: '门店自提很方便，希望能增加更多门店', images: [pic('反馈', 1), pic('反馈', 2)], reply: '感谢您的建议，我们正在陆续开设新门店。', at: 1 },
    { score: 3, status: 1, content: '商品图片和实物颜色有些差别', images: [pic('反馈', 3), pic('反馈', 4), pic('反馈', 5), pic('反馈', 6), pic('反馈', 7)], reply: '', at: 3 },
    { score: 4, status: 0, content: '', images: [pic('反馈', 8)], reply: '', at: 5 },
    { score: 2, status: 2, content: '配送时间有点长', images: [], reply: '已转交门店改进，给您带来不便深表歉意。', at: 9 },
    { score: 5, status: 0, content: '希望增加夜间自提时段', images: [pic('反馈', 9), pic('反馈', 10), pic('反馈', 11)], reply: '', at: 12 },
  ].map((f) => ({
    user_id: DEMO_USER_ID, score: f.score, status: f.status, content: f.content, images: JSON.stringify(f.images),
    reply: f.reply, createtime: now - f.at * DAY, replytime: f.reply ? now - f.at * DAY + 2 * HOUR : 0,
  }))
}

/**
 * The four inserts don't depend on each other; only the notifications need the goods and shop read
 * first.
 */
export async function seedNotice(db: Executor, ctx: SeedContext): Promise<void> {
  const now = ctx.now
  // Best sellers first, with the id settling ties so that equal sales can't change which goods are
  // linked.
  const goods = await db.selectFrom('goods').select('id').where('status', '=', 1).orderBy('sales', 'desc').orderBy('id').limit(5).execute()
  // Throws when there is no shop, because the shop notification would have nowhere to lead.
  const shop = await db.selectFrom('shop').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()
  // Ages are 1, 8, 15 hours and so on up to 78 for the twelfth, so sorting by time keeps the
  // list's order and the three unread ones come newest.
  await insertMany(db, 'notice_message', notifications(goods.map((g) => g.id), shop.id).map((n, i) => ({
    user_id: DEMO_USER_ID, title: n.title, image: seedPicture('icon', n.colour, n.label), content: n.content, come: n.come,
    url: n.url, is_read: i < 3 ? 0 : 1, createtime: now - (i * 7 + 1) * HOUR,
  })))
  // Every second day: the first message is one day old, the twelfth 23 days.
  await insertMany(db, 'system_message', SYSTEM_MESSAGES.map((m, i) => ({
    title: m.title, image: seedPicture('wide', '03a548', `公告${i + 1}`), description: m.description, url: m.url,
    createtime: now - (i * 2 + 1) * DAY,
  })))
  // Object keys come back as strings, hence the conversion to a number. Weights fall from the
  // list's length to 1, so the six goods reasons get 6 down to 1 and sorting by weight, highest
  // first, restores the written order.
  await insertMany(db, 'complaint_reason', Object.entries(COMPLAINT_REASONS).flatMap(([type, names]) =>
    names.map((name, i) => ({ type: Number(type), name, weigh: names.length - i }))))
  await insertMany(db, 'feedback', feedback(now))
}
