import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import type { CartGroup as ServiceCartGroup } from '@/server/schemas/cart'
import {
  addLine,
  carryChecks,
  checkAll,
  checkGroup,
  isUnsellable,
  orderPayload,
  removeLines,
  setNumber as boundNumber,
  skuIdOf,
  syncGroups,
  totals,
  type CartGroup,
  type CartLine as Line,
  type CartLineInput,
  type CartSku as Sku,
  type OrderEntry,
} from './cart-lines'
import { api } from '../api'
import { STORAGE_KEYS } from '../constants'
import { usePlatform } from '../platform'
import { useUserStore } from './user'

function storageKey(userId: number): string {
  return userId ? STORAGE_KEYS.userCartPrefix + userId : STORAGE_KEYS.guestCart
}

export type CartSku = Sku
export type CartLine = Line
export type CartShop = CartGroup
/** One line as the product screen hands it to `add`. */
export type NewCartLine = CartLineInput & { checked?: boolean }

/** Files a line under its shop; a variant already in the cart adds to its quantity. */
export function fileLine(list: CartShop[], line: NewCartLine): CartShop[] {
  const next = list.map((shop) => ({ ...shop, products: shop.products.map((p) => ({ ...p })) }))
  addLine(next, line)
  return next
}

function fromService(groups: ServiceCartGroup[]): CartGroup[] {
  return groups.map((g) => ({
    shop_id: g.shop_id,
    shop_name: g.shop_name,
    check: false,
    products: g.products.map((p) => ({ ...p, checked: false })),
  }))
}

const lineKey = (line: { goods_id: number; sku_id?: number; sku: Sku }) => ({ goods_id: line.goods_id, sku_id: skuIdOf(line) })

/**
 * The cart. A visitor's cart lives in local storage; a signed-in shopper's is kept on the service,
 * so it is the same on every device. Ticks are this device's own and survive reloads of the lines.
 */
export const useCartStore = defineStore('cart', () => {
  const storage = usePlatform().storage
  const user = useUserStore()
  const list = ref<CartShop[]>(storage.get<CartShop[]>(storageKey(user.id)) ?? [])
  /** Edit mode of the cart screen; kept while the shopper is away from the tab */
  const operate = ref(false)

  const figures = computed(() => totals(list.value))
  /** The cart's goods count */
  const cartnum = computed(() => figures.value.cartnum)
  /** The number of ticked goods */
  const allnum = computed(() => figures.value.allnum)
  /** The amount of the ticked lines, decimal text with two places */
  const allsum = computed(() => figures.value.allsum)
  /** Every line is ticked */
  const status = computed(() => figures.value.status)

  // The signed-in copy is only a cache for the next launch; the service's cart is the one that counts.
  function save(): void {
    storage.set(storageKey(user.id), list.value)
  }

  function adopt(groups: ServiceCartGroup[]): void {
    const next = fromService(groups)
    carryChecks(next, list.value)
    list.value = next
    save()
  }

  /** Loads the signed-in shopper's cart from the service. */
  async function refresh(): Promise<void> {
    if (!user.isLogin) return
    adopt(await api.post({ url: '/zervo/cart/lists' }))
  }

  /** "cart/add": files one line under its shop, merging a variant added twice. */
  function add(line: NewCartLine): void {
    addLine(list.value, line)
    save()
    if (user.isLogin) {
      void api
        .post({ url: '/zervo/cart/add', data: { goods_id: line.goods_id, sku_id: skuIdOf(line), number: line.number } })
        .then(adopt, () => refresh().catch(() => undefined))
    }
  }

  /** "cart/login": the lines put aside while signed out join the account's cart on the service. */
  async function login(): Promise<void> {
    const guest = storage.get<CartShop[]>(STORAGE_KEYS.guestCart) ?? []
    const lines = guest.flatMap((g) => g.products.map((p) => ({ ...lineKey(p), number: p.number })))
    let answer: ServiceCartGroup[]
    try {
      answer = await api.post({ url: '/zervo/cart/merge', data: { lines }, fail: () => undefined })
    } catch {
      // Not handed over: the signed-out lines stay put for the next sign-in, and show meanwhile.
      const cached = storage.get<CartShop[]>(storageKey(user.id)) ?? []
      list.value = guest.reduce((all, g) => g.products.reduce(fileLine, all), cached)
      return
    }
    storage.remove(STORAGE_KEYS.guestCart)
    const next = fromService(answer)
    carryChecks(next, guest)
    list.value = next
    save()
  }

  /** Toggles one line's tick: `index` of its shop group, `keys` of the line in the group. */
  function choose(index: number, keys: number): void {
    const line = list.value[index]?.products[keys]
    if (!line) return
    line.checked = !line.checked
    syncGroups(list.value)
    save()
  }

  /** Ticks or unticks all lines of a shop. */
  function shopchoose(shopId: number): void {
    const group = list.value.find((g) => g.shop_id === shopId)
    if (!group) return
    checkGroup(list.value, shopId, !group.check)
    save()
  }

  /** Ticks every line, or unticks every line when all are ticked. */
  function toCartchoose(): void {
    checkAll(list.value, !status.value)
    save()
  }

  /** Sets a line's quantity within 1 … its stock; false when the bound held it back. */
  function setNumber(line: CartLine, number: number): boolean {
    const accepted = boundNumber(line, number)
    save()
    if (user.isLogin) {
      void api
        .post({ url: '/zervo/cart/change', data: { ...lineKey(line), number: line.number } })
        .then(adopt, () => refresh().catch(() => undefined))
    }
    return accepted
  }

  async function drop(pick: (line: CartLine) => boolean): Promise<CartLine[]> {
    const removed = removeLines(list.value, pick)
    save()
    if (user.isLogin && removed.length) {
      adopt(await api.post({ url: '/zervo/cart/del', data: { lines: removed.map(lineKey) } }))
    }
    return removed
  }

  /** Removes the ticked lines; returns them. */
  function removeTicked(): Promise<CartLine[]> {
    return drop((line) => line.checked)
  }

  /** "移动关注": the ticked goods become favourites and leave the cart (signed-in shoppers only). */
  async function moveTicked(): Promise<CartLine[]> {
    if (!user.isLogin) return []
    const moving = list.value.flatMap((g) => g.products.filter((line) => line.checked))
    if (!moving.length) return []
    adopt(await api.post({ url: '/zervo/cart/move', data: { lines: moving.map(lineKey) } }))
    return moving
  }

  /** Removes the lines whose goods are sold out or gone; returns them. */
  function removeUnsellable(): Promise<CartLine[]> {
    return drop(isUnsellable)
  }

  /** The checkout's order payload: the ticked lines in cart order. */
  function payload(): OrderEntry[] {
    return orderPayload(list.value)
  }

  /** Replaces the whole cart. */
  function setList(next: CartShop[]): void {
    list.value = next
    syncGroups(list.value)
    save()
  }

  function setOperate(on: boolean): void {
    operate.value = on
  }

  // Signing out shows the signed-out cart again.
  watch(
    () => user.isLogin,
    (signedIn, before) => {
      if (!signedIn && before) list.value = storage.get<CartShop[]>(STORAGE_KEYS.guestCart) ?? []
      if (signedIn && !before) list.value = storage.get<CartShop[]>(storageKey(user.id)) ?? list.value
    },
  )

  return {
    list, operate, cartnum, allnum, allsum, status,
    add, login, refresh, choose, shopchoose, toCartchoose, setNumber, moveTicked, removeTicked, removeUnsellable, payload, setList, setOperate,
  }
})
