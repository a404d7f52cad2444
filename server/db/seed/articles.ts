/*
 * Writes the article table under fixed ids, links the help questions to their articles, and gives
 * each shop one past live stream. Ids are laid out by position: two policy pages, ten help
 * articles from 3, twelve news items from 13, then the advert at 25. The rows are gathered in
 * memory first and written together. The links need the help questions to exist already, and the
 * streams need shops and goods, so those seeds must come earlier.
 */
import type { Insertable } from 'kysely'
import type { Executor } from '../database'
import type { ArticleTable } from '../tables/articles'
import { privacyPolicy, userAgreement } from './articles.policy'
import type { SeedContext } from './context'
import { insertMany } from './core'
import { seedPicture } from './pictures'

/**
 * Written as explicit ids, with the help articles numbered from a literal 3 straight after them.
 * Another fixed page here would need that 3 moved in both places below, along with the 13 for news
 * and the id table in the chat seed.
 */
export const USER_AGREEMENT_ID = 1
export const PRIVACY_POLICY_ID = 2

/** Help articles 3–12, in id order; the service assistant links to them by id. */
export const HELP_ARTICLES: Array<{ title: string; paragraphs: string[] }> = [
  { title: '配送说明', paragraphs: ['本平台的订单以门店自提为主，部分门店支持同城配送，可配送的门店会在结算页显示配送方式和运费。', '配送订单会在门店接单后安排发货，您可以在订单详情中查看物流进度。'] },
  { title: '门店自提', paragraphs: ['下单时选择自提门店，订单详情会显示门店名称、地址和营业时间，点击地址可打开地图导航。', '门店会为您保留商品至下单次日营业结束，生鲜商品建议当天取走。到店后出示订单即可取货。'] },
  { title: '退款与售后', paragraphs: ['待自提的订单可在“我的采购单”中取消，款项原路退回。已取货的商品如有问题，请在订单中点击“申请售后”，上传照片并说明情况。', '门店同意或超时未处理的申请，系统将自动确认。余额支付的退款即时到账，其他方式一般在1-3个工作日内原路退回。'] },
  { title: '发票说明', paragraphs: ['订单完成后，请联系门店客服并提供抬头、税号等开票信息，门店会在三个工作日内开具电子发票。', '退款部分的金额不予开票；已开票的订单退款时，需先将发票作废或红冲。'] },
  { title: '优惠券使用', paragraphs: ['优惠券在结算页自动匹配，请注意查看使用门槛、适用门店和有效期，部分优惠券仅限指定商品使用。', '每日签到可获得积分，积分明细可在签到页查看，积分会在后续活动中用于兑换优惠券。'] },
  { title: '支付方式', paragraphs: ['支持余额支付，以及部署开通的微信支付、支付宝等方式。余额支付需要账户余额足够支付订单金额。', '商品价格随产地行情调整，以下单时页面显示的价格为准，已下单的订单不受影响。'] },
  { title: '账户与安全', paragraphs: ['收不到验证码时，请确认手机号正确且短信未被拦截；验证码60秒后可重新获取。忘记密码可在登录页选择“忘记密码”，用手机号验证后重新设置。', '点击“我的”页面的头像可更换头像，点击昵称可修改资料。注销账户请在“设置—账户与安全”中申请。'] },
  { title: '门店营业时间', paragraphs: ['各门店的营业时间显示在门店首页和门店列表中，自提请在营业时间内前往。定位不准确时，请在手机设置中允许本应用获取位置。', '在店铺首页或商品详情页点击“客服”可与门店在线沟通。想开设自己的门店，可在“我的”页面点击“商家入驻”提交资料。'] },
  { title: '拼团规则', paragraphs: ['开团或参团并支付后，在规定时间内凑满人数即拼团成功，门店按订单备货。', '规定时间内未满员即视为拼团失败，已支付的款项会自动原路退回。'] },
  { title: '余额与提现', paragraphs: ['账户余额可用于支付订单，退款到余额的款项即时到账，每一笔变动都可在“账单明细”中查看。', '在“我的钱包”中选择提现，绑定银行卡或收款账户后提交申请，审核通过后一般1-2个工作日到账。'] },
]

/** Which help article answers each help question, by the question's title. */
export const HELP_QUESTION_ARTICLES: Record<string, string> = {
  '下单后在哪里自提商品？': '门店自提',
  '自提订单可以保留多久？': '门店自提',
  '如何修改或取消订单？': '退款与售后',
  '收到的商品有问题怎么办？': '退款与售后',
  '退款多久到账？': '退款与售后',
  '收不到短信验证码怎么办？': '账户与安全',
  '忘记登录密码怎么办？': '账户与安全',
  '如何修改头像和昵称？': '账户与安全',
  '优惠券为什么不能使用？': '优惠券使用',
  '积分有什么用？': '优惠券使用',
  '拼团失败会退款吗？': '拼团规则',
  '如何联系门店？': '门店营业时间',
  '商品价格会变动吗？': '支付方式',
  '可以开具发票吗？': '发票说明',
  '如何成为入驻商家？': '门店营业时间',
  '账户余额可以提现吗？': '余额与提现',
  '如何注销账户？': '账户与安全',
  '为什么定位不准确？': '门店营业时间',
}

/**
 * images is how many wide pictures the row has, image whether there is a single cover. An entry
 * may have both, as the one with images 2 and image true does, or neither.
 */
type NewsPictures = { images?: number; image?: boolean }

/** The news list: every layout (a row of pictures, one picture, none) and every tag. */
const NEWS: Array<{ title: string; flag: string; colour: string } & NewsPictures> = [
  { title: '冬季时令水果指南：这几样现在吃正当季', flag: 'hot', colour: 'e8833a', images: 5 },
  { title: '车厘子怎么挑？看果梗、看颜色、看硬度', flag: 'recommend', colour: 'c0392b', image: true },
  { title: '门店自提新上线：下单后到店即取，不用排队', flag: 'index', colour: '03a548' },
  { title: '产地直采：一颗赣南脐橙从果园到门店的48小时', flag: '', colour: 'f39c12', images: 3 },
  { title: '绿叶菜保鲜小妙招，放一周也水灵', flag: 'recommend', colour: '27ae60', images: 2, image: true },
  { title: '会员日每周三，精选商品半价', flag: 'hot', colour: '8e44ad', image: true },
  { title: '春节不打烊，门店营业时间安排', flag: 'index', colour: 'd35400' },
  { title: '海鲜解冻的正确方法，口感不打折', flag: '', colour: '2980b9', image: true },
  { title: '一周菜谱：五道十分钟快手菜', flag: 'recommend', colour: '16a085', images: 4 },
  { title: '草莓季来了：丹东九九、红颜怎么选', flag: 'hot', colour: 'e74c3c', images: 6 },
  { title: '拼团攻略：三人成团，邻里同享', flag: '', colour: 'f1c40f' },
  { title: '鸡蛋的新鲜度怎么看？三招教你辨别', flag: 'top', colour: 'a0522d', image: true },
]

/**
 * Text goes between the tags as it is, so a paragraph may hold inline markup and a literal < has
 * to be written as an entity.
 */
function paragraphs(list: string[]): string {
  return list.map((p) => `<p>${p}</p>`).join('')
}

/**
 * The body reuses the first picture of the row, so list and article show the same one. With an
 * empty list it draws a wide picture from the first eight characters of the title.
 */
function newsContent(title: string, colour: string, pictures: string[]): string {
  const first = pictures[0] ?? seedPicture('wide', colour, title.slice(0, 8))
  return [
    `<p>${title}。</p>`,
    `<p><img src="${first}" alt=""></p>`,
    '<p>我们的采购团队每天清晨走访产地和批发市场，挑选当季、新鲜的商品送到身边的门店。选购时注意观察色泽和气味，回家后按商品说明冷藏或常温存放。</p>',
    '<p>更多时令好物，欢迎到附近门店选购，或在应用内下单后到店自提。</p>',
  ].join('')
}

/** Articles 1–12 with the ids other areas name, the news list, an advert page; a finished stream per shop. */
export async function seedArticles(db: Executor, ctx: SeedContext): Promise<void> {
  const day = 86_400
  const rows: Insertable<ArticleTable>[] = [
    { id: USER_AGREEMENT_ID, kind: 'page', title: '用户协议', content: userAgreement(ctx.now), createtime: ctx.now - 90 * day },
    { id: PRIVACY_POLICY_ID, kind: 'page', title: '隐私政策', content: privacyPolicy(ctx.now), createtime: ctx.now - 90 * day },
    ...HELP_ARTICLES.map((a, i) => ({ id: 3 + i, kind: 'help' as const, title: a.title, content: paragraphs(a.paragraphs), createtime: ctx.now - 60 * day })),
  ]
  // Item i is dated i + 1 days back, plus at most an hour. The first is therefore 23 to 24 hours
  // old, and the hour can't swap two neighbours, so list order is also newest first.
  NEWS.forEach((n, i) => {
    const images = Array.from({ length: n.images ?? 0 }, (_, k) => seedPicture('wide', n.colour, n.title.slice(0, 6), k))
    const image = n.image ? seedPicture('goods', n.colour, n.title.slice(0, 4)) : ''
    rows.push({
      id: 13 + i,
      kind: 'news',
      title: n.title,
      content: newsContent(n.title, n.colour, images),
      images: JSON.stringify(images),
      image,
      flag: n.flag,
      views: ctx.rng.int(80, 5000),
      createtime: ctx.now - (i + 1) * day + ctx.rng.int(0, 3600),
    })
  })
  // Takes the id after the last news item: 13 + 12 = 25. It moves when news is added.
  rows.push({
    id: 13 + NEWS.length,
    kind: 'advert',
    title: '鲜果节',
    content: `<h3>鲜果节 满99减20</h3><p><img src="${seedPicture('banner', 'e8833a', '鲜果节 满99减20')}" alt=""></p><p>活动期间，在参与门店购买水果满99元立减20元，可与门店优惠券同时使用。</p><p>优惠以结算页显示为准。</p>`,
    createtime: ctx.now - 3 * day,
  })
  // A multi-row insert needs every column in every row (SQLite has no DEFAULT inside VALUES).
  const blank = { image: '', images: '[]', flag: '', url: '', views: 0, weigh: 0, status: 1 }
  // The defaults are spread first so that a row's own values win. A policy page gets views 0 and
  // images '[]' this way, while a news item keeps its own.
  await insertMany(db, 'article', rows.map((row) => ({ ...blank, ...row })))

  // Repeats the 3 + i numbering used for the rows above; the two must change together or the links
  // point at other articles.
  const articleOf = new Map(HELP_ARTICLES.map((a, i) => [a.title, 3 + i]))
  // A title missing from the map gives 0, which leaves the question unlinked. seedChat sets
  // article_id without such a condition, so its choice stands whichever of the two runs first.
  for (const [question, article] of Object.entries(HELP_QUESTION_ARTICLES)) {
    // a question already linked (the assistant's seed links its questions too) keeps its article
    await db.updateTable('help_question').set({ article_id: articleOf.get(article) ?? 0 }).where('title', '=', question).where('article_id', '=', 0).execute()
  }

  // Ordered by id so that the random draws below fall to the same shops on each run.
  const shops = await db.selectFrom('shop').select(['id', 'shopname']).orderBy('id').execute()
  const goods = await db.selectFrom('goods').select((eb) => ['shop_id', eb.fn.countAll<number>().as('n')]).groupBy('shop_id').execute()
  // The type argument on countAll converts nothing at run time, hence Number(). Shops without
  // goods have no group here and are read as 0 below.
  const goodsOf = new Map(goods.map((g) => [g.shop_id, Number(g.n)]))
  await insertMany(db, 'live', shops.map((shop) => {
    // The start is at least two days back and a stream lasts at most three hours, so each has
    // ended before now. goodsnum is capped by the goods the shop has: 2 goods and a draw of 9 give
    // 2.
    const start = ctx.now - ctx.rng.int(2, 20) * day - ctx.rng.int(0, 12) * 3600
    return {
      shop_id: shop.id,
      title: `${shop.shopname}的直播间`,
      image: seedPicture('launch', ctx.rng.pick(['03a548', 'e8833a', '2980b9', '8e44ad']), `${shop.shopname} 直播`),
      state: 2,
      likes: ctx.rng.int(200, 20000),
      views: ctx.rng.int(100, 8000),
      goodsnum: Math.min(goodsOf.get(shop.id) ?? 0, ctx.rng.int(3, 12)),
      starttime: start,
      endtime: start + ctx.rng.int(1, 3) * 3600,
    }
  }))
}
