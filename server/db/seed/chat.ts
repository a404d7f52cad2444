/*
 * Prepares the chat: staff rows, the keywords and articles the assistant works with, and two
 * sample conversations for the demo shopper. Shops, the demo user and the help questions must be
 * in place first, since shops are read from the database and questions are updated by title.
 * Article ids are written as plain numbers that have to match the numbering in the articles seed.
 * Each conversation is inserted before its messages and then updated to point at the last one.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../database'
import type { SeedContext } from './context'
import { DEMO_USER_ID } from './core'

/** The customer-service agent who answers when a shopper asks for "人工客服". */
export const AGENT_NAME = '客服小绿'

/** The assistant's articles by topic: ids of the article table. */
const ARTICLE = { delivery: 3, pickup: 4, refund: 5, invoice: 6, coupon: 7, payment: 8, account: 9, hours: 10, groups: 11, wallet: 12 } as const

/** Keywords and articles for the help centre's questions, by title. */
const KEYWORDS: Record<string, [keywords: string, article: number]> = {
  '下单后在哪里自提商品？': ['自提,取货,提货,门店地址', ARTICLE.pickup],
  '自提订单可以保留多久？': ['保留,自提时间,多久取', ARTICLE.pickup],
  '如何修改或取消订单？': ['取消订单,修改订单,不想要了', ARTICLE.refund],
  '收到的商品有问题怎么办？': ['质量问题,坏了,售后,不新鲜', ARTICLE.refund],
  '退款多久到账？': ['退款,到账,退钱', ARTICLE.refund],
  '收不到短信验证码怎么办？': ['验证码,短信,收不到', ARTICLE.account],
  '忘记登录密码怎么办？': ['忘记密码,找回密码,重置密码', ARTICLE.account],
  '如何修改头像和昵称？': ['头像,昵称,个人资料', ARTICLE.account],
  '优惠券为什么不能使用？': ['优惠券,不能用,使用门槛', ARTICLE.coupon],
  '积分有什么用？': ['积分,签到', ARTICLE.coupon],
  '拼团失败会退款吗？': ['拼团失败,拼团退款,成团', ARTICLE.groups],
  '如何联系门店？': ['联系门店,门店电话,联系商家', ARTICLE.hours],
  '商品价格会变动吗？': ['价格,涨价,降价', ARTICLE.payment],
  '可以开具发票吗？': ['发票,开票', ARTICLE.invoice],
  '如何成为入驻商家？': ['入驻,开店,商家', ARTICLE.account],
  '账户余额可以提现吗？': ['提现,余额,钱包', ARTICLE.wallet],
  '如何注销账户？': ['注销,删除账户', ARTICLE.account],
  '为什么定位不准确？': ['定位,位置,附近门店', ARTICLE.pickup],
}

/** Questions the assistant answers beyond the help centre's. */
const MORE_QUESTIONS: Array<{ title: string; content: string; keywords: string; article_id: number }> = [
  { title: '可以送货上门吗？', content: '<p>部分门店提供同城配送，下单时选择“配送”并填写地址即可，配送范围以门店页面为准。</p>', keywords: '送货上门,配送,外卖,送到家', article_id: ARTICLE.delivery },
  { title: '配送费怎么算？', content: '<p>配送费按门店与收货地址的距离计算，订单满门店设置的金额可免配送费。</p>', keywords: '配送费,运费,免运费', article_id: ARTICLE.delivery },
  { title: '配送要多长时间？', content: '<p>同城配送一般在下单后1小时内送达，高峰时段可能略有延迟。</p>', keywords: '配送时间,多久送到,送达', article_id: ARTICLE.delivery },
  { title: '门店几点开门？', content: '<p>各门店营业时间不同，请在门店详情页查看，节假日营业时间以门店公告为准。</p>', keywords: '营业时间,几点开门,几点关门,营业', article_id: ARTICLE.hours },
  { title: '节假日门店营业吗？', content: '<p>大部分门店节假日照常营业，个别门店会调整时间并在门店首页公告。</p>', keywords: '节假日,春节,放假', article_id: ARTICLE.hours },
  { title: '支持哪些支付方式？', content: '<p>支持微信支付、支付宝和账户余额支付，部分门店支持到店付款。</p>', keywords: '支付方式,微信支付,支付宝,怎么付款', article_id: ARTICLE.payment },
  { title: '支付失败怎么办？', content: '<p>请检查网络和支付账户余额后重试；若已扣款但订单未支付成功，款项会在1-3个工作日内自动退回。</p>', keywords: '支付失败,付款失败,扣款', article_id: ARTICLE.payment },
  { title: '如何申请退货？', content: '<p>在订单详情中点击“申请售后”，选择退货退款并上传照片，门店确认后按提示退回商品。</p>', keywords: '退货,退换,换货', article_id: ARTICLE.refund },
  { title: '发票可以开公司抬头吗？', content: '<p>可以，请在联系门店开票时提供公司名称和税号。</p>', keywords: '公司抬头,税号,增值税', article_id: ARTICLE.invoice },
  { title: '优惠券在哪里领取？', content: '<p>在首页、商品详情页和门店首页可以领取优惠券，领取后可在“我的优惠券”中查看。</p>', keywords: '领券,领取优惠券,领优惠券', article_id: ARTICLE.coupon },
  { title: '拼团怎么参加？', content: '<p>在拼团商品页选择“参团”或“开团”，支付后邀请好友参加，满员即拼团成功。</p>', keywords: '拼团,参团,开团,团购', article_id: ARTICLE.groups },
  { title: '如何绑定手机号？', content: '<p>在“设置—账号与安全”中选择绑定手机号，输入验证码后即可完成绑定。</p>', keywords: '绑定手机,换手机号,手机号', article_id: ARTICLE.account },
  { title: '提现多久到账？', content: '<p>提现申请审核通过后1-2个工作日到账，节假日顺延。</p>', keywords: '提现到账,提现多久,提现时间', article_id: ARTICLE.wallet },
  { title: '如何给账户充值？', content: '<p>在“我的钱包”中点击“充值”，选择金额并完成支付即可。</p>', keywords: '充值,充钱', article_id: ARTICLE.wallet },
]

/**
 * Chat: a staff account for every shop and the service agent; two conversations of the demo
 * shopper (one read, one with an unread answer); the assistant's keywords.
 */
export async function seedChat(db: Transaction<Database>, ctx: SeedContext): Promise<void> {
  const { now } = ctx
  const shops = await db.selectFrom('shop').select(['id', 'shopname']).orderBy('id').execute()
  // An insert without rows is not valid SQL, so an empty shop table skips the statement.
  if (shops.length) {
    await db
      .insertInto('chat_staff')
      .values(shops.map((shop) => ({ role: 'shop' as const, shop_id: shop.id, name: `${shop.shopname}店员`, createtime: now })))
      .execute()
  }
  // shop_id 0 marks the agent as belonging to no shop; shop ids start at 1.
  await db.insertInto('chat_staff').values({ role: 'agent', shop_id: 0, name: AGENT_NAME, createtime: now }).execute()

  // Matching is by exact title, and a title with no row changes nothing and raises no error. The
  // article is set even where the question already had one.
  for (const [title, [keywords, article]] of Object.entries(KEYWORDS)) {
    await db.updateTable('help_question').set({ keywords, article_id: article }).where('title', '=', title).execute()
  }
  // Weight 0 puts these below the help centre's own questions, whose weights start at 1. Their
  // keywords and article come with the row, so the update loop above need not cover them.
  await db.insertInto('help_question').values(MORE_QUESTIONS.map((q) => ({ ...q, weigh: 0 }))).execute()

  const [first, second] = shops
  // Only the sample conversations need two shops. With fewer, the staff and keyword rows written
  // above remain.
  if (!first || !second) return
  // ago counts seconds back from now. Lines must be listed oldest first, because the loop below
  // takes the final one as the latest message, and none should exceed 7200, the age given to the
  // conversation itself.
  const talk: Array<[shop: typeof first, lines: Array<[sender: 'user' | 'shop', text: string, ago: number]>, unread: number]> = [
    [first, [['user', '你好，今天的草莓还有货吗？', 7200], ['shop', '您好，有的，今早刚到的丹东草莓。', 7100], ['user', '好的，我下午去门店自提。', 7000]], 0],
    [second, [['user', '请问可以帮我留两斤排骨吗？', 3600], ['shop', '可以的，已经给您留好了，营业时间内来取就行。', 600]], 1],
  ]
  for (const [shop, lines, unread] of talk) {
    // Inserted first because its messages need the new id. last_time is only a placeholder until
    // the update after the loop.
    const conversation = await db
      .insertInto('chat_conversation')
      .values({ user_id: DEMO_USER_ID, shop_id: shop.id, last_time: now, greeted: 1, user_unread: unread, createtime: now - 7200 })
      .returning('id')
      .executeTakeFirstOrThrow()
    let last = 0
    let lastTime = now
    for (const [sender, text, ago] of lines) {
      // A shop's line carries the shop's id as sender_id, not the id of its chat_staff row, so
      // sender tells which table the number refers to. The content is a JSON object such as
      // {"text":"..."}, not the bare text.
      const row = await db
        .insertInto('chat_message')
        .values({
          conversation_id: conversation.id,
          sender,
          sender_id: sender === 'user' ? DEMO_USER_ID : shop.id,
          cid: null,
          kind: 'text',
          content: JSON.stringify({ text }),
          createtime: now - ago,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      last = row.id
      lastTime = now - ago
    }
    // Brings the conversation in line with its messages: the first talk ends with last_time at now
    // - 7000, the second at now - 600.
    await db.updateTable('chat_conversation').set({ last_message_id: last, last_time: lastTime }).where('id', '=', conversation.id).execute()
  }
}
