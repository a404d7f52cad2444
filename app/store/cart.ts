import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import { STORAGE_KEYS } from '../constants'
import { usePlatform } from '../platform'
import { bcadd, bcmul, type Amount } from '../zervo/decimal'
import { useUserStore } from './user'

/** The chosen variant as the product service gives it. */
export interface CartSku {
  id: number
  price: Amount
  market_price: Amount
  stock: number
  /** The variant's option values, in option order */
  difference: string[]
}

/** One line of the cart, as the product screen hands it to `add`. */
export interface CartLine {
  shop_id: number
  shop_name: string
  goods_id: number
  title: string
  number: number
  image: string
  sku: CartSku
  sku_id: number
  /** price × number, a decimal text */
  sum: string
  checked: boolean
}

export type NewCartLine = Omit<CartLine, 'checked' | 'sum'> & { checked?: boolean; sum?: string }

export interface CartShop {
  shop_id: number
  shop_name: string
  /** All of the group's lines are ticked */
  check: boolean
  products: CartLine[]
}

function storageKey(userId: number): string {
  return userId ? STORAGE_KEYS.userCartPrefix + userId : STORAGE_KEYS.guestCart
}

/** Files a line under its shop; a line of a variant already in the cart adds to its quantity. */
export function fileLine(list: CartShop[], line: NewCartLine): CartShop[] {
  const next = list.map((shop) => ({ ...shop, products: [...shop.products] }))
  let shop = next.find((group) => group.shop_id === line.shop_id)
  if (!shop) {
    shop = { shop_id: line.shop_id, shop_name: line.shop_name, check: false, products: [] }
    next.push(shop)
  }
  const at = shop.products.findIndex((existing) => existing.sku_id === line.sku_id)
  if (at >= 0) {
    const existing = shop.products[at]!
    const number = existing.number + line.number
    shop.products[at] = { ...existing, number, sum: bcmul(existing.sku.price, number) }
  } else {
    shop.products.push({ ...line, checked: line.checked ?? false, sum: bcmul(line.sku.price, line.number) })
  }
  shop.check = shop.products.every((product) => product.checked)
  return next
}

export const useCartStore = defineStore('cart', () => {
  const storage = usePlatform().storage
  const user = useUserStore()
  const list = ref<CartShop[]>(storage.get<CartShop[]>(storageKey(user.id)) ?? [])
  /** Edit mode of the cart screen */
  const operate = ref(false)

  const lines = computed(() => list.value.flatMap((shop) => shop.products))
  /** The cart's goods count */
  const cartnum = computed(() => lines.value.reduce((count, line) => count + line.number, 0))
  const ticked = computed(() => lines.value.filter((line) => line.checked))
  /** The number of ticked goods */
  const allnum = computed(() => ticked.value.reduce((count, line) => count + line.number, 0))
  /** The amount of the ticked lines */
  const allsum = computed(() => ticked.value.reduce((sum, line) => bcadd(sum, line.sum, 2), '0.00'))
  /** Every line is ticked */
  const status = computed(() => lines.value.length > 0 && lines.value.every((line) => line.checked))

  function save(): void {
    storage.set(storageKey(user.id), list.value)
  }

  /** Replaces the whole cart (the cart screen's ticks, quantities and removals go through here). */
  function setList(next: CartShop[]): void {
    list.value = next.filter((shop) => shop.products.length > 0).map((shop) => ({
      ...shop,
      check: shop.products.every((product) => product.checked),
    }))
    save()
  }

  /** "cart/add": files one line under its shop, merging a variant added twice. */
  function add(line: NewCartLine): void {
    list.value = fileLine(list.value, line)
    save()
  }

  /** "cart/login": after sign-in, the lines put aside while signed out join the user's cart. */
  async function login(): Promise<void> {
    const guest = storage.get<CartShop[]>(STORAGE_KEYS.guestCart) ?? []
    let mine = storage.get<CartShop[]>(storageKey(user.id)) ?? []
    for (const shop of guest) for (const line of shop.products) mine = fileLine(mine, line)
    storage.remove(STORAGE_KEYS.guestCart)
    list.value = mine
    save()
  }

  function setOperate(on: boolean): void {
    operate.value = on
  }

  // Signing out shows the signed-out cart again.
  watch(
    () => user.id,
    (id, before) => {
      if (id === 0 && before !== 0) list.value = storage.get<CartShop[]>(STORAGE_KEYS.guestCart) ?? []
    },
  )

  return { list, operate, cartnum, allnum, allsum, status, add, login, setList, setOperate }
})
