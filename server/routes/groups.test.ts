/*
 * Runs the group buy through its HTTP routes on one seeded test app: confirm, place, pay, then a
 * look at the database. The suite shares that app with its clock, balances and groups, so what one
 * test changes stays for the next. The tests use different offsets into the seeded variants to
 * keep clear of each other. Two of them pay in parallel and one ticks the jobs of two app
 * instances at once, because seats and refunds must come out right under such races. Reordering
 * tests, or reusing an offset, can change what a later test finds.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { FESTIVAL_PAGE_ID } from '../db/seed/discovery'
import { fromFen } from '../money'
import type { GroupsGoods, GroupsOrderData, GroupsOrderDetail, GroupsPurchase, GroupsTeam } from '../schemas/groups'
import { buildTestApp, DEMO_USER_ID, envelope, signIn, type TestApp } from '../test/helper'
import { ALREADY_MEMBER, failTeam, ladderUnit, lineFen, TEAM_FULL, TEAM_OVER } from './groups.placing'

let app: TestApp
/**
 * Session token by user id, filled once in beforeAll and read by post for the token header.
 */
const tokens = new Map<number, string>()
/** The seeded shoppers besides the demo one. */
const SHOPPERS = Array.from({ length: 20 }, (_, i) => DEMO_USER_ID + 1 + i)

// Each shopper other than the demo one gets a default address, since place sends no address_id and
// the confirm route then takes the default.
beforeAll(async () => {
  app = await buildTestApp()
  for (const id of [DEMO_USER_ID, ...SHOPPERS]) {
    tokens.set(id, await signIn(app, id))
    if (id !== DEMO_USER_ID) {
      await app.db.insertInto('address').values({ user_id: id, name: '买家', mobile: '13800000000', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 1 号', area_code: '330106', address_name: '', is_default: 1, createtime: 0, updatetime: 0 }).execute()
    }
  }
  // Money is in fen, so each user holds 10,000.00 and no balance payment here fails for lack of
  // funds.
  await app.db.updateTable('user').set({ money: 1_000_000 }).execute()
})
afterAll(() => app.close())

/**
 * The app's own clock in seconds, the unit of validitytime. The last test moves this clock, so the
 * machine's time would not match.
 */
const now = () => Math.floor(app.clock.now() / 1000)
/**
 * Posts as the demo user unless told otherwise and unwraps the envelope. The user must be one that
 * beforeAll signed in, or there is no token to send.
 */
const post = <T>(url: string, payload: unknown, user = DEMO_USER_ID, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, headers: { token: tokens.get(user)!, ...headers }, payload: payload as object }).then((r) => envelope<T>(r))

/** A seeded group-buy goods of the kind asked, its first variant and that variant's group price. */
async function groupsGoods(ladder: boolean, offset = 0) {
  // The join gives one row per variant, so offset steps over variants, and two offsets can land on
  // the same goods. Tests that depend on the group size therefore set people_num themselves before
  // opening a group.
  const row = await app.db
    .selectFrom('groups_goods as gg')
    .innerJoin('groups_sku as s', 's.goods_id', 'gg.goods_id')
    .select(['gg.goods_id', 's.sku_id', 's.price', 'gg.people_num', 'gg.freight'])
    .where('gg.is_ladder', '=', ladder ? 1 : 0)
    .orderBy('gg.goods_id')
    .orderBy('s.sku_id')
    .offset(offset)
    .limit(1)
    .executeTakeFirstOrThrow()
  // Enough stock for twenty orders of one variant in a single test.
  await app.db.updateTable('goods_sku').set({ stock: 1000 }).where('id', '=', row.sku_id).execute()
  return row
}

/** Checks out and places a group-buy order, answering the placing's envelope. */
async function place(purchase: GroupsPurchase, user = DEMO_USER_ID, coupon_id = 0) {
  // Confirming opens the checkout whose token the placing route demands in its order-token header.
  const confirm = await post<{ token: string; orderData: GroupsOrderData }>('/zervo/groups/confirm', purchase, user)
  // A purchase refused at confirm comes back in the shape of a placing with no orders, so a test
  // can check code and msg without caring which of the two steps refused.
  if (confirm.code !== 200) return { ...confirm, data: { orders: [] as { order_id: number; price: string }[], token: '' } }
  return post<Placed>('/zervo/groups/placeOrder', { ...purchase, coupon_id }, user, { 'order-token': confirm.data.token })
}

/**
 * The token here is the one for paying, made for the orders just placed. It is not the checkout
 * token that place sent in the header.
 */
interface Placed {
  orders: { order_id: number; price: string }[]
  token: string
}

/**
 * Pays the first order only, which is enough because a group-buy purchase here is a single line.
 * Like post, it hands back a refusal instead of throwing.
 */
const payBalance = (placed: { data: Placed }, user = DEMO_USER_ID) =>
  post('/zervo/pay/payment', { order_type: 'groups', type: 'balance', method: 'balance', order_id: placed.data.orders[0]!.order_id, token: placed.data.token }, user)

/** Opens a plain group as `user` and pays for it; gives the group's id. */
async function openGroup(goods: { goods_id: number; sku_id: number }, user: number): Promise<number> {
  // groups_id 0 asks for a new group, while a group's id asks to join it. The id of the new group
  // is read from the order's row once the payment has gone through.
  const placed = await place({ goods_id: goods.goods_id, sku_id: goods.sku_id, number: 1, type: 'group', ladder_id: 0, groups_id: 0 }, user)
  expect(placed.code).toBe(200)
  expect((await payBalance(placed, user)).code).toBe(200)
  const row = await app.db.selectFrom('groups_order').select('team_id').where('order_id', '=', placed.data.orders[0]!.order_id).executeTakeFirstOrThrow()
  return row.team_id
}

/**
 * Places an order for an existing group without paying. Placing takes no seat, so more shoppers
 * can hold such orders than the group has places.
 */
const joinGroup = (goods: { goods_id: number; sku_id: number }, teamId: number, user: number) =>
  place({ goods_id: goods.goods_id, sku_id: goods.sku_id, number: 1, type: 'group', ladder_id: 0, groups_id: teamId }, user)

/**
 * The stored row, for checking state and joined without going through the team route.
 */
const team = (id: number) => app.db.selectFrom('groups_team').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * A user's balance in fen, read fresh on each call so that it can be compared before and after a
 * payment.
 */
const balance = async (user: number) => (await app.db.selectFrom('user').select('money').where('id', '=', user).executeTakeFirstOrThrow()).money

describe('the seed', () => {
  it('gives the festival page a group-buy module of real group-buy goods, and open, full and failed groups', async () => {
    // The page keeps its modules as JSON text. The group-buy one is found by its type, and a seed
    // without it fails here.
    const page = await app.db.selectFrom('page').select('modules').where('id', '=', FESTIVAL_PAGE_ID).executeTakeFirstOrThrow()
    const groups = (JSON.parse(page.modules) as { type: string; data: { goodsLink: number; price: string }[] }[]).find((m) => m.type === 'groups')!
    expect(groups.data.length).toBeGreaterThan(0)
    for (const entry of groups.data) {
      const answer = await post<GroupsGoods>('/zervo/groups/goods', { id: entry.goodsLink })
      expect(answer.code).toBe(200)
      // The module stores one price per goods, which must equal the low end of the product's
      // range. A range of equal prices has no hyphen, and split then returns the whole figure.
      expect(answer.data.interval_price.split('-')[0]).toBe(entry.price)
    }
    const teams = await app.db.selectFrom('groups_team').select(['state', 'people_num', 'joined']).execute()
    // Looks at places left, asking for at least one open group that is one short and one that is
    // two short. Others may be there as well.
    expect(teams.filter((t) => t.state === 'start').map((t) => t.people_num - t.joined).sort()).toEqual(expect.arrayContaining([1, 2]))
    expect(teams.some((t) => t.state === 'success' && t.joined === t.people_num)).toBe(true)
    const refunded = await app.db.selectFrom('groups_order').select('refundtime').where('refundtime', '>', 0).execute()
    expect(teams.some((t) => t.state === 'fail') && refunded.length > 0).toBe(true)
  })
})

describe('group prices', () => {
  // The last row shows the rounding: 85 percent of 1990 fen is 1691.5 fen, kept as 16.915 a unit,
  // and the line rounds that half up to 1692.
  it.each([
    { price: 1990, discount: 100, unit: '19.9', charged: 1990 },
    { price: 1990, discount: 90, unit: '17.91', charged: 1791 },
    { price: 1990, discount: 85, unit: '16.915', charged: 1692 },
  ])('$discount percent of $price fen is $unit a unit', ({ price, discount, unit, charged }) => {
    expect(ladderUnit(price, discount)).toBe(unit)
    expect(lineFen(ladderUnit(price, discount), 1)).toBe(charged)
  })

  // The request carries no price, so the charge can only come from the stored price and the tier's
  // discount. Rounding each unit first would give 2 × 1692 = 3384, one fen too many.
  it('charges a ladder tier’s price to the fen whatever the client shows, freight on top', async () => {
    const g = await groupsGoods(true)
    // Pins the group price so that the sum below holds whatever the seed contains.
    await app.db.updateTable('groups_sku').set({ price: 1990 }).where('goods_id', '=', g.goods_id).where('sku_id', '=', g.sku_id).execute()
    const tier = await app.db.selectFrom('groups_ladder').select(['id', 'discount']).where('goods_id', '=', g.goods_id).where('discount', '=', 85).executeTakeFirstOrThrow()
    const placed = await place({ goods_id: g.goods_id, sku_id: g.sku_id, number: 2, type: 'ladder', ladder_id: tier.id, groups_id: 0 })
    // 2 × 16.915 = 33.83, once for the line
    expect(placed.data.orders[0]!.price).toBe(fromFen(3383 + g.freight))
  })
})

describe('joining a group', () => {
  // With three places and the opener already paid, two are left for twenty payments. The limit has
  // to hold at payment, since every one of the twenty orders was placed while the group was open.
  it('seats exactly the two missing members of 20 paying at once', async () => {
    const g = await groupsGoods(false, 1)
    await app.db.updateTable('groups_goods').set({ people_num: 3 }).where('goods_id', '=', g.goods_id).execute()
    const teamId = await openGroup(g, DEMO_USER_ID)
    const placed = await Promise.all(SHOPPERS.map((u) => joinGroup(g, teamId, u)))
    expect(placed.every((p) => p.code === 200)).toBe(true)
    // Taken after placing and before paying, so a difference later can only come from a payment.
    const before = await Promise.all(SHOPPERS.map(balance))
    const paid = await Promise.all(SHOPPERS.map((u, i) => payBalance(placed[i]!, u)))
    expect(paid.filter((p) => p.code === 200)).toHaveLength(2)
    // a payment after the group filled finds its order closed with the group, or else the seats gone
    const refused = paid.filter((p) => p.code !== 200)
    expect(refused).toHaveLength(18)
    // Which refusal a shopper meets depends on timing, so either message passes. Comparing the
    // filtered list with an empty one prints the unexpected answers when it fails.
    expect(refused.filter((p) => !(p.code === 400 && [TEAM_FULL, '订单已取消，无法支付'].includes(p.msg)))).toEqual([])
    // Filling the group closes its unpaid orders, so the eighteen losers' orders end in state 7
    // whichever way their payment was refused.
    const closed = await app.db.selectFrom('purchase_order as o').innerJoin('groups_order as g', 'g.order_id', 'o.id').select('o.state').where('g.team_id', '=', teamId).where('o.paymenttime', '=', 0).execute()
    expect(closed.map((o) => o.state)).toEqual(Array(18).fill(7))
    const t = await team(teamId)
    expect([t.joined, t.state]).toEqual([3, 'success'])
    // The joined counter and the member rows are stored apart and must agree.
    const members = await app.db.selectFrom('groups_member').select('user_id').where('team_id', '=', teamId).execute()
    expect(members).toHaveLength(3)
    // the refused payments moved no money
    const after = await Promise.all(SHOPPERS.map(balance))
    expect(after.filter((m, i) => m !== before[i])).toHaveLength(2)

    // This shopper may or may not have won a seat, so the reason for the refusal is not fixed and
    // only the code is checked.
    const late = await joinGroup(g, teamId, SHOPPERS[0]!)
    expect(late.code).toBe(400)
  })

  // Both orders can be placed because the shopper is not a member until one is paid. The second
  // payment must then be refused, leaving the opener and one seat, so joined is 2.
  it('seats a shopper paying two orders for one group at once only once', async () => {
    const g = await groupsGoods(false, 2)
    await app.db.updateTable('groups_goods').set({ people_num: 3 }).where('goods_id', '=', g.goods_id).execute()
    const teamId = await openGroup(g, SHOPPERS[0]!)
    const [a, b] = await Promise.all([joinGroup(g, teamId, SHOPPERS[1]!), joinGroup(g, teamId, SHOPPERS[1]!)])
    const paid = await Promise.all([payBalance(a, SHOPPERS[1]), payBalance(b, SHOPPERS[1])])
    // Either payment may win the race, so the codes are sorted before comparing.
    expect(paid.map((p) => p.code).sort()).toEqual([200, 400])
    expect(paid.find((p) => p.code === 400)!.msg).toBe(ALREADY_MEMBER)
    expect((await team(teamId)).joined).toBe(2)
    // Once seated, a shopper is refused already when placing, and the same goes for the opener.
    expect(await joinGroup(g, teamId, SHOPPERS[1]!)).toMatchObject({ code: 400, msg: ALREADY_MEMBER })
    expect(await joinGroup(g, teamId, SHOPPERS[0]!)).toMatchObject({ code: 400, msg: ALREADY_MEMBER })
  })

  // A group of two, so that a single paid join completes it.
  it('completes on the last paid member: the team screen and both orders say so', async () => {
    const g = await groupsGoods(false, 3)
    await app.db.updateTable('groups_goods').set({ people_num: 2 }).where('goods_id', '=', g.goods_id).execute()
    const teamId = await openGroup(g, SHOPPERS[2]!)
    const open = await post<GroupsTeam>('/zervo/groups/team', { id: teamId })
    expect([open.data.state, open.data.team.length, open.data.people_num]).toEqual(['start', 1, 2])
    const goods = await post<GroupsGoods>('/zervo/groups/goods', { id: g.goods_id, groups_id: teamId })
    // One of two places is left. Passing groups_id makes the product route pick this group out of
    // its open list as choiceList.
    expect(goods.data.groups.choiceList).toMatchObject({ id: teamId, groups_num: 1 })

    const joined = await joinGroup(g, teamId, SHOPPERS[3]!)
    const orderId = joined.data.orders[0]!.order_id
    // State 1 is the unpaid order. It turns to 2 once paid, and the group's success then decides
    // the text checked below.
    expect((await post<GroupsOrderDetail>('/zervo/groups/orderDetail', { id: orderId }, SHOPPERS[3])).data.state).toBe(1)
    expect((await payBalance(joined, SHOPPERS[3])).code).toBe(200)
    const done = await post<GroupsTeam>('/zervo/groups/team', { id: teamId })
    // Members come in the order they joined, the opener first.
    expect([done.data.state, done.data.team.map((m) => m.user_id)]).toEqual(['success', [SHOPPERS[2], SHOPPERS[3]]])
    const detail = await post<GroupsOrderDetail>('/zervo/groups/orderDetail', { id: orderId }, SHOPPERS[3])
    expect(detail.data).toMatchObject({ state: 2, statetime: '已付款，等待商家发货' })
    expect(detail.data.goods[0]).toMatchObject({ group_type: 'group', group_no: String(teamId) })
    // Read with a plain inject because this route answers a bare list and not an envelope. The
    // group order must appear under order_type groups and stay out of the ordinary list.
    const lists = await app.inject({ method: 'POST', url: '/zervo/ordertwo/getOrderList', headers: { token: tokens.get(SHOPPERS[3]!)! }, payload: { order_type: 'groups' } })
    expect((lists.json() as { data: { id: number }[] }[]).flatMap((g) => g.data.map((l) => l.id))).toContain(orderId)
    const ordinary = await app.inject({ method: 'POST', url: '/zervo/ordertwo/getOrderList', headers: { token: tokens.get(SHOPPERS[3]!)! }, payload: {} })
    expect((ordinary.json() as { data: { id: number }[] }[]).flatMap((g) => g.data.map((l) => l.id))).not.toContain(orderId)
    // paid and waiting to be sent: not yet to be reviewed; once received, it is
    const review = () => app.inject({ method: 'GET', url: `/zervo/order/commentInfo?id=${orderId}`, headers: { token: tokens.get(SHOPPERS[3]!)! } }).then((r) => envelope(r))
    expect(await review()).toMatchObject({ code: 400, msg: '该订单当前不能评价' })
    // Sets the state directly to stand for a received order, skipping shipping, and puts it back
    // to 2 afterwards.
    await app.db.updateTable('purchase_order').set({ state: 5 }).where('id', '=', orderId).execute()
    expect((await review()).code).toBe(200)
    await app.db.updateTable('purchase_order').set({ state: 2 }).where('id', '=', orderId).execute()
    // another shopper's order is not found
    expect((await post('/zervo/groups/orderDetail', { id: orderId }, SHOPPERS[4])).code).toBe(404)
  })

  it('refuses an ended group and a plain purchase of a ladder goods', async () => {
    const g = await groupsGoods(false, 4)
    const teamId = await openGroup(g, SHOPPERS[5]!)
    // Moves only the end time and leaves the state alone, so the refusal has to come from
    // comparing validitytime with the clock.
    await app.db.updateTable('groups_team').set({ validitytime: now() - 1 }).where('id', '=', teamId).execute()
    expect(await joinGroup(g, teamId, SHOPPERS[6]!)).toMatchObject({ code: 400, msg: TEAM_OVER })
    const l = await groupsGoods(true)
    // A ladder goods must be bought with type 'ladder' and a tier; the plain 'group' type is
    // refused.
    expect(await place({ goods_id: l.goods_id, sku_id: l.sku_id, number: 1, type: 'group', ladder_id: 0, groups_id: 0 })).toMatchObject({ code: 400, msg: '该商品为阶梯拼团' })
  })
})

describe('a group at its end time', () => {
  // Four places with three paid members, so the group is still one short when its time runs out.
  // Two members paid from their balance, one through the provider, and a fourth order stays
  // unpaid.
  it('fails and refunds every paid member once, on two instances ticking at once', async () => {
    const g = await groupsGoods(false, 5)
    await app.db.updateTable('groups_goods').set({ people_num: 4 }).where('goods_id', '=', g.goods_id).execute()
    const teamId = await openGroup(g, SHOPPERS[7]!)
    const second = await joinGroup(g, teamId, SHOPPERS[8]!)
    await payBalance(second, SHOPPERS[8])
    // one member pays through the provider: the refund goes back on its trade
    const byProvider = await joinGroup(g, teamId, SHOPPERS[10]!)
    const trade = await post<{ trade_no: string; sign: string }>(
      '/zervo/pay/payment',
      { order_type: 'groups', type: 'wechat', method: 'app', order_id: byProvider.data.orders[0]!.order_id, token: byProvider.data.token },
      SHOPPERS[10],
    )
    expect((await post('/zervo/pay/sandbox/confirm', { trade_no: trade.data.trade_no, result: 'success', sign: trade.data.sign }, SHOPPERS[10])).code).toBe(200)
    // placed, never paid: closed with the group, nothing to give back
    const unpaid = await joinGroup(g, teamId, SHOPPERS[9]!)
    // Read after the payments, so a refunded member ends at this figure plus the price. The
    // provider payer is left out because that money does not return to the balance.
    const before = await Promise.all([SHOPPERS[7]!, SHOPPERS[8]!, SHOPPERS[9]!].map(balance))
    const stock = async () => (await app.db.selectFrom('goods_sku').select('stock').where('id', '=', g.sku_id).executeTakeFirstOrThrow()).stock
    // The four orders have already taken their stock, one piece each. Hence the plus 4 expected
    // after the group fails, the unpaid order included.
    const stockBefore = await stock()

    const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-groups-'))
    // A second instance on the same database and clock. With polling off, its jobs run only when
    // the test ticks them.
    const other = await buildApp({ db: app.db, clock: app.clock, dataDir, webDir: false, jobPollMs: false })
    await other.ready()
    try {
      const t = await team(teamId)
      // One second past the end makes the group due. The clock is not set back, so a test added
      // after this one would start at the later time.
      app.clock.set(t.validitytime + 1)
      // other groups end at this time too: tick on both at once until no due row is left
      for (let ran = 1; ran > 0; ) {
        // Two ticks on each instance compete for the same due rows. The loop ends when a round of
        // four has run nothing.
        const counts = await Promise.all([app.jobs.tick(), other.jobs.tick(), app.jobs.tick(), other.jobs.tick()])
        ran = counts.reduce((a, b) => a + b, 0)
      }
    } finally {
      await other.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
    expect((await team(teamId)).state).toBe('fail')
    // Dropping the point from a price with two decimals gives fen, so 19.90 becomes 1990. Both
    // balance payers bought one piece of the same variant, so one price serves for both.
    const price = Number(second.data.orders[0]!.price.replace('.', ''))
    expect(await Promise.all([SHOPPERS[7]!, SHOPPERS[8]!, SHOPPERS[9]!].map(balance))).toEqual([before[0]! + price, before[1]! + price, before[2]!])
    // One refund entry for each of the two balance payers and none for the unpaid order; a double
    // refund would show as a third row.
    const logs = await app.db.selectFrom('money_log').select(['user_id', 'money']).where('memo', 'like', '拼团失败退款%').where('user_id', 'in', [SHOPPERS[7]!, SHOPPERS[8]!, SHOPPERS[9]!]).execute()
    expect(logs).toHaveLength(2)
    expect(await stock()).toBe(stockBefore + 4)
    const states = await app.db.selectFrom('purchase_order').select('state').where('id', '=', unpaid.data.orders[0]!.order_id).executeTakeFirstOrThrow()
    expect(states.state).toBe(7)
    // A provider refund leaves its channel, number and signature on the order's row.
    const provider = await app.db.selectFrom('groups_order').select(['refund_channel', 'refund_no', 'refund_sign']).where('order_id', '=', byProvider.data.orders[0]!.order_id).executeTakeFirstOrThrow()
    expect(provider).toMatchObject({ refund_channel: 'wechat', refund_no: expect.stringMatching(/^GR/), refund_sign: expect.stringMatching(/^[0-9a-f]{64}$/) })

    // a stale second run finds the group failed already and gives nothing again
    expect(await app.db.transaction().execute((trx) => failTeam(trx, teamId, now()))).toBe(false)
    const again = await app.db.selectFrom('money_log').select('id').where('memo', 'like', '拼团失败退款%').where('user_id', 'in', [SHOPPERS[7]!, SHOPPERS[8]!]).execute()
    expect(again).toHaveLength(2)
  })
})
