/*
 * Builds a test app without its seed and fills its database with a few users, shops, categories,
 * brands and goods whose values are chosen so that sorts and filters give distinct answers. Rows
 * are inserted in sequence with fixed ids, because later rows refer to earlier ones by number. The
 * caller gets the app, its database, the start time and session tokens, and has to close the app
 * itself.
 */
import { seconds } from '../clock'
import { createSession } from '../session'
import { buildTestApp } from '../test/helper'

/** A small catalogue for the product, review and coupon service tests. */
export async function productWorld() {
  const app = await buildTestApp({ seed: false })
  const db = app.db
  // Read once, so all rows and sessions share one starting second that tests can add to or
  // subtract from.
  const now = seconds(app.clock)
  const user = (id: number, nickname: string) => ({
    id, username: `u${id}`, nickname, avatar: `/avatar/${id}.png`, mobile: null, password_hash: null, createtime: now, updatetime: now,
  })
  await db.insertInto('user').values([user(1, '小林'), user(2, '阿美'), user(3, '老周')]).execute()
  const shop = (id: number, district: string, lat: number, lng: number, score: number) => ({
    id, shopname: `鲜铺${id}`, avatar: `/shop/${id}.png`, image: '', isself: id === 1 ? 1 : 0, province: '浙江省', city: '杭州市',
    district, street: '', address: '', region_id: 0, lat, lng, tel: '', open_hours: '', bio: '',
    score_describe: score, score_service: 4.8, score_logistics: 4.8, fans: 1200, status: 1, createtime: now,
  })
  // The two shops differ in district and position, which lets area and distance tests tell them
  // apart.
  await db.insertInto('shop').values([shop(1, '西湖区', 30.259, 120.13, 4.69), shop(2, '滨江区', 30.21, 120.21, 4.9)]).execute()
  // Each shop category has the same id as its shop, which is why `goods` can use the shop number
  // for both.
  await db.insertInto('shop_category').values([{ id: 1, shop_id: 1, name: '水果', weigh: 0 }, { id: 2, shop_id: 2, name: '蔬菜', weigh: 0 }]).execute()
  await db.insertInto('category').values([
    { id: 10, pid: 0, name: '水果', image: '', weigh: 0, status: 1 },
    { id: 11, pid: 10, name: '浆果', image: '', weigh: 0, status: 1 },
    { id: 12, pid: 10, name: '柑橘', image: '', weigh: 0, status: 1 },
    { id: 20, pid: 0, name: '蔬菜', image: '', weigh: 0, status: 1 },
  ]).execute()
  await db.insertInto('brand').values([{ id: 1, name: '山野', image: '', weigh: 2 }, { id: 2, name: '田园', image: '', weigh: 1 }]).execute()
  // Prices are in fen, so 990 shows as 9.90. By default `weigh` rises with the id while
  // `createtime` falls, making goods 4 the heaviest and goods 1 the newest.
  const goods = (id: number, o: { shop: number; cat: number; brand: number; title: string; price: number; sales: number; kw?: string; stock?: number; weigh?: number; t?: number }) => ({
    id, shop_id: o.shop, category_id: o.cat, shop_category_id: o.shop, brand_id: o.brand, title: o.title, description: `${o.title}描述`,
    image: `/goods/${id}.jpg`, images: JSON.stringify([`/goods/${id}.jpg`, `/goods/${id}b.jpg`]), content: '<p>好</p>',
    price: o.price, market_price: o.price + 500, stock: o.stock ?? 10, sales: o.sales, weigh: o.weigh ?? id,
    category_attribute: JSON.stringify({ 产地: '浙江' }), goods_state: 1, special_offer_end: 0, is_recommend: id === 2 ? 1 : 0, status: 1, keywords: o.kw ?? '', createtime: o.t ?? now - id, updatetime: now,
  })
  // Goods 4 has no stock, for the sold-out mark, and the "%" in the keywords of goods 3 is there
  // for literal searches.
  await db.insertInto('goods').values([
    goods(1, { shop: 1, cat: 11, brand: 1, title: '草莓', price: 990, sales: 50, kw: '红颜,奶油' }),
    goods(2, { shop: 1, cat: 11, brand: 2, title: '蓝莓', price: 1990, sales: 80, kw: '进口' }),
    goods(3, { shop: 2, cat: 12, brand: 1, title: '砂糖橘', price: 1200, sales: 10, kw: '100%甜' }),
    goods(4, { shop: 2, cat: 20, brand: 2, title: '菠菜', price: 350, sales: 5, stock: 0 }),
  ]).execute()
  await db.insertInto('goods_spu').values([{ id: 1, goods_id: 1, name: '规格', weigh: 2 }, { id: 2, goods_id: 1, name: '等级', weigh: 1 }]).execute()
  await db.insertInto('goods_spu_item').values([
    { spu_id: 1, name: '500g', weigh: 2 }, { spu_id: 1, name: '1kg', weigh: 1 }, { spu_id: 2, name: '精选', weigh: 1 },
  ]).execute()
  // Only goods 1 has variants, and just the first of them is in stock.
  await db.insertInto('goods_sku').values([
    { id: 1, goods_id: 1, difference: JSON.stringify(['500g', '精选']), price: 990, market_price: 1500, stock: 5, sales: 0, thumbnail: '' },
    { id: 2, goods_id: 1, difference: JSON.stringify(['1kg', '精选']), price: 1890, market_price: 2500, stock: 0, sales: 0, thumbnail: '' },
  ]).execute()
  // Tokens a, b and c sign in users 1, 2 and 3.
  const tokens = {
    a: (await createSession(db, 1, now)).token,
    b: (await createSession(db, 2, now)).token,
    c: (await createSession(db, 3, now)).token,
  }
  return { app, db, now, tokens }
}
