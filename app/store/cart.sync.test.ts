/*
 * Runs the cart store signed in against a fake platform that answers each path as scripted and
 * records the requests. A test scripts the answer first, then acts, then compares the request body
 * and the cart that results. The platform object outlives a change of Pinia, which lets the last
 * test start the stores anew over the same storage.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, offline, type FakePlatform } from '@/tests/support'
import { setPlatform } from '../platform'
import { bcmul } from '../zervo/decimal'
import { useCartStore } from './cart'
import { useUserStore } from './user'
import type { CartGroup } from '@/server/schemas/cart'

const sku = (id: number, price: string, stock = 9) => ({ id, price, market_price: price, stock, difference: ['1kg'] })
const line = (skuId: number, price: string, number = 1) => ({
  shop_id: 1, shop_name: '城西店', goods_id: skuId * 10, title: '果' + skuId, number, image: '/g.png', sku: sku(skuId, price), sku_id: skuId,
})
/**
 * The answer carries no checked field, so a tick seen after it was kept on the app's side.
 */
const served = (...lines: Array<ReturnType<typeof line>>): CartGroup[] => [
  { shop_id: 1, shop_name: '城西店', products: lines.map((l) => ({ ...l, sku_id: l.sku_id ?? 0, sum: bcmul(l.sku.price ?? 0, l.number), invalid: false })) },
]

let platform: FakePlatform
beforeEach(() => {
  platform = createFakePlatform()
  setPlatform(platform)
  setActivePinia(createPinia())
  useUserStore().login({ userinfo: { id: 5, token: 'tok' } })
})
/**
 * cart.add is not awaited in these tests; a zero timeout lets the promise callbacks already queued
 * run before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the signed-in cart', () => {
  it('adds through the service and keeps the ticks over its answer', async () => {
    platform.script({ '/zervo/cart/add': served(line(1, '0.10', 3)) })
    const cart = useCartStore()
    cart.add({ ...line(1, '0.10', 3), checked: true })
    await settle()
    expect(platform.requests.map((r) => [r.path, r.body])).toEqual([['/zervo/cart/add', { goods_id: 10, sku_id: 1, number: 3 }]])
    expect([cart.allnum, cart.allsum, cart.status]).toEqual([3, '0.30', true])

    platform.script({ '/zervo/cart/add': served(line(1, '0.10', 3), line(2, '0.20', 1)) })
    cart.add(line(2, '0.20'))
    await settle()
    expect(cart.list[0]!.products.map((p) => p.checked)).toEqual([true, false])
    // Only variant 1 is ticked, so 3 × 0.10 makes the sum, while cartnum counts both lines: 3 + 1
    // = 4.
    expect([cart.allnum, cart.allsum, cart.status, cart.cartnum]).toEqual([3, '0.30', false, 4])
  })

  it('removes the ticked lines and the unsellable ones on the service', async () => {
    const cart = useCartStore()
    cart.setList([{ shop_id: 1, shop_name: '城西店', check: false, products: [
      { ...line(1, '1.00'), sum: '1', checked: true },
      { ...line(2, '1.00'), sku: sku(2, '1.00', 0), sum: '1', checked: false },
    ] }])
    // The answer still holds the sold-out line, unticked, which leaves it for removeUnsellable to
    // pick by its stock of 0.
    platform.script({ '/zervo/cart/del': served({ ...line(2, '1.00'), sku: sku(2, '1.00', 0) }) })
    await cart.removeTicked()
    expect(platform.requests.at(-1)!.body).toEqual({ lines: [{ goods_id: 10, sku_id: 1 }] })
    platform.script({ '/zervo/cart/del': [] })
    await cart.removeUnsellable()
    expect(platform.requests.at(-1)!.body).toEqual({ lines: [{ goods_id: 20, sku_id: 2 }] })
    expect(cart.list).toEqual([])
  })

  it('keeps the signed-out lines when the hand-over at sign-in fails', async () => {
    useUserStore().logout()
    setActivePinia(createPinia())
    useCartStore().add(line(1, '2.00', 2))
    // A second new Pinia drops the stores' memory but not the platform's storage, so the cart has
    // to come back from there.
    setActivePinia(createPinia())
    platform.script({ '/zervo/cart/merge': offline() })
    useUserStore().login({ userinfo: { id: 5, token: 'tok' } })
    const cart = useCartStore()
    await cart.login()
    // The one line of quantity 2 must survive the failed merge both in the store and in storage,
    // or the shopper would lose it.
    expect(cart.cartnum).toBe(2)
    expect(platform.stored['zervo:cart']).toHaveLength(1)
  })
})
