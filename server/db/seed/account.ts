/*
 * Writes the rows of help_question, theme and about from the constants below. List position
 * decides each weight, so the order of the arrays is the order to edit. The articles and chat
 * seeds find these help questions again by their exact title, so this seed has to run before
 * theirs, and a reworded title must be changed in their lookup tables too.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../database'
import type { SeedContext } from './context'
import { seedPicture } from './pictures'

/** Questions of the help centre, in our own words. */
export const HELP_QUESTIONS: Array<{ title: string; content: string }> = [
  { title: '下单后在哪里自提商品？', content: '<p>订单详情页会显示自提门店的名称、地址和营业时间，点击地址可打开地图导航。到店后出示订单即可取货。</p>' },
  { title: '自提订单可以保留多久？', content: '<p>门店会为您保留商品至下单次日营业结束。生鲜商品建议当天取走，以保证新鲜度。</p>' },
  { title: '如何修改或取消订单？', content: '<p>待自提的订单可在“我的采购单”中取消，款项将原路退回。已自提的订单请通过售后申请处理。</p>' },
  { title: '收到的商品有问题怎么办？', content: '<p>请在订单中点击“申请售后”，上传商品照片并说明情况，门店会在一个工作日内处理。</p>' },
  { title: '退款多久到账？', content: '<p>余额支付的退款即时到账；微信、支付宝支付的退款一般在1-3个工作日内原路退回。</p>' },
  { title: '收不到短信验证码怎么办？', content: '<p>请确认手机号填写正确、手机未拦截短信。验证码60秒后可重新获取，每个手机号每天最多获取10次。</p>' },
  { title: '忘记登录密码怎么办？', content: '<p>在登录页选择“忘记密码”，用注册手机号接收验证码后即可设置新密码。设置后其他设备上的登录会失效。</p>' },
  { title: '如何修改头像和昵称？', content: '<p>进入“我的”页面，点击头像可更换头像；点击昵称进入账户设置，可修改昵称和性别。</p>' },
  { title: '优惠券为什么不能使用？', content: '<p>请查看优惠券的使用门槛、适用门店和有效期。部分优惠券仅限指定商品使用。</p>' },
  { title: '积分有什么用？', content: '<p>每日签到可获得积分，积分会在后续活动中用于兑换优惠。积分明细可在签到页查看。</p>' },
  { title: '拼团失败会退款吗？', content: '<p>拼团在规定时间内未满员即视为失败，已支付的款项会自动退回原支付账户。</p>' },
  { title: '如何联系门店？', content: '<p>在店铺首页或商品详情页点击“客服”即可与门店在线沟通，也可以拨打店铺详情中的电话。</p>' },
  { title: '商品价格会变动吗？', content: '<p>生鲜商品价格随产地行情调整，以下单时页面显示的价格为准，已下单的订单不受影响。</p>' },
  { title: '可以开具发票吗？', content: '<p>请在订单完成后联系门店客服，提供开票信息，门店会在三个工作日内开具电子发票。</p>' },
  { title: '如何成为入驻商家？', content: '<p>在“我的”页面点击“商家入驻”，填写门店资料并提交审核，审核结果会通过消息通知您。</p>' },
  { title: '账户余额可以提现吗？', content: '<p>可以。在“我的钱包”中选择提现，绑定银行卡或收款账户后提交申请，一般1-2个工作日到账。</p>' },
  { title: '如何注销账户？', content: '<p>在“设置—账号与安全”中选择“注销账户”。注销后我们将在15天内停止服务并依法处理您的个人信息。</p>' },
  { title: '为什么定位不准确？', content: '<p>请在手机设置中允许本应用获取位置，并在“设置—通用”中打开“获取地理位置”。</p>' },
]

/** User-centre themes: a name and a colour; the picture is drawn in that colour. */
export const THEMES: Array<{ name: string; color: string }> = [
  { name: '鲜绿', color: '#03a548' },
  { name: '青柠绿', color: '#5fb878' },
  { name: '蜜橘橙', color: '#ff8a3d' },
  { name: '莓果红', color: '#e5484d' },
  { name: '海盐蓝', color: '#3b82f6' },
  { name: '葡萄紫', color: '#7c5cc4' },
  { name: '抹茶', color: '#8aa655' },
  { name: '焦糖', color: '#b7793f' },
]

/**
 * The leading # is cut off because seedPicture gets bare hex digits: '#03a548' becomes '03a548'. A
 * colour written without the # would lose its first digit.
 */
export function themeImagePath(theme: { name: string; color: string }): string {
  return seedPicture('backdrop', theme.color.slice(1), theme.name)
}

/**
 * Built when the module is loaded, as seedPicture runs in the initializer; seedAccount inserts the
 * object as it stands.
 */
export const ABOUT = { name: '新零售商城', logo: seedPicture('icon', 'fe5400', '鲜'), copyright: '2026 Verdalo 新零售商城' }

/**
 * The context goes unused: these rows depend on neither the clock nor the random source.
 */
export async function seedAccount(db: Transaction<Database>, _ctx: SeedContext): Promise<void> {
  // With 18 questions the weights run from 18 down to 1, so all of them stay above the 0 that
  // seedChat gives its extra questions.
  await db
    .insertInto('help_question')
    .values(HELP_QUESTIONS.map((q, i) => ({ ...q, weigh: HELP_QUESTIONS.length - i })))
    .execute()
  await db
    .insertInto('theme')
    .values(THEMES.map((t, i) => ({ ...t, image: themeImagePath(t), weigh: THEMES.length - i })))
    .execute()
  await db.insertInto('about').values(ABOUT).execute()
}
