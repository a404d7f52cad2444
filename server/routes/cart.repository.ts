/*
 * Keeps one cart line per user, goods and variant, and reads the lines back grouped by shop.
 * Adding and changing both pass through lineStock first, which refuses what cannot be bought;
 * removing does not. mergeCart repeats addToCart for each line and moveToFavourites ends in
 * removeFromCart, both inside a transaction. Throughout, a sku_id of 0 means the goods are taken
 * without a variant, and prices stay in whole fen until the answer is built.
 */
import type { Executor } from '../db'
import { greater, lesser } from '../db/portable'
import { refuse } from '../errors'
import { fromFen } from '../money'
import type { CartGroup, CartItem } from '../schemas/cart'
import { parseList } from './stored-json'

export const GOODS_GONE = '商品不存在或已下架'

/** The caller's cart, lines in the order they were first added, grouped by shop. */
export async function loadCart(db: Executor, userId: number): Promise<CartGroup[]> {
  // Left joins keep a line whose goods or variant has gone, so it can be shown as invalid instead
  // of vanishing. The variant must match goods_id too, or a variant of other goods would lend its
  // price.
  const rows = await db
    .selectFrom('cart_item as c')
    .leftJoin('goods as g', 'g.id', 'c.goods_id')
    .leftJoin('shop as s', 's.id', 'g.shop_id')
    .leftJoin('goods_sku as k', (join) => join.onRef('k.id', '=', 'c.sku_id').onRef('k.goods_id', '=', 'c.goods_id'))
    .select([
      'c.goods_id', 'c.sku_id', 'c.number', 'g.shop_id', 's.shopname', 'g.title', 'g.image', 'g.status', 'g.price as goods_price',
      'g.market_price as goods_market_price', 'g.stock as goods_stock', 'k.id as sku_found', 'k.price', 'k.market_price',
      'k.stock', 'k.difference', 'k.thumbnail',
    ])
    .where('c.user_id', '=', userId)
    .orderBy('c.id')
    .execute()
  const groups: CartGroup[] = []
  for (const r of rows) {
    // A line whose goods was deleted has nothing left to show.
    if (r.shop_id === null || r.title === null) continue
    const withSku = r.sku_id !== 0
    const gone = r.status !== 1 || (withSku && r.sku_found === null)
    // A deleted variant counts as price 0 and stock 0, so its line shows a sum of zero and is
    // marked invalid.
    const price = withSku ? (r.price ?? 0) : (r.goods_price ?? 0)
    const stock = withSku ? (r.stock ?? 0) : (r.goods_stock ?? 0)
    // Shops appear in the order of their earliest line: lines of shops 3, 5, 3 give group 3 with
    // two products, then group 5.
    let group = groups.find((g) => g.shop_id === r.shop_id)
    if (!group) {
      group = { shop_id: r.shop_id, shop_name: r.shopname ?? '', products: [] }
      groups.push(group)
    }
    // The sum is multiplied in fen and formatted once, so no rounding creeps in: 1999 × 3 = 5997.
    // Stock is forced to 0 for a gone line, even when the table still holds some.
    group.products.push({
      shop_id: r.shop_id,
      shop_name: r.shopname ?? '',
      goods_id: r.goods_id,
      title: r.title,
      number: r.number,
      image: r.image ?? '',
      sku: {
        ...(withSku ? { id: r.sku_id } : {}),
        price: fromFen(price),
        market_price: fromFen(withSku ? (r.market_price ?? 0) : (r.goods_market_price ?? 0)),
        stock: gone ? 0 : stock,
        difference: withSku ? parseList(r.difference ?? '[]') : [],
        ...(withSku && r.thumbnail ? { thumbnail: r.thumbnail } : {}),
      },
      sku_id: r.sku_id,
      sum: fromFen(price * r.number),
      invalid: gone,
    })
  }
  return groups
}

/** The stock that bounds a line, after checking the variant belongs to the goods and is on sale. */
async function lineStock(db: Executor, item: { goods_id: number; sku_id: number }): Promise<number> {
  const goods = await db.selectFrom('goods').select(['status', 'stock']).where('id', '=', item.goods_id).executeTakeFirst()
  if (!goods || goods.status !== 1) throw refuse(400, GOODS_GONE)
  // All variants are read, as a line without one is allowed only when the goods have none.
  const skus = await db.selectFrom('goods_sku').select(['id', 'stock']).where('goods_id', '=', item.goods_id).execute()
  if (item.sku_id === 0) {
    if (skus.length) throw refuse(400, '请选择商品规格')
    return goods.stock
  }
  const sku = skus.find((s) => s.id === item.sku_id)
  // The search covers only this goods' variants, so one belonging to other goods is refused like
  // one that does not exist.
  if (!sku) throw refuse(400, GOODS_GONE)
  return sku.stock
}

/**
 * Keeps the quantity at 1 or more and, when there is stock, within it: 9 of 4 gives 4, 0 of 4
 * gives 1. A stock of 0 sets no upper bound here.
 */
function bounded(number: number, stock: number): number {
  return Math.max(1, stock > 0 ? Math.min(number, stock) : number)
}

/** Adds to a line (or starts it); the quantity stays within the stock. */
export async function addToCart(db: Executor, userId: number, item: CartItem, now: number): Promise<void> {
  // On an existing line the new number is the smaller of the sum and the larger of current number
  // and stock. With stock 4, a line of 1 plus 9 gives min(10, 4) = 4; a line of 6 plus 1 gives
  // min(7, 6) = 6.
  const stock = await lineStock(db, item)
  // One statement, so adds sent at once each count; a line already above the stock is not cut down.
  await db
    .insertInto('cart_item')
    .values({ user_id: userId, goods_id: item.goods_id, sku_id: item.sku_id, number: bounded(item.number, stock), createtime: now, updatetime: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'goods_id', 'sku_id']).doUpdateSet((eb) => ({
        number: lesser(db, eb('cart_item.number', '+', item.number), greater(db, eb.ref('cart_item.number'), stock)),
        updatetime: now,
      })),
    )
    .execute()
}

/**
 * Sets the quantity outright, where addToCart adds to it, and refuses a number above the stock
 * instead of lowering it. It never creates a line: no row updated means a 404.
 */
export async function changeCart(db: Executor, userId: number, item: CartItem, now: number): Promise<void> {
  const stock = await lineStock(db, item)
  if (stock > 0 && item.number > stock) throw refuse(400, `数量不能超过库存 ${stock} 件`)
  const done = await db
    .updateTable('cart_item')
    .set({ number: item.number, updatetime: now })
    .where('user_id', '=', userId)
    .where('goods_id', '=', item.goods_id)
    .where('sku_id', '=', item.sku_id)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) === 0) throw refuse(404, '购物车中没有该商品')
}

/**
 * Needs no stock check, so invalid lines can be removed too; a line that is not in the cart is
 * passed over silently.
 */
export async function removeFromCart(db: Executor, userId: number, lines: { goods_id: number; sku_id: number }[]): Promise<void> {
  for (const line of lines) {
    await db
      .deleteFrom('cart_item')
      .where('user_id', '=', userId)
      .where('goods_id', '=', line.goods_id)
      .where('sku_id', '=', line.sku_id)
      .execute()
  }
}

/** Folds the signed-out cart into the account's; lines whose goods are gone are dropped. */
export async function mergeCart(db: Executor, userId: number, lines: CartItem[], now: number): Promise<void> {
  const run = async (trx: Executor) => {
    for (const line of lines) {
      try {
        await addToCart(trx, userId, line, now)
      } catch (error) {
        // A refusal is thrown by lineStock before the line is written, so the transaction can go
        // on with the next one. Any other error leaves the loop and rolls back the lines already
        // merged.
        if (!(error instanceof Error && error.name === 'Refusal')) throw error
      }
    }
  }
  // Kysely does not start a transaction inside another, so a caller's own is reused.
  await (db.isTransaction ? run(db) : db.transaction().execute(run))
}

/** "移动关注": the goods of the lines become favourites and the lines leave the cart, together. */
export async function moveToFavourites(db: Executor, userId: number, lines: { goods_id: number; sku_id: number }[], now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Two variants of the same goods make one favourite.
    const goodsIds = [...new Set(lines.map((l) => l.goods_id))]
    // An empty `in` list is not valid SQL on every database, so the query is skipped.
    const existing = goodsIds.length
      ? await trx.selectFrom('goods').select('id').where('id', 'in', goodsIds).execute()
      : []
    // Only goods that still exist become favourites, yet every line given leaves the cart. An
    // earlier favourite keeps its createtime.
    for (const { id } of existing) {
      await trx
        .insertInto('goods_collect')
        .values({ user_id: userId, goods_id: id, createtime: now })
        .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
        .execute()
    }
    // Must run on trx, or the lines could go while the favourites are rolled back.
    await removeFromCart(trx, userId, lines)
  })
}
