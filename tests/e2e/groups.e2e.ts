/*
 * Two journeys buy through group offers in the browser, with the service's database used to
 * prepare the goods and to check the result. In the first, one shopper opens a group and a second
 * joins through the copied share link, which must complete it; in the second, a ladder tier's
 * discounted price is checked to the cent. Both go through the same sign-in and purchase helpers,
 * which need stock, a balance and a delivery address in place beforehand. The tests share one
 * service, but one takes plain offers and the other ladder offers, so their goods don't overlap.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword } from '../../server/passwords'
import { database, DEMO_MOBILE, dismissUpdate, E2E_DEMO_PASSWORD, newPhone, screen, signInByPassword, top, usePhone, type Phone } from './harness'

const FRIEND_MOBILE = '13912348888'
const FRIEND_PASSWORD = 'friend-pass-1'

describe('group buying', () => {
  const s = usePhone()

  // Expects a phone that is not signed in, because the password sign-in starts from the visitor's
  // entry on the user screen. It returns once the route is back on that screen, so the caller can
  // navigate on without cutting the sign-in short.
  async function signedIn(phone: Phone, mobile: string, password: string): Promise<void> {
    await phone.page.goto(`${s.service.url}#/pages/user`)
    await screen(phone.page, 'pages/user')
    await dismissUpdate(phone.page)
    await signInByPassword(phone.page, mobile, password)
    await screen(phone.page, 'pages/user')
  }

  /** On the product: opens the chooser with the group button, picks the first options, confirms. */
  async function buyInGroup(phone: Phone, link: string, tier?: number): Promise<void> {
    const { page } = phone
    await page.goto(`${s.service.url}#${link}`)
    await screen(page, 'pages/apps/groups/goods')
    const goods = top(page, 'pages/apps/groups/goods')
    // The button is tapped only once it carries one of its two group labels, plain or ladder.
    await goods.locator('[data-test="buy-group"]').getByText(/人成团|阶梯拼团/).waitFor()
    await goods.locator('[data-test="buy-group"]').tap()
    const rows = page.locator('.zerv-sku__row')
    await rows.first().waitFor()
    // Each row is one choice to make; options marked is-off are skipped, so the first one that can
    // be picked is taken.
    for (let r = 0; r < (await rows.count()); r++) await rows.nth(r).locator('[data-test="option"]:not(.is-off)').first().tap()
    // Compared with undefined because 0 is a valid tier, the first one.
    if (tier !== undefined) await page.locator('[data-test="tier"]').nth(tier).tap()
    await page.locator('[data-test="sku-button"]').tap()
    await screen(page, 'pages/apps/groups/order/confirm')
    const confirm = top(page, 'pages/apps/groups/order/confirm')
    // The order is submitted only after the address block has appeared.
    await confirm.locator('[data-test="address"]').waitFor()
    await confirm.locator('[data-test="submit"]').tap()
    await screen(page, 'pages/user/money/pay')
    await top(page, 'pages/user/money/pay').getByText('确认支付', { exact: true }).tap()
    await screen(page, 'pages/page/success')
    await top(page, 'pages/page/success').getByText('支付已成功', { exact: true }).waitFor()
  }

  it('two shoppers complete a group of 2 over the share link, both paying by balance', async () => {
    const db = database(s.service)
    // Goods without any team are chosen so that the later lookup by goods_id can only find the
    // group opened here.
    const goods = db
      .prepare(`select gg.goods_id from groups_goods gg where gg.is_ladder = 0 and not exists (select 1 from groups_team t where t.goods_id = gg.goods_id) order by gg.goods_id limit 1`)
      .get() as { goods_id: number }
    // With a size of 2 the opener leaves one place, and the friend's purchase fills it.
    db.prepare('update groups_goods set people_num = 2 where goods_id = ?').run(goods.goods_id)
    // Set for every variant of the goods, since the helper picks whichever options come first.
    db.prepare('update goods_sku set stock = 50 where goods_id = ?').run(goods.goods_id)
    db.prepare('update user set money = 100000 where mobile = ?').run(DEMO_MOBILE)
    // A user without a mobile number is turned into the friend, so no registration by SMS is
    // needed.
    const friend = db.prepare('select id from user where mobile is null order by id limit 1').get() as { id: number }
    // The hash is written directly, at the same low cost (log2N 10, so N = 1024) that the harness
    // sets for the service.
    db.prepare('update user set mobile = ?, password_hash = ?, money = 100000 where id = ?').run(FRIEND_MOBILE, await hashPassword(FRIEND_PASSWORD, { log2N: 10, r: 8, p: 1 }), friend.id)
    // The friend needs an address of their own, as the confirm screen is not submitted before one
    // shows.
    db.prepare(`insert into address (user_id, name, mobile, province, city, district, area_code, address, address_name, is_default, createtime, updatetime)
      values (?, '周小鲜', ?, '浙江省', '杭州市', '西湖区', '330106', '文三路 1 号', '', 1, 0, 0)`).run(friend.id, FRIEND_MOBILE)

    const opener = s.phone
    await signedIn(opener, DEMO_MOBILE, E2E_DEMO_PASSWORD)
    await buyInGroup(opener, `/pages/apps/groups/goods?id=${goods.goods_id}`)
    const team = db.prepare(`select t.id, t.state, t.joined from groups_team t where t.goods_id = ?`).get(goods.goods_id) as { id: number; state: string; joined: number }
    // Payment has succeeded by now, so the opener counts as the first member while the group still
    // waits for another.
    expect(team).toMatchObject({ state: 'start', joined: 1 })

    // the opener's team screen offers the share link that names the group
    await opener.page.goto(`${s.service.url}#/pages/apps/groups/team?id=${team.id}`)
    await screen(opener.page, 'pages/apps/groups/team')
    const openerTeam = top(opener.page, 'pages/apps/groups/team')
    // The 1 in this text is the group size of 2 less the one who has joined.
    await openerTeam.getByText('邀请1位好有，团满可拼团成功').waitFor()
    await openerTeam.locator('[data-test="action"]').getByText('邀请好有拼团').tap()
    // the share panel's "链接" copies the link that names the group; the friend opens it
    await opener.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await opener.page.locator('[data-test="channel"]').filter({ hasText: '链接' }).tap()
    const link = await opener.page.evaluate(() => navigator.clipboard.readText())
    // (the service started on port 0 names itself so in its settings: only the path is the screen's)
    expect(link.slice(link.indexOf('/h5/'))).toBe(`/h5/#/pages/apps/groups/goods?id=${goods.goods_id}&groups_id=${team.id}&QRtype=goods`)
    // Cuts the link after "#", leaving "/pages/apps/groups/goods?id=…&groups_id=…", the form
    // buyInGroup takes; groups_id is what makes the friend join this group instead of opening
    // another.
    const shareRoute = link.slice(link.indexOf('#') + 1)

    // A context of its own keeps the friend's session apart from the opener's.
    const second = await newPhone(s.browser, { baseURL: s.service.url })
    try {
      await signedIn(second, FRIEND_MOBILE, FRIEND_PASSWORD)
      await buyInGroup(second, shareRoute)
      expect(db.prepare('select state, joined from groups_team where id = ?').get(team.id)).toEqual({ state: 'success', joined: 2 })

      for (const phone of [opener, second]) {
        await phone.page.goto(`${s.service.url}#/pages/apps/groups/team?id=${team.id}`)
        await screen(phone.page, 'pages/apps/groups/team')
        await top(phone.page, 'pages/apps/groups/team').getByText('团长人气太高，已拼团成功').waitFor()
        await top(phone.page, 'pages/apps/groups/team').locator('[data-test="delivery"]').tap()
        await screen(phone.page, 'pages/apps/groups/order/details')
        await top(phone.page, 'pages/apps/groups/order/details').locator('.order__state-title').getByText('待发货').waitFor()
      }
      // Exactly two rows are expected, so a surplus order in the team would fail the test as well
      // as a wrong state.
      const states = db.prepare(`select o.state from purchase_order o join groups_order g on g.order_id = o.id where g.team_id = ?`).all(team.id)
      expect(states).toEqual([{ state: 2 }, { state: 2 }])
    } finally {
      // The harness closes only the phone it made itself, so this one is closed here even when an
      // assertion fails.
      await second.context.close()
      db.close()
    }
  }, 180_000)

  it('charges a ladder tier’s price to the cent', async () => {
    const db = database(s.service)
    const goods = db.prepare('select goods_id, freight from groups_goods where is_ladder = 1 order by goods_id limit 1').get() as { goods_id: number; freight: number }
    // Every variant gets the same price, so the expected amount does not depend on the options
    // picked.
    db.prepare('update groups_sku set price = 1990 where goods_id = ?').run(goods.goods_id)
    db.prepare('update goods_sku set stock = 50 where goods_id = ?').run(goods.goods_id)
    db.prepare('update user set money = 100000 where mobile = ?').run(DEMO_MOBILE)
    // The order must match the tiers in the chooser, because the tier is tapped by its position in
    // this list.
    const tiers = db.prepare('select id, discount from groups_ladder where goods_id = ? order by people_num, id').all(goods.goods_id) as { id: number; discount: number }[]
    // The seeded goods must have a tier with discount 85; the amounts below are worked out for it.
    const at85 = tiers.findIndex((t) => t.discount === 85)

    await signedIn(s.phone, DEMO_MOBILE, E2E_DEMO_PASSWORD)
    await buyInGroup(s.phone, `/pages/apps/groups/goods?id=${goods.goods_id}`, at85)
    // The highest id is the newest order for these goods, the one just paid.
    const order = db
      .prepare(`select o.price, o.order_price, g.group_type, g.ladder_id from purchase_order o join groups_order g on g.order_id = o.id where g.goods_id = ? order by o.id desc limit 1`)
      .get(goods.goods_id)
    // 85 % of 19.90 is 16.915: charged 16.92, with the freight on top
    expect(order).toEqual({ price: 1692 + goods.freight, order_price: 1692, group_type: 'ladder', ladder_id: tiers[at85]!.id })
    db.close()
  }, 120_000)
})
