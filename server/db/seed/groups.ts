/*
 * Seeds group buying from end to end: goods with group prices and ladder tiers, a module on the
 * festival page, then six teams with their orders, members and expiry jobs. Goods are written
 * first because the module and the teams read prices and tiers back from those rows. A team's plan
 * fixes its state, and from that follow its end time, refunds and whether a job is scheduled.
 * Goods with SKUs must exist beforehand, and the festival page too if it is to get the module.
 */
import type { Transaction } from 'kysely'
import { chinaDayDigits } from '../../day'
import { scheduleJob } from '../../jobs/runner'
import { fromFen } from '../../money'
import { GROUPS_EXPIRE_JOB, ladderUnit, lineFen } from '../../routes/groups.placing'
import type { Database } from '../database'
import type { SeedContext } from './context'
import { DEMO_USER_ID } from './core'
import { FESTIVAL_PAGE_ID } from './discovery'
import { seedPicture } from './pictures'

const HOUR = 3600
/** Plain group-buy goods, then ladder ones. */
const PLAIN = 8
/**
 * Together with PLAIN this also splits the chosen goods by index: 0 to 7 are plain, 8 to 11 are
 * ladder goods.
 */
const LADDER = 4
/**
 * Smallest team first: the first tier's size is also written on the goods row itself.
 */
const TIERS = [
  { people_num: 2, discount: 95 },
  { people_num: 3, discount: 90 },
  { people_num: 5, discount: 85 },
]

/**
 * One plan becomes one team row plus a member row for the opener and for each entry in members.
 */
interface TeamPlan {
  /** index into the group-buy goods */
  goods: number
  /**
   * User id of the opener, who takes seat 0 and whose payment starts the team's 24 hours.
   */
  opener: number
  /** members after the opener; 0 stands for a member without an account */
  members: number[]
  /**
   * Seats needed to complete the team. On ladder goods this has to equal a tier's people_num, or
   * no tier is found and the undiscounted group price applies.
   */
  people: number
  state: 'start' | 'success' | 'fail'
  /** hours ago the opener paid */
  age: number
}

/**
 * Group-buy goods of several categories and shops, plain and ladder; open groups missing one and two
 * members, a full group of the demo shopper and a failed one whose members were refunded.
 */
export async function seedGroups(db: Transaction<Database>, ctx: SeedContext): Promise<void> {
  const { rng, now } = ctx
  // Goods without a SKU are left out because the price rows and the team orders below both need at
  // least one.
  const candidates = await db
    .selectFrom('goods as g')
    .select(['g.id', 'g.shop_id', 'g.category_id', 'g.title', 'g.image'])
    .where('g.status', '=', 1)
    .where((eb) => eb.exists(eb.selectFrom('goods_sku as k').select('k.id').whereRef('k.goods_id', '=', 'g.id')))
    .orderBy('g.id')
    .execute()
  // one goods a category, so the group-buy home has something on several pages
  const byCategory = new Map<number, (typeof candidates)[number]>()
  for (const g of candidates) if (!byCategory.has(g.category_id)) byCategory.set(g.category_id, g)
  // With fewer than twelve categories the list is shorter, and ladder goods are the first to go:
  // they begin at index 8.
  const chosen = rng.sample([...byCategory.values()], Math.min(PLAIN + LADDER, byCategory.size))
  // Nothing to sell in groups means no module and no teams either; the queries below also need a
  // non-empty id list.
  if (chosen.length === 0) return

  // Sorted by id so that the lookup for a team's order lands on the lowest SKU of its goods.
  const skus = await db.selectFrom('goods_sku').select(['id', 'goods_id', 'price', 'difference']).where('goods_id', 'in', chosen.map((g) => g.id)).orderBy('id').execute()
  // The index spreads the variants: among plain goods 0, 3 and 6 need three people and the others
  // two, every fourth goods has is_alone off, and odd ones charge 500 fen freight.
  for (const [i, g] of chosen.entries()) {
    const ladder = i >= PLAIN
    await db
      .insertInto('groups_goods')
      .values({
        goods_id: g.id,
        people_num: ladder ? TIERS[0]!.people_num : i % 3 === 0 ? 3 : 2,
        is_ladder: ladder ? 1 : 0,
        is_alone: i % 4 === 3 ? 0 : 1,
        validity: 24 * HOUR,
        freight: i % 2 === 0 ? 0 : 500,
        freight_name: i % 2 === 0 ? '包邮' : '快递',
        groups_num: rng.int(5, 300),
        weigh: chosen.length - i,
        createtime: now - 30 * 24 * HOUR,
      })
      .execute()
    // group prices about 80 % of the ordinary, to the ten fen: 19.90 is a price a shop would ask
    const rows = skus.filter((k) => k.goods_id === g.id).map((k) => ({ goods_id: g.id, sku_id: k.id, price: Math.max(10, Math.round((k.price * 0.8) / 10) * 10 - 10) }))
    // A 2500 fen SKU becomes 2000, less ten is 1990. The floor of 10 matters for tiny prices: 5
    // fen would round to 0 and end at -10.
    await db.insertInto('groups_sku').values(rows).execute()
    if (ladder) await db.insertInto('groups_ladder').values(TIERS.map((t) => ({ goods_id: g.id, ...t }))).execute()
  }

  // Has to follow the loop above, since the module reads the group rows just written.
  await addToFestivalPage(db, chosen.slice(0, 4))

  const others = Array.from({ length: 20 }, (_, i) => DEMO_USER_ID + 1 + i)
  // Open teams are 2 to 8 hours old, inside the 24 hour validity, so they still have time to fill.
  // The failed one is 50 hours old and ran out 26 hours ago.
  const plans: TeamPlan[] = [
    { goods: 0, opener: others[0]!, members: [], people: 2, state: 'start', age: 3 },
    { goods: 1, opener: others[1]!, members: [], people: 3, state: 'start', age: 5 },
    { goods: 0, opener: others[2]!, members: [0], people: 3, state: 'start', age: 8 },
    { goods: PLAIN, opener: others[3]!, members: [], people: TIERS[1]!.people_num, state: 'start', age: 2 },
    { goods: 2, opener: DEMO_USER_ID, members: [others[4]!], people: 2, state: 'success', age: 30 },
    { goods: 3, opener: DEMO_USER_ID, members: [others[5]!], people: 3, state: 'fail', age: 50 },
  ]
  // Counts on across all teams, so order numbers stay distinct even when teams paid on the same
  // day.
  let orderNo = 0
  for (const plan of plans) {
    // The remainder keeps the index in range when few goods were chosen: 8 with five goods gives
    // 3.
    const g = chosen[plan.goods % chosen.length]!
    const sku = skus.find((k) => k.goods_id === g.id)!
    const gp = await db.selectFrom('groups_sku').select('price').where('goods_id', '=', g.id).where('sku_id', '=', sku.id).executeTakeFirstOrThrow()
    const isLadder = plan.goods >= PLAIN
    const tier = isLadder ? await db.selectFrom('groups_ladder').select(['id', 'discount']).where('goods_id', '=', g.id).where('people_num', '=', plan.people).executeTakeFirst() : undefined
    // Price of one piece in fen; the order, its goods line and the money log all use this value,
    // so they agree with each other.
    const unit = tier ? lineFen(ladderUnit(gp.price, tier.discount), 1) : gp.price
    const paid = now - plan.age * HOUR
    const validitytime = paid + 24 * HOUR
    // Counts members without an account too, so joined equals the number of member rows written
    // below.
    const seated = 1 + plan.members.length
    const team = await db
      .insertInto('groups_team')
      .values({
        goods_id: g.id,
        user_id: plan.opener,
        people_num: plan.people,
        group_type: isLadder ? 'ladder' : 'group',
        ladder_id: tier?.id ?? 0,
        state: plan.state,
        joined: seated,
        validitytime,
        createtime: paid,
        endtime: plan.state === 'success' ? paid + HOUR : plan.state === 'fail' ? validitytime : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Seat n joins n times ten minutes after the opener; the same offset dates the payment and the
    // member row.
    for (const [n, userId] of [plan.opener, ...plan.members].entries()) {
      let orderId = 0
      // A member without an account has no order, and the member row keeps order id 0.
      if (userId !== 0) {
        orderNo++
        // Taken from the opener's payment, so all orders of a team carry the same day even if a
        // later member paid past midnight.
        const ymd = chinaDayDigits(paid)
        const refunded = plan.state === 'fail'
        const order = await db
          .insertInto('purchase_order')
          .values({
            user_id: userId,
            order_no: `G${ymd}${String(orderNo).padStart(7, '0')}`,
            pay_no: `GP${ymd}${String(orderNo).padStart(7, '0')}`,
            shop_id: g.shop_id,
            order_type: 'groups',
            state: refunded ? 7 : 2,
            address: JSON.stringify({ name: '林小满', mobile: '13800138000', address: '浙江省/杭州市/西湖区/文三路 90 号 3 幢 501 室', address_name: '' }),
            remarks: '',
            order_price: unit,
            freight_price: 0,
            discount_price: 0,
            price: unit,
            actual_payment: unit,
            pay_type: 'balance',
            checkout_token: '',
            createtime: paid - 60 + n * 600,
            paymenttime: paid + n * 600,
            canceltime: refunded ? validitytime : 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        orderId = order.id
        await db
          .insertInto('purchase_order_goods')
          .values({
            order_id: order.id, goods_id: g.id, sku_id: sku.id, title: g.title, image: g.image,
            difference: (JSON.parse(sku.difference) as string[]).join(' '), price: unit, number: 1, actual_payment: unit, freight_id: 0, refund_status: 0, refund_id: 0,
          })
          .execute()
        await db
          .insertInto('groups_order')
          .values({
            order_id: order.id, goods_id: g.id, group_type: isLadder ? 'ladder' : 'group', ladder_id: tier?.id ?? 0, team_id: team.id,
            refundtime: refunded ? validitytime : 0, refund_channel: refunded ? 'balance' : '',
          })
          .execute()
        // With a balance of 5000 and a price of 1590, the payment row shows 3410 afterwards and
        // the refund row 5000. The user row is left alone because the two cancel out.
        if (refunded && userId === DEMO_USER_ID) {
          // paid and given back: the balance nets to what it was
          const { money } = await db.selectFrom('user').select('money').where('id', '=', userId).executeTakeFirstOrThrow()
          await db
            .insertInto('money_log')
            .values([
              { user_id: userId, money: -unit, after: money - unit, type: 'groups', memo: `支付订单 G${ymd}${String(orderNo).padStart(7, '0')}`, order_ids: JSON.stringify([order.id]), createtime: paid },
              { user_id: userId, money: unit, after: money, type: 'refund', memo: `拼团失败退款 G${ymd}${String(orderNo).padStart(7, '0')}`, order_ids: JSON.stringify([order.id]), createtime: validitytime },
            ])
            .execute()
        }
      }
      // The key tells members apart where user ids cannot: accounts use their id, guests the team
      // and seat, such as guest3-1 for seat 1 of team 3.
      await db
        .insertInto('groups_member')
        .values({
          team_id: team.id,
          user_id: userId,
          member_key: userId ? `u${userId}` : `guest${team.id}-${n}`,
          order_id: orderId,
          avatar: userId ? '' : seedPicture('avatar', '9b59b6', '游客'),
          createtime: paid + n * 600,
        })
        .execute()
    }
    // Only an open team can still expire. The job falls due at the very second stored as the
    // team's validitytime, and the team id in its key keeps teams apart.
    if (plan.state === 'start') {
      await scheduleJob(db, { name: GROUPS_EXPIRE_JOB, key: `${GROUPS_EXPIRE_JOB}:${team.id}`, dueAt: validitytime, payload: { team_id: team.id }, now })
    }
  }
}

/** The festival page's group-buy module lists real group-buy goods, after its bargain module. */
async function addToFestivalPage(db: Transaction<Database>, goods: { id: number; title: string; image: string }[]): Promise<void> {
  const page = await db.selectFrom('page').select('modules').where('id', '=', FESTIVAL_PAGE_ID).executeTakeFirst()
  // A missing page is no error: the group-buy data stands without the module.
  if (!page || goods.length === 0) return
  const modules = JSON.parse(page.modules) as { type: string }[]
  const data = []
  for (const g of goods) {
    // The subquery takes the cheapest SKU, so the module shows the lowest group price of the
    // goods.
    const row = await db
      .selectFrom('groups_goods as gg')
      .select((eb) => ['gg.people_num', 'gg.is_ladder', eb.selectFrom('groups_sku').select((e) => e.fn.min<number>('price').as('p')).whereRef('groups_sku.goods_id', '=', 'gg.goods_id').as('price')])
      .where('gg.goods_id', '=', g.id)
      .executeTakeFirstOrThrow()
    data.push({ goodsLink: g.id, title: g.title, image: g.image, price: fromFen(Number(row.price ?? 0)), people_num: row.people_num, is_ladder: row.is_ladder })
  }
  const at = modules.findIndex((m) => m.type === 'bargain')
  // Bargain sits at index 6 of the seeded page, so the module goes in at 7 and pushes the rest
  // down. If no bargain module is found it goes to the end.
  modules.splice(at < 0 ? modules.length : at + 1, 0, { type: 'groups', name: '拼团', params: { title: '拼团活动', display: 'col-2-10' }, style: {}, data } as { type: string })
  await db.updateTable('page').set({ modules: JSON.stringify(modules) }).where('id', '=', FESTIVAL_PAGE_ID).execute()
}
