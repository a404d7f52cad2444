import type { Statement } from 'better-sqlite3'
import { connectionOf, type Executor } from '../db'
import { goodsOnSale, type CardFields } from './goods.card'
import type { ListCondition } from './product.filters'

/** What the list path needs of a product on sale, with its shop's position. */
export interface CardSource extends CardFields {
  weigh: number
  createtime: number
  keywords: string
  brand_id: number
  category_id: number
  shop_category_id: number
  goods_state: number
  special_offer_end: number
  lat: number
  lng: number
}

type SortKey = 'weigh' | 'sales' | 'createtime' | 'price'

interface Indexed extends CardSource {
  /** title and keywords in lower case, as LIKE compares them */
  lowerTitle: string
  lowerKeywords: string
}

interface Snapshot {
  /** the rows in descending order of each sort key, ties by descending id */
  byKey: Record<SortKey, Indexed[]>
  /** category id → its parent, to let a top-level category stand for its children */
  parent: Map<number, number>
  /** the catalogue version the rows were read at or after */
  version: number
}

/**
 * Lists are read far more often than goods change, and each list reads every product on sale to
 * filter and sort it; so the list columns are kept in memory, sorted by every key, and read again
 * when the catalogue version (moved on by triggers on goods, variants, shops and categories) is no longer
 * the one they were read at. A list never shows goods older than the last committed change.
 */
interface Entry {
  current?: Snapshot
  loading?: Promise<Snapshot>
  loadingFor?: number
}

const snapshots = new WeakMap<object, Entry>()

/** Row 1 of the version table is the catalogue's; row 3 counts what the store finder lists of the shops. */
export const CATALOGUE_ROW = 1
export const SHOPS_ROW = 3

/** A version (the catalogue's unless another row is named) as last committed. */
export async function committedVersion(db: Executor, row = CATALOGUE_ROW): Promise<number> {
  const version = await db.selectFrom('catalogue_version').select('n').where('id', '=', row).executeTakeFirst()
  return version?.n ?? 0
}

/**
 * Every list and the store finder ask, so the one-row read skips preparing its statement each time. Beside the
 * driver's queue it may see an open transaction's count, which only makes the list read again:
 * snapshots are labelled with the committed count, which a rolled-back transaction cannot reach.
 */
export function quickVersion(db: Executor, row = CATALOGUE_ROW): number | Promise<number> {
  const connection = connectionOf(db)
  if (!connection) return committedVersion(db, row)
  let read = versionReads.get(connection)
  if (!read) versionReads.set(connection, (read = connection.prepare<[number], { n: number }>('SELECT n FROM catalogue_version WHERE id = ?')))
  return read.get(row)?.n ?? 0
}

const versionReads = new WeakMap<object, Statement<[number], { n: number }>>()

async function load(db: Executor): Promise<Snapshot> {
  // Read before the rows: a change committed in between makes the next list read again.
  const at = await committedVersion(db)
  const rows = await goodsOnSale(db)
    .select([
      'goods.id', 'goods.shop_id', 'goods.title', 'goods.image', 'goods.price', 'goods.sales', 'goods.stock',
      'goods.weigh', 'goods.createtime', 'goods.keywords', 'goods.brand_id', 'goods.category_id', 'goods.shop_category_id', 'goods.goods_state', 'goods.special_offer_end',
      'shop.lat', 'shop.lng',
    ])
    // A product with variants has what they have in stock, however its own column was kept.
    .select((eb) => eb.selectFrom('goods_sku').select((s) => s.fn.sum<number>('goods_sku.stock').as('n')).whereRef('goods_sku.goods_id', '=', 'goods.id').as('variant_stock'))
    .execute()
  const categories = await db.selectFrom('category').select(['id', 'pid']).execute()
  const indexed: Indexed[] = rows.map(({ variant_stock, ...r }) => ({
    ...r,
    stock: variant_stock === null ? r.stock : Number(variant_stock),
    lowerTitle: r.title.toLowerCase(),
    lowerKeywords: r.keywords.toLowerCase(),
  }))
  const sorted = (key: SortKey) => indexed.slice().sort((a, b) => b[key] - a[key] || b.id - a.id)
  return {
    byKey: { weigh: sorted('weigh'), sales: sorted('sales'), createtime: sorted('createtime'), price: sorted('price') },
    parent: new Map(categories.map((c) => [c.id, c.pid])),
    version: at,
  }
}

/** The goods on sale as of the latest committed change. */
export async function catalogue(db: Executor): Promise<Snapshot> {
  let entry = snapshots.get(db)
  if (!entry) {
    entry = {}
    snapshots.set(db, entry)
  }
  const now = await quickVersion(db)
  if (entry.current && entry.current.version === now) return entry.current
  // Lists asking while the same version loads share that one read.
  if (!entry.loading || entry.loadingFor !== now) {
    const e = entry
    const loading = load(db).then(
      (s) => {
        if (!e.current || e.current.version <= s.version) e.current = s
        if (e.loading === loading) e.loading = undefined
        return s
      },
      (err: unknown) => {
        if (e.loading === loading) e.loading = undefined
        throw err
      },
    )
    e.loading = loading
    e.loadingFor = now
  }
  return entry.loading!
}

/**
 * One page of the goods that match, in the order asked for. `search` is lower case: it matches
 * like the database's LIKE, ASCII letters without regard to case. `now` in seconds.
 */
export function findPage(
  snapshot: Snapshot,
  search: string,
  conditions: readonly ListCondition[],
  sort: SortKey,
  order: 'asc' | 'desc',
  offset: number,
  size: number,
  now: number,
): CardSource[] {
  const list = snapshot.byKey[sort]
  const out: CardSource[] = []
  let skipped = 0
  for (let k = 0; k < list.length && out.length < size; k++) {
    const row = list[order === 'desc' ? k : list.length - 1 - k]!
    if (!matches(row, search, conditions, snapshot.parent, now)) continue
    if (skipped < offset) skipped++
    else out.push(row)
  }
  return out
}

function matches(row: Indexed, search: string, conditions: readonly ListCondition[], parent: Map<number, number>, now: number): boolean {
  if (search !== '' && !row.lowerTitle.includes(search) && !row.lowerKeywords.includes(search)) return false
  for (const c of conditions) {
    switch (c.field) {
      case 'category_id':
        if (!c.ids.includes(row.category_id) && !c.ids.includes(parent.get(row.category_id) ?? -1)) return false
        break
      case 'brand_id':
      case 'shop_id':
      case 'shop_category_id':
        if (!c.ids.includes(row[c.field])) return false
        break
      case 'goods_state':
        // a same-day offer past its end is sold as usual, as the detail path shows it
        if (!c.ids.includes(row.goods_state === 2 && row.special_offer_end <= now ? 1 : row.goods_state)) return false
        break
      case 'price':
        if (row.price < c.low || row.price > c.high) return false
        break
      case 'keywords':
        if (!row.keywords.split(',').includes(c.word)) return false
        break
    }
  }
  return true
}
