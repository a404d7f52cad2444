/*
 * Writes each shop's home page as a JSON list of modules: a banner, a heading and a goods block.
 * It reads shops and goods on sale once, then updates shop by shop, so both must be seeded before
 * it.
 */
import type { Executor } from '../database'
import type { SeedContext } from './context'

/** Each shop's home: its banner, then its best-selling goods, when it has goods. */
export async function seedShop(db: Executor, _ctx: SeedContext): Promise<void> {
  const shops = await db.selectFrom('shop').select(['id', 'shopname', 'image']).orderBy('id').execute()
  const goods = await db.selectFrom('goods').select(['id', 'shop_id']).where('status', '=', 1).orderBy('sales', 'desc').orderBy('id').execute()
  for (const shop of shops) {
    // The filter keeps the query's order, so the first six are the shop's best sellers, with equal
    // sales settled by the lower id.
    const own = goods.filter((g) => g.shop_id === shop.id).slice(0, 6)
    if (own.length === 0) continue
    const modules = [
      { type: 'banner', name: '轮播图', params: { interval: 3000, height: 150 }, style: {}, data: [{ image: shop.image, title: shop.shopname, link: '' }] },
      { type: 'categoryTitle', name: '标题', params: { title: '店长推荐', subtitle: '本店热卖' }, style: {}, data: [] },
      { type: 'goods', name: '商品组件', params: { display: 'col-2-10' }, style: {}, data: own.map((g) => ({ goodsLink: g.id })) },
    ]
    await db.updateTable('shop').set({ modules: JSON.stringify(modules) }).where('id', '=', shop.id).execute()
  }
}
