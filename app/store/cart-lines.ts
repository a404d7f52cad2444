import { bcadd, bcmul } from '@/app/zervo/decimal'
import type { Amount } from '@/app/zervo/decimal'

/** The chosen variant as the product service gives it; empty for goods without option rows. */
export interface CartSku {
  id?: number
  price?: Amount
  market_price?: Amount
  stock?: number
  difference?: string[]
  thumbnail?: string
}

/** What the product screen hands to `cart.add`. */
export interface CartLineInput {
  shop_id: number
  shop_name: string
  goods_id: number
  title: string
  number: number
  image: string
  sku: CartSku
  sku_id?: number
  sum?: Amount
}

export interface CartLine extends CartLineInput {
  sum: string
  checked: boolean
  /** set by the service when the goods is off sale or gone */
  invalid?: boolean
}

export interface CartGroup {
  shop_id: number
  shop_name: string
  check: boolean
  products: CartLine[]
}

export interface CartTotals {
  status: boolean
  allnum: number
  allsum: string
  cartnum: number
}

/** One entry of the checkout's order payload. */
export interface OrderEntry {
  goods_id: number
  number: number
  sku_id: number
}

/** Goods without option rows have no variant id; they are kept and ordered as variant 0. */
export function skuIdOf(line: Pick<CartLineInput, 'sku_id' | 'sku'>): number {
  return line.sku_id ?? line.sku.id ?? 0
}

function sameLine(a: CartLineInput, b: CartLineInput): boolean {
  return a.goods_id === b.goods_id && skuIdOf(a) === skuIdOf(b)
}

/** The most of a variant the cart lets one line hold (0 when sold out); no stock figure means no bound. */
export function maxNumber(line: Pick<CartLineInput, 'sku'>): number {
  const stock = line.sku.stock
  return typeof stock === 'number' ? Math.max(0, stock) : Number.POSITIVE_INFINITY
}

export function lineSum(line: Pick<CartLineInput, 'sku' | 'number'>): string {
  return bcmul(line.sku.price ?? 0, line.number)
}

/**
 * Files a line under its shop; a variant already in the cart gets the new quantity added
 * (bounded by its stock) instead of a second line. A new line arrives unticked unless it says otherwise.
 */
export function addLine(list: CartGroup[], input: CartLineInput & { checked?: boolean }): void {
  const number = Math.max(1, Math.floor(input.number))
  let group = list.find((g) => g.shop_id === input.shop_id)
  if (!group) {
    group = { shop_id: input.shop_id, shop_name: input.shop_name, check: false, products: [] }
    list.push(group)
  }
  const existing = group.products.find((line) => sameLine(line, input))
  if (existing) {
    existing.sku = input.sku
    existing.number = Math.min(existing.number + number, Math.max(maxNumber(existing), existing.number))
    existing.sum = lineSum(existing)
    if (input.checked !== undefined) existing.checked = input.checked
  } else {
    const line: CartLine = { ...input, number, sku_id: skuIdOf(input), sum: '0', checked: input.checked ?? false }
    line.sum = lineSum(line)
    group.products.push(line)
  }
  syncGroups(list)
}

/** Sets a line's quantity within 1 … stock; false when the bound refused the change. */
export function setNumber(line: CartLine, number: number): boolean {
  const wanted = Math.floor(number)
  const bounded = Math.min(Math.max(1, wanted), Math.max(maxNumber(line), 1))
  const changed = bounded !== line.number
  line.number = bounded
  line.sum = lineSum(line)
  return changed && bounded === wanted
}

/** Re-derives every group's `check` from its lines and drops empty groups. */
export function syncGroups(list: CartGroup[]): void {
  for (let i = list.length - 1; i >= 0; i--) {
    const group = list[i]!
    if (group.products.length === 0) list.splice(i, 1)
    else group.check = group.products.every((line) => line.checked)
  }
}

export function totals(list: CartGroup[]): CartTotals {
  let allnum = 0
  let cartnum = 0
  let allsum = '0'
  let lines = 0
  let ticked = 0
  for (const group of list) {
    for (const line of group.products) {
      lines++
      cartnum += line.number
      if (!line.checked) continue
      ticked++
      allnum += line.number
      allsum = bcadd(allsum, line.sum)
    }
  }
  return { status: lines > 0 && ticked === lines, allnum, allsum: bcadd(allsum, 0, 2), cartnum }
}

export function checkGroup(list: CartGroup[], shopId: number, checked: boolean): void {
  for (const line of list.find((g) => g.shop_id === shopId)?.products ?? []) line.checked = checked
  syncGroups(list)
}

export function checkAll(list: CartGroup[], checked: boolean): void {
  for (const group of list) for (const line of group.products) line.checked = checked
  syncGroups(list)
}

/** Removes the lines the test picks; returns them in cart order. */
export function removeLines(list: CartGroup[], pick: (line: CartLine) => boolean): CartLine[] {
  const removed: CartLine[] = []
  for (const group of list) {
    group.products = group.products.filter((line) => {
      if (!pick(line)) return true
      removed.push(line)
      return false
    })
  }
  syncGroups(list)
  return removed
}

export function tickedLines(list: CartGroup[]): CartLine[] {
  return list.flatMap((group) => group.products.filter((line) => line.checked))
}

/** The checkout's order payload: the ticked lines in cart order. */
export function orderPayload(list: CartGroup[]): OrderEntry[] {
  return tickedLines(list).map((line) => ({ goods_id: line.goods_id, number: line.number, sku_id: skuIdOf(line) }))
}

/** Lines the shop can no longer sell: the goods is gone or the variant has no stock. */
export function isUnsellable(line: CartLine): boolean {
  return line.invalid === true || line.sku.stock === 0
}

/**
 * Keeps the shopper's ticks across a reload of the lines (from the service or storage):
 * a line ticked before stays ticked, a line not seen before arrives unticked.
 */
export function carryChecks(next: CartGroup[], previous: CartGroup[]): void {
  const before = new Map<string, boolean>()
  for (const group of previous) for (const line of group.products) before.set(`${line.goods_id}:${skuIdOf(line)}`, line.checked)
  for (const group of next) {
    for (const line of group.products) line.checked = before.get(`${line.goods_id}:${skuIdOf(line)}`) ?? false
  }
  syncGroups(next)
}
