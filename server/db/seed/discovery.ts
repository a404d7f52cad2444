/*
 * Seeds what a shopper meets before choosing goods: suggested search words, a few followed shops,
 * an app release notice and the custom festival page. It reads shops, goods and categories already
 * in the database, so those rows must come first. The page is put together in memory as a list of
 * modules and stored as JSON text in a single row, which the group-buy seed later reopens to add
 * its own module. Every random choice draws from the one generator in the context, so adding or
 * moving a draw changes the ones after it.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../database'
import { CATEGORIES } from './catalogue'
import type { SeedContext } from './context'
import { DEMO_USER_ID } from './core'
import { seedPicture, sizedPicture } from './pictures'

/** The custom page the home banner and share links point at. */
export const FESTIVAL_PAGE_ID = 2

/** Words shoppers are taken to have searched, most searched first. */
const SEARCHED = [
  '草莓', '车厘子', '阳光玫瑰', '牛排', '三文鱼', '鲜牛奶', '苹果', '脐橙', '大闸蟹', '小龙虾', '土鸡蛋', '五常大米',
  '芒果', '榴莲', '基围虾', '牛腩', '娃娃菜', '西瓜', '每日坚果', '手工水饺', '蓝莓', '火龙果', '山竹', '精酿啤酒',
]

export async function seedDiscovery(db: Transaction<Database>, ctx: SeedContext): Promise<void> {
  const { rng, now } = ctx
  // every product name is a word the suggestions can offer, most of them never searched yet
  const words = new Map<string, number>()
  // Steps of 15 outweigh the random 0 to 9, so the order of the list survives: the first word gets
  // 400 to 409, the second 385 to 394, and the 24th still has at least 55, above the 40 that caps
  // the other product names.
  SEARCHED.forEach((w, i) => words.set(w, 400 - i * 15 + rng.int(0, 9)))
  // The check keeps the high count of a word already listed and stops a name found under two
  // subcategories from being counted again. About three in ten new names get a small count, the
  // rest stay at 0.
  for (const top of CATEGORIES) for (const sub of top.subs) for (const name of sub.goods) if (!words.has(name)) words.set(name, rng.chance(0.3) ? rng.int(1, 40) : 0)
  const wordRows = [...words].map(([keywords, count]) => ({ keywords, count, createtime: now, updatetime: now }))
  // Slices of 200 rows with four columns bind 800 values a statement, which keeps the insert
  // within database parameter limits however long the catalogue grows.
  for (let i = 0; i < wordRows.length; i += 200) await db.insertInto('search_word').values(wordRows.slice(i, i + 200)).execute()

  // the demo shopper follows a few shops, so the follow pane has something to show
  const shops = await db.selectFrom('shop').select('id').where('status', '=', 1).orderBy('id').limit(12).execute()
  const followed = rng.sample(shops, 3)
  // An insert without rows is not valid SQL, so a database with no open shop skips it.
  if (followed.length > 0) {
    await db.insertInto('shop_follow').values(followed.map((s) => ({ user_id: DEMO_USER_ID, shop_id: s.id, createtime: now }))).execute()
  }

  await db
    .insertInto('app_release')
    .values({
      version_name: '1.2.5', version_code: 125, title: '新版本上线', createtime: now,
      content: '<p>1. 首页新增“我的关注”，关注的门店上新一眼看到</p><p>2. 分类页支持按子类浏览</p><p>3. 搜索联想更准确</p>',
    })
    .execute()

  await seedFestivalPage(db, ctx)
}

/**
 * Module order in the array is the order kept in the row. The seckill and bargain modules copy
 * title, image and price at seeding time, while the plain goods modules keep just the goods id.
 */
async function seedFestivalPage(db: Transaction<Database>, ctx: SeedContext) {
  const { rng, now } = ctx
  // Sorting by id gives the sampling below the same input each time; without it the same seed
  // could pick other goods.
  const goods = await db.selectFrom('goods').select(['id', 'title', 'image', 'price', 'market_price', 'category_id']).where('status', '=', 1).orderBy('id').execute()
  const fruit = goods.filter((g) => g.category_id >= 101 && g.category_id <= 106)
  // Each call samples afresh, so the six goods and the three goods further down may overlap.
  const pickIds = (n: number) => rng.sample(fruit, n).map((g) => ({ goodsLink: g.id }))
  const yuan = (fen: number) => (fen / 100).toFixed(2)
  // Cut by position below: the first three go to the seckill module and what follows to the
  // bargain one.
  const deal = rng.sample(goods, 4)
  const categoryLink = (id: number, name: string) => `/pages/product/list?data=${JSON.stringify({ category_id: id, category_name: name })}`
  // Highest weight first; the menu takes the first four of these, the classify module takes them
  // all.
  const fruitSubs = await db.selectFrom('category').select(['id', 'name', 'image']).where('pid', '=', 1).orderBy('weigh', 'desc').execute()

  // Sale prices are rounded to ten fen before becoming yuan text. For goods at 1990 fen, seckill
  // gives 1592, rounded to 1590 and shown as 15.90 beside 19.90; bargain gives 995, rounded to
  // 1000 and shown as 10.00.
  const modules = [
    { type: 'search', name: '搜索', params: { placeholder: '搜索 鲜果、礼盒' }, style: { background: '#fff3e6', textAlign: 'left', borderRadius: 18 }, data: [] },
    {
      type: 'banner', name: '轮播图', params: { interval: 4000, height: 160 }, style: { paddingTop: 8, paddingLeft: 12, borderRadius: 8 },
      data: [
        { image: seedPicture('banner', 'e8833a', '鲜果节 满99减20'), title: '鲜果节', link: categoryLink(1, '新鲜水果') },
        { image: seedPicture('banner', 'c0392b', '车厘子 空运直达'), title: '车厘子', link: '/pages/product/list?type=goods&search=车厘子' },
      ],
    },
    {
      type: 'headlines', name: '头条', params: { title: '鲜果头条', interval: 3000 }, style: { background: '#ffffff' },
      data: [
        { text: '阳光玫瑰新季上市，甜度18°+', link: '/pages/product/list?type=goods&search=阳光玫瑰' },
        { text: '门店自提再享积分翻倍', link: '/pages/shopList' },
      ],
    },
    {
      type: 'menu', name: '导航', params: { rowsNum: 4 }, style: { background: '#ffffff', color: '#333333' },
      data: fruitSubs.slice(0, 4).map((c) => ({ image: c.image, text: c.name, link: categoryLink(c.id, c.name) })),
    },
    {
      type: 'activity', name: '活动', params: {}, style: { paddingLeft: 12, paddingTop: 8 },
      data: [
        { image: seedPicture('goods', 'e8833a', '整箱特惠'), link: categoryLink(101, '苹果梨') },
        { image: seedPicture('wide', '27ae60', '当日采摘'), link: categoryLink(103, '浆果莓类') },
        { image: seedPicture('wide', 'f39c12', '热带鲜果'), link: categoryLink(104, '热带水果') },
      ],
    },
    {
      type: 'seckill', name: '秒杀', params: { title: '限时秒杀', endtime: now + 6 * 3600 }, style: {},
      data: deal.slice(0, 3).map((g) => ({ goodsLink: g.id, title: g.title, image: g.image, price: yuan(Math.round(g.price * 0.8 / 10) * 10), market_price: yuan(g.price) })),
    },
    {
      type: 'bargain', name: '砍价', params: { title: '好友助力 低价带走' }, style: {},
      data: deal.slice(3).map((g) => ({ goodsLink: g.id, title: g.title, image: g.image, price: yuan(g.price), bargain_price: yuan(Math.round(g.price * 0.5 / 10) * 10) })),
    },
    { type: 'categoryTitle', name: '标题', params: { title: '果园直采', subtitle: '产地到门店 48 小时' }, style: {}, data: [] },
    {
      type: 'classify', name: '分类', params: {}, style: { background: '#ffffff' },
      data: fruitSubs.map((c) => ({ id: c.id, name: c.name, image: c.image })),
    },
    { type: 'division', name: '分割线', params: {}, style: { height: 10, background: '#f7f7f7' }, data: [] },
    { type: 'goods', name: '商品组件', params: { display: 'col-2-10' }, style: {}, data: pickIds(6) },
    { type: 'image', name: '图片', params: {}, style: { paddingTop: 8, paddingLeft: 12 }, data: [{ ...sizedPicture('wide', '8e44ad', '会员专享 周三半价'), link: '/pages/user/coupon/mycard' }] },
    {
      type: 'notice', name: '公告', params: { icon: 'notice' }, style: { background: '#fffbe8', color: '#ed6a0c' },
      data: [{ text: '鲜果节活动时间以门店公告为准', link: '' }],
    },
    { type: 'empty', name: '空白', params: {}, style: { height: 16 }, data: [] },
    { type: 'goods', name: '商品组件', params: { display: 'col-1-10' }, style: {}, data: pickIds(3) },
  ]
  await db
    .insertInto('page')
    .values({
      id: FESTIVAL_PAGE_ID, kind: 'custom', name: '鲜果节',
      style: JSON.stringify({
        pageBackgroundColor: '#fff7ee', pageBackgroundImage: '', navigationBarTextStyle: '#ffffff',
        navigationBarBackgroundColor: '#e8833a', navigationBackgroundImage: '',
      }),
      params: JSON.stringify({ navigationBarTitleText: '鲜果节', share_title: '鲜果节：满99减20，门店自提' }),
      modules: JSON.stringify(modules),
      createtime: now,
    })
    .execute()
}
