import type { SelectQueryBuilder } from 'kysely'
import type { Database, Executor } from '../db'
import { fromFen } from '../money'
import type { GoodsCard } from '../schemas/product'

export type GoodsQuery = SelectQueryBuilder<Database, 'goods' | 'shop', object>

/** Goods on sale: listed, in a shop that is open. */
export function goodsOnSale(db: Executor): GoodsQuery {
  return db
    .selectFrom('goods')
    .innerJoin('shop', 'shop.id', 'goods.shop_id')
    .where('goods.status', '=', 1)
    .where('shop.status', '=', 1)
}

/** A stored picture path as the address the grid shows as it is. */
export function imageAddress(path: string): string {
  if (path === '' || /^(https?:)?\/\//.test(path) || path.startsWith('/cdn/')) return path
  return `/cdn${path.startsWith('/') ? '' : '/'}${path}`
}

/** The goods columns every product card is drawn from. */
export interface CardFields {
  id: number
  shop_id: number
  title: string
  image: string
  price: number
  sales: number
  stock: number
}

/** A card without its distance: the goods lists, the home panes and page modules draw the same one. */
export function cardOf(row: CardFields): GoodsCard {
  return {
    id: row.id,
    shop_id: row.shop_id,
    title: row.title,
    image: imageAddress(row.image),
    price: fromFen(row.price),
    sales: row.sales,
    stock_empty: row.stock > 0 ? 0 : 1,
    isLive: '',
  }
}
