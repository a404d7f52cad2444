/*
 * Runs the cart and user stores against a fake platform whose storage, scripted answers and
 * recorded requests take the place of the device and the service. Each test begins with a new
 * platform and a new Pinia. A second Pinia made within a test, with the platform kept, acts as a
 * relaunch: memory is gone and the stores are set up again from what was stored.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/tests/support'
import { setPlatform } from '../platform'
import { useCartStore, type NewCartLine } from './cart'
import { useUserStore } from './user'
import type { CartGroup } from '@/server/schemas/cart'

const sku = () => ({ id: 100, price: '19.90', market_price: '25.00', stock: 50, difference: ['5斤装'] })

/**
 * Overrides replace whole fields and are not merged into `sku`, so a test that changes a price
 * passes a complete sku, and a matching `sku_id` when it means another variant.
 */
function line(overrides: Partial<NewCartLine> = {}): NewCartLine {
  return {
    shop_id: 1,
    shop_name: '城西店',
    goods_id: 10,
    title: '赣南脐橙',
    number: 1,
    image: '/uploads/orange.png',
    sku: sku(),
    sku_id: 100,
    ...overrides,
  }
}

let platform: FakePlatform
beforeEach(() => {
  platform = createFakePlatform()
  // Set before any store is created, because the cart store takes its storage from the platform
  // during setup.
  setPlatform(platform)
  setActivePinia(createPinia())
})

describe('cart', () => {
  it('files lines under their shop and merges a variant added twice', () => {
    const cart = useCartStore()
    cart.add(line({ number: 2 }))
    cart.add(line({ shop_id: 2, shop_name: '城东店', goods_id: 11, sku_id: 200, sku: { id: 200, price: '0.10', market_price: '0.10', stock: 9, difference: [] } }))
    cart.add(line({ number: 3 }))
    // The two adds of variant 100 give 2 + 3 = 5 pieces, and 5 × 19.90 = 99.5; a line's sum has no
    // padding zero, while `allsum` has two places.
    expect(cart.list.map((shop) => [shop.shop_id, shop.products.map((p) => [p.sku_id, p.number, p.sum])])).toEqual([
      [1, [[100, 5, '99.5']]],
      [2, [[200, 1, '0.1']]],
    ])
    expect(cart.cartnum).toBe(6)
    expect(cart.allnum).toBe(0)
    expect(cart.allsum).toBe('0.00')
  })

  it('sums the ticked lines exactly', () => {
    const cart = useCartStore()
    cart.add(line({ checked: true, number: 3, sku: { id: 100, price: '0.10', market_price: '0', stock: 9, difference: [] } }))
    cart.add(line({ checked: true, sku_id: 101, sku: { id: 101, price: '0.20', market_price: '0', stock: 9, difference: [] } }))
    // 3 × 0.10 + 1 × 0.20 = 0.50, over 3 + 1 = 4 goods.
    expect(cart.allsum).toBe('0.50')
    expect(cart.allnum).toBe(4)
    expect(cart.status).toBe(true)
    expect(cart.list[0]!.check).toBe(true)
  })

  it('keeps the signed-out cart across launches and hands it to the user at sign-in', async () => {
    useCartStore().add(line({ number: 2 }))
    expect(platform.stored['zervo:cart']).toHaveLength(1)

    setActivePinia(createPinia())
    const cart = useCartStore()
    expect(cart.cartnum).toBe(2)
    // Signed in, the cart is the service's: the signed-out lines are handed over and the answer shown.
    const served = { shop_id: 1, shop_name: '城西店', products: [{ ...line({ number: 2 }), sku: sku(), sku_id: 100, sum: '39.8', invalid: false }] } satisfies CartGroup
    platform.script({ '/zervo/cart/merge': [served] })
    // The session has to exist before `cart.login`, since the merged cart is saved under the
    // current user id; with id 0 it would go back to the guest key.
    useUserStore().login({ userinfo: { id: 5, token: 'tok' } })
    await cart.login()
    expect(platform.requests.find((r) => r.path === '/zervo/cart/merge')!.body).toEqual({ lines: [{ goods_id: 10, sku_id: 100, number: 2 }] })
    expect(cart.cartnum).toBe(2)
    expect(platform.stored['zervo:cart']).toBeUndefined()
    expect(platform.stored['zervo:cart:5']).toHaveLength(1)
  })
})

describe('session', () => {
  it('survives a reload and ends on sign-out', () => {
    useUserStore().login({ userinfo: { id: 5, token: 'tok', nickname: '小鲜' } })
    setActivePinia(createPinia())
    const user = useUserStore()
    expect([user.isLogin, user.token, user.nickname]).toEqual([true, 'tok', '小鲜'])
    user.logout()
    // Without this new Pinia the check would see just the cleared memory, not that the stored
    // session is gone too.
    setActivePinia(createPinia())
    expect(useUserStore().isLogin).toBe(false)
  })

  it('refuses a sign-in answer without a token', () => {
    expect(() => useUserStore().login({ userinfo: { id: 1 } })).toThrow()
    expect(useUserStore().isLogin).toBe(false)
  })
})
