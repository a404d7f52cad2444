/*
 * Gives the demo shopper addresses, a balance and one order per entry of PLANS, and creates the
 * couriers that carry the parcels. Each plan fixes the state, the payment, the age in hours and
 * how far the parcel got; the goods, quantities and courier are drawn from ctx.rng. The order's
 * times are derived from its age, and the tracks from the sending time, so the records tell one
 * consistent story. The order row is inserted first because its lines, parcel and tracks need its
 * id.
 */
import type { Transaction } from 'kysely'
import { chinaDayDigits } from '../../day'
import type { Database } from '../database'
import type { SeedContext } from './context'
import { DEMO_USER_ID } from './core'
import { seedPicture } from './pictures'

/** The demo shopper's opening balance, fen. */
export const DEMO_BALANCE = 50000

const COURIERS = [
  { name: '青禾快运', colour: '3a8f5c', tel: '95311' },
  { name: '飞鸽速递', colour: '2f6fd6', tel: '95546' },
  { name: '同城鲜送', colour: 'e8833a', tel: '4008-111-222' },
]

const ADDRESSES = [
  { name: '林小满', mobile: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', area_code: '330106', address: '文三路 90 号 3 幢 501 室', address_name: '文三数字生活街区', is_default: 1 },
  { name: '林小满', mobile: '13800138000', province: '浙江省', city: '杭州市', district: '上城区', area_code: '330102', address: '解放路 18 号', address_name: '', is_default: 0 },
]

/** Tracks of a parcel, oldest first; each entry is [status, context, hours after sending]. */
const TRACK: [string, string, number][] = [
  ['已下单', '商家已接单，正在备货', -6],
  ['仓库处理中', '包裹已出库，等待快递员揽收', -1],
  ['揽收', '快递员已揽件，联系电话 13900000000', 0],
  ['在途', '包裹已到达【杭州转运中心】', 5],
  ['在途', '包裹已从【杭州转运中心】发出，下一站【西湖营业部】', 9],
  ['派件', '快递员正在为您派件，请保持电话畅通', 20],
  ['签收', '您的包裹已签收，签收人：本人', 24],
]

interface Plan {
  state: number
  paid: boolean
  /** how many hours before `now` it was placed */
  age: number
  /** the parcel reached this many track entries (0: none) */
  track: number
  /**
   * Becomes refund_status on the order's first line. It is one more than the state of the refund
   * that seedRefund then creates: 1 leads to state 0, 5 to state 4.
   */
  refund?: number
}

/**
 * The age of a tracked order must exceed 8 hours plus the offset of the last track entry it
 * reaches, or that entry would lie in the future. All seven entries need more than 8 + 24 = 32
 * hours.
 */
const PLANS: Plan[] = [
  { state: 1, paid: false, age: 2, track: 0 },
  { state: 1, paid: false, age: 5, track: 0 },
  { state: 1, paid: true, age: 26, track: 0 },
  { state: 2, paid: true, age: 72, track: 0 },
  { state: 2, paid: true, age: 120, track: 0, refund: 1 },
  { state: 3, paid: true, age: 30, track: 1 },
  { state: 4, paid: true, age: 50, track: 5 },
  { state: 5, paid: true, age: 150, track: 7 },
  { state: 6, paid: true, age: 300, track: 7, refund: 5 },
  { state: 7, paid: false, age: 200, track: 0 },
]

/** Addresses, couriers, a balance and orders in every state for the demo shopper. */
export async function seedPurchase(db: Transaction<Database>, ctx: SeedContext): Promise<void> {
  const { rng, now } = ctx
  const userId = DEMO_USER_ID
  for (const a of ADDRESSES) {
    await db.insertInto('address').values({ ...a, user_id: userId, createtime: now, updatetime: now }).execute()
  }
  const courierIds: number[] = []
  for (const c of COURIERS) {
    const row = await db
      .insertInto('courier')
      .values({ name: c.name, tel: c.tel, logo: seedPicture('icon', c.colour, c.name.slice(0, 2)) })
      .returning('id')
      .executeTakeFirstOrThrow()
    courierIds.push(row.id)
  }
  await db.updateTable('user').set({ money: DEMO_BALANCE }).where('id', '=', userId).execute()
  await db
    .insertInto('money_log')
    .values({ user_id: userId, money: DEMO_BALANCE, after: DEMO_BALANCE, memo: '账户充值', order_ids: '[]', type: 'recharge', createtime: now - 400 * 3600 })
    .execute()

  // Variants of goods from a few shops, with the goods' own title and picture.
  const variants = await db
    .selectFrom('goods_sku as k')
    .innerJoin('goods as g', 'g.id', 'k.goods_id')
    .select(['k.id as sku_id', 'k.goods_id', 'k.difference', 'k.price', 'g.shop_id', 'g.title', 'g.image'])
    .where('g.status', '=', 1)
    .orderBy('k.id')
    .limit(400)
    .execute()
  // Without goods on sale there is nothing to order, and rng.pick would throw on the empty list.
  // Addresses, couriers and the balance are already written by then.
  if (variants.length === 0) return
  // The order stores its own copy of the first address as JSON text, not a reference to the
  // address row.
  const address = JSON.stringify({
    name: ADDRESSES[0]!.name,
    mobile: ADDRESSES[0]!.mobile,
    address: [ADDRESSES[0]!.province, ADDRESSES[0]!.city, ADDRESSES[0]!.district, ADDRESSES[0]!.address].join('/'),
    address_name: ADDRESSES[0]!.address_name,
  })

  for (const [i, plan] of PLANS.entries()) {
    const first = rng.pick(variants)
    // An order belongs to one shop, so extra lines come from the shop of the first. They exclude
    // the first line's goods, though two extra lines may be variants of the same goods.
    const sameShop = variants.filter((v) => v.shop_id === first.shop_id && v.goods_id !== first.goods_id)
    const lines = [first, ...rng.sample(sameShop, rng.int(0, 2))].map((v) => ({ v, number: rng.int(1, 3) }))
    const total = lines.reduce((sum, l) => sum + l.v.price * l.number, 0)
    const createtime = now - plan.age * 3600
    const paymenttime = plan.paid ? createtime + 600 : 0
    // States 4 to 6 count as sent, 8 hours after the order was placed; other states keep 0.
    const delivertime = plan.state >= 4 && plan.state <= 6 ? createtime + 8 * 3600 : 0
    // State 2 is taken 20 hours after placing, states 5 and 6 a day after sending, which matches
    // the last track entry. The order aged 150 hours is sent 142 hours before `now` and taken 118
    // hours before it.
    const taketime = plan.state === 2 ? createtime + 20 * 3600 : plan.state === 5 || plan.state === 6 ? delivertime + 24 * 3600 : 0
    // The day is that of the order, not of the seeding. The plan's position, padded to seven
    // digits, keeps the numbers apart when two orders fall on one day: the first ends in 0000001.
    const ymd = chinaDayDigits(createtime)
    const order = await db
      .insertInto('purchase_order')
      .values({
        user_id: userId,
        order_no: `S${ymd}${String(i + 1).padStart(7, '0')}`,
        pay_no: `SP${ymd}${String(i + 1).padStart(7, '0')}`,
        shop_id: first.shop_id,
        order_type: 'goods',
        state: plan.state,
        address,
        remarks: '',
        order_price: total,
        freight_price: 0,
        discount_price: 0,
        price: total,
        actual_payment: plan.paid ? total : 0,
        pay_type: plan.paid ? 'balance' : '',
        checkout_token: '',
        createtime,
        paymenttime,
        delivertime,
        taketime,
        canceltime: plan.state === 7 ? createtime + 1800 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Title, picture, options and price are copied onto the line. refund_id stays 0 even on a line
    // with a refund status, which is how seedRefund finds the lines that still need a request.
    await db
      .insertInto('purchase_order_goods')
      .values(
        lines.map(({ v, number }, n) => ({
          order_id: order.id,
          goods_id: v.goods_id,
          sku_id: v.sku_id,
          title: v.title,
          image: v.image,
          difference: (JSON.parse(v.difference) as string[]).join(' '),
          price: v.price,
          number,
          actual_payment: plan.paid ? v.price * number : 0,
          freight_id: 0,
          refund_status: n === 0 ? (plan.refund ?? 0) : 0,
          refund_id: 0,
        })),
      )
      .execute()
    if (plan.track > 0) {
      await db
        .insertInto('order_express')
        .values({ order_id: order.id, courier_id: rng.pick(courierIds), express_no: `QH${String(rng.int(10 ** 9, 10 ** 10 - 1))}` })
        .execute()
      // An order in state 3 has a track entry but no delivertime, so the planned sending time
      // stands in. Its one entry, at -6 hours, lands 2 hours after the order was placed.
      const sent = delivertime || createtime + 8 * 3600
      await db
        .insertInto('order_track')
        .values(TRACK.slice(0, plan.track).map(([status, context, h]) => ({ order_id: order.id, status, context, time: sent + h * 3600 })))
        .execute()
    }
  }
}
