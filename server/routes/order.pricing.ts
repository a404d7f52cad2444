import type { DB, Executor } from '../db'
import { compiledOnce } from '../db/portable'
import { refuse } from '../errors'
import { fromFen } from '../money'
import type { PricedOrder } from '../schemas/order'
import { parseList } from './stored-json'

/** One thing a shopper can order: a goods without variants (`sku_id` 0) or one variant of a goods. */
export interface Variant {
  goods_id: number
  sku_id: number
  shop_id: number
  shop_name: string
  title: string
  image: string
  /** option values, in row order */
  difference: string[]
  price: number
  stock: number
  on_sale: boolean
}

export function itemName(v: Pick<Variant, 'title' | 'difference'>): string {
  return v.difference.length ? `${v.title}（${v.difference.join(' ')}）` : v.title
}

function goodsRows(db: DB, goodsIds: readonly number[]) {
  return db
    .selectFrom('goods')
    .innerJoin('shop', 'shop.id', 'goods.shop_id')
    .select([
      'goods.id', 'goods.shop_id', 'goods.title', 'goods.image', 'goods.price', 'goods.stock', 'goods.status',
      'shop.shopname', 'shop.status as shop_status',
    ])
    .where('goods.id', 'in', goodsIds)
}

function skuRows(db: DB, goodsIds: readonly number[]) {
  return db.selectFrom('goods_sku').select(['id', 'goods_id', 'difference', 'price', 'stock']).where('goods_id', 'in', goodsIds)
}

/** Lists of up to this many goods (a cart's worth) run queries built once per length; longer ones are built each time. */
const COMPILED_LENGTHS = 8

const compiledByLength = Array.from({ length: COMPILED_LENGTHS + 1 }, () => ({
  goods: compiledOnce((db: DB, ids: Record<string, number>) => goodsRows(db, Object.values(ids))),
  skus: compiledOnce((db: DB, ids: Record<string, number>) => skuRows(db, Object.values(ids))),
}))

async function variantRows(db: Executor, goodsIds: number[]) {
  const compiled = compiledByLength[goodsIds.length]
  if (!compiled) return { goods: await goodsRows(db, goodsIds).execute(), skus: await skuRows(db, goodsIds).execute() }
  const ids = Object.fromEntries(goodsIds.map((id, i) => [`g${i}`, id]))
  return { goods: (await compiled.goods(db, ids)).rows, skus: (await compiled.skus(db, ids)).rows }
}

/** The current goods, shop and variant records of (goods, variant) pairs; variant 0 is the goods itself. */
export async function loadVariants(db: Executor, pairs: { goods_id: number; sku_id: number }[]): Promise<Map<string, Variant>> {
  const goodsIds = [...new Set(pairs.map((p) => p.goods_id))]
  const out = new Map<string, Variant>()
  if (goodsIds.length === 0) return out
  const { goods, skus } = await variantRows(db, goodsIds)
  const skuCount = new Map<number, number>()
  for (const s of skus) skuCount.set(s.goods_id, (skuCount.get(s.goods_id) ?? 0) + 1)
  const bases = new Map<number, Omit<Variant, 'sku_id' | 'difference' | 'price' | 'stock'>>()
  for (const g of goods) {
    const base = {
      goods_id: g.id,
      shop_id: g.shop_id,
      shop_name: g.shopname,
      title: g.title,
      image: g.image,
      on_sale: g.status === 1 && g.shop_status === 1,
    }
    bases.set(g.id, base)
    // Goods with variants are sold only through a variant.
    if (!skuCount.get(g.id)) out.set(`${g.id}:0`, { ...base, sku_id: 0, difference: [], price: g.price, stock: g.stock })
  }
  for (const s of skus) {
    const base = bases.get(s.goods_id)
    if (!base) continue
    out.set(`${s.goods_id}:${s.id}`, { ...base, sku_id: s.id, difference: parseList(s.difference), price: s.price, stock: s.stock })
  }
  return out
}

/** The variant of an order line, refused with its name when it is gone, off sale or short of stock. */
export function sellable(variants: Map<string, Variant>, item: { goods_id: number; sku_id: number; number: number }): Variant {
  const v = variants.get(`${item.goods_id}:${item.sku_id}`)
  if (!v) {
    // The goods is still there but not this variant of it: name the goods.
    const goods = [...variants.values()].find((other) => other.goods_id === item.goods_id)
    throw refuse(400, goods ? `${goods.title}的所选规格已不存在` : '所选商品不存在或已下架')
  }
  if (!v.on_sale) throw refuse(400, `${itemName(v)}已下架`)
  if (v.stock < item.number) throw refuse(400, v.stock > 0 ? `${itemName(v)}库存不足，仅剩${v.stock}件` : `${itemName(v)}已售罄`)
  return v
}

/** Prices a checkout from the database: shops in order of first appearance, lines merged per variant. */
export async function priceOrder(
  db: Executor,
  entries: { goods_id: number; number: number; sku_id: number }[],
): Promise<PricedOrder> {
  const merged: { goods_id: number; number: number; sku_id: number }[] = []
  for (const e of entries) {
    const same = merged.find((m) => m.goods_id === e.goods_id && m.sku_id === e.sku_id)
    if (same) same.number += e.number
    else merged.push({ ...e })
  }
  const variants = await loadVariants(db, merged)
  const lists: PricedOrder['lists'] = []
  let allnum = 0
  let allsub = 0
  const shopSums = new Map<number, number>()
  for (const item of merged) {
    const v = sellable(variants, item)
    let shop = lists.find((s) => s.shop_id === v.shop_id)
    if (!shop) {
      shop = { shop_id: v.shop_id, shop_name: v.shop_name, number: 0, sub_price: '0.00', products: [] }
      lists.push(shop)
    }
    shop.products.push({
      id: v.goods_id,
      title: v.title,
      image: v.image,
      number: item.number,
      freight_id: 0,
      sku: { id: v.sku_id, price: fromFen(v.price), difference: v.difference },
    })
    shop.number += item.number
    const line = v.price * item.number
    shopSums.set(v.shop_id, (shopSums.get(v.shop_id) ?? 0) + line)
    shop.sub_price = fromFen(shopSums.get(v.shop_id)!)
    allnum += item.number
    allsub += line
  }
  return { lists, statis: { allnum, allsub: fromFen(allsub) } }
}
