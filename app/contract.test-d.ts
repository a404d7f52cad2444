/**
 * Read by the typecheck, never run: the client and the scripted service hold every path to the
 * service's contract, so a wrong path, request or answer fails `npm run typecheck`.
 */
import { expectTypeOf } from 'vitest'
import type { About } from '@/server/schemas/account'
import type { PagedOf } from '@/server/schemas/envelope'
import type { OrderListAnswer } from '@/server/schemas/order'
import type { GoodsCard } from '@/server/schemas/product'
import type { Static } from '@sinclair/typebox'
import { ok, type ServiceScript } from '@/tests/support'
import { api, request, upload } from './api'

export async function answersFollowTheContract(): Promise<void> {
  expectTypeOf(api.get({ url: '/zervo/common/about' })).resolves.toEqualTypeOf<About>()
  // Part of the query may stand in the url; the rest goes in `data`.
  expectTypeOf(api.get({ url: '/zervo/product/likes?pages=user', data: { page: 2 } })).resolves.toEqualTypeOf<PagedOf<GoodsCard>>()
  expectTypeOf(api.post({ url: '/zervo/product/follow', data: { id: 3 } })).resolves.toEqualTypeOf<boolean>()
  // The order list answers bare; a refusal still comes as an envelope.
  const orders = await request('/zervo/ordertwo/getOrderList', { data: { type: 1 } })
  expectTypeOf(orders).toMatchTypeOf<Static<typeof OrderListAnswer> | { code: number; msg: string }>()
  expectTypeOf(upload('/common/uploadImg', { file: new Blob() })).resolves.toMatchTypeOf<{ code: number; msg: string }>()

  // @ts-expect-error the product record is no list of cards
  const cards: GoodsCard[] = await api.get({ url: '/zervo/product/goods', data: { id: 1 } })
  void cards
  // @ts-expect-error a path the service does not have
  void api.get({ url: '/zervo/common/abuot' })
  // @ts-expect-error the cart is read by POST
  void api.get({ url: '/zervo/cart/lists' })
  // @ts-expect-error the follow body names the goods by `id`
  void api.post({ url: '/zervo/product/follow', data: { goods_id: 3 } })
  // @ts-expect-error the goods record needs its id
  void api.get({ url: '/zervo/product/goods' })
}

export const scriptsFollowTheContract: ServiceScript[] = [
  { '/zervo/product/follow': true, '/zervo/common/about': ok({ name: '鲜', logo: '', copyright: '' }) },
  // @ts-expect-error following answers a flag, not a text
  { '/zervo/product/follow': 'yes' },
  // @ts-expect-error the about answer has a copyright line
  { '/zervo/common/about': ok({ name: '鲜', logo: '' }) },
  // @ts-expect-error a path the service does not have
  { '/zervo/product/detail': {} },
]
