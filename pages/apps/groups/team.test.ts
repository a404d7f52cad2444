/*
 * Renders the team screen for open, full and failed groups and checks what different viewers are
 * offered. `team` builds the served group and `open` mounts the screen with a chosen user in the
 * store, so a case is a pairing of group state and viewer. The assertions then follow the main
 * action button, whose text and target depend on both, and compare the navigations or the share
 * link it produces.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/tests/support'
import type { GroupsTeam } from '@/server/schemas/groups'
import './team.vue'

/**
 * The default group wants 3 people and has 2 members, which leaves one seat. User 7 is both the
 * opener and the first member; the second member has no user record, just an avatar of its own.
 */
function team(over: Partial<GroupsTeam> = {}): GroupsTeam {
  return {
    id: 12, state: 'start', user_id: 7, user: { avatar: '/a/7.png', nickname: '晨跑的阿杰' }, people_num: 3, group_type: 'group',
    validitytime: 4_000_000_000, my_order_id: 0,
    orderGoods: { goods_id: 5, image: '/g/5.png', title: '赣南脐橙', description: '甜', group_price: '19.90', difference: '5斤', market_price: '25.00' },
    team: [
      { id: 1, user_id: 7, user: { avatar: '/a/7.png' }, avatar: '' },
      { id: 2, user_id: 0, user: null, avatar: '/a/guest.png' },
    ],
    ...over,
  }
}

/**
 * With the default empty `user` there is no token, so the viewer counts as signed out. `domain`
 * supplies the start of the share link.
 */
const open = (data: GroupsTeam, user: Record<string, unknown> = {}) =>
  mountScreen('pages/apps/groups/team', {
    query: 'id=12',
    store: { user, common: { appConfig: { domain: 'https://m.example' } } },
    service: { '/zervo/groups/team': data },
  })

describe('group team', () => {
  it('shows an open group with its empty seats, the leader and a member without an account', async () => {
    const screen = await open(team())
    expect(screen.requestsTo('/zervo/groups/team')[0]!.body).toEqual({ id: 12 })
    const w = screen.wrapper
    expect(w.find('[data-test=opened]').text()).toBe('发起了3人拼团')
    // 3 wanted less 2 joined gives the 1 in the title, and the same difference gives the single
    // empty seat below.
    expect(w.find('[data-test=team-title]').text()).toBe('邀请1位好有，团满可拼团成功')
    expect(w.findAll('[data-test=empty-seat]')).toHaveLength(1)
    expect(w.findAll('[data-test=leader]')).toHaveLength(1)
    // This member's `user` is null, so the picture has to come from the member's own `avatar`
    // field; reading through `user` would fail here.
    expect(w.findAll('[data-test=member-avatar]')[1]!.attributes('src')).toContain('/a/guest.png')
    expect(w.find('[data-test=action]').text()).toBe('参与好友的拼团')
    await w.find('[data-test=action]').trigger('click')
    // `groups_id=12` is what ties the product page to this team. Without it the same product opens
    // for a new group, as the full group's action shows further down.
    expect(screen.navigations.at(-1)!.route).toBe('/pages/apps/groups/goods?id=5&groups_id=12')
  })

  it('gives a signed-in opener the share panel with the link that joins the group', async () => {
    // Id 7 equals the group's `user_id`, and together with a token that makes the viewer the
    // opener.
    const screen = await open(team(), { token: 't', id: 7 })
    expect(screen.wrapper.find('[data-test=action]').text()).toBe('邀请好有拼团')
    await screen.wrapper.find('[data-test=action]').trigger('click')
    const share = screen.wrapper.findComponent({ name: 'zervShare' })
    // The product route sits behind the `#`, so its query belongs to the fragment and must carry
    // both the product id 5 and the team id 12.
    expect(share.props('href')).toBe('https://m.example/h5/#/pages/apps/groups/goods?id=5&groups_id=12&QRtype=goods')
  })

  it('treats a signed-out visitor with the opener’s id as a visitor', async () => {
    // The id still matches the opener, so the empty token alone has to turn the viewer into a
    // visitor. Comparing ids without checking the token would offer the invitation here.
    const screen = await open(team(), { token: '', id: 7 })
    expect(screen.wrapper.find('[data-test=action]').text()).toBe('参与好友的拼团')
  })

  it('shows a full group without empty seats, and 查看发货 opens the shopper’s order', async () => {
    // Lowering `people_num` to 2 fills the group with the same two members: 2 - 2 = 0 empty seats.
    // The `ladder` type changes the wording to 阶梯团, and user 9 is signed in without being the
    // opener.
    const full = team({ state: 'success', people_num: 2, my_order_id: 40, group_type: 'ladder' })
    const screen = await open(full, { token: 't', id: 9 })
    const w = screen.wrapper
    expect(w.findAll('[data-test=empty-seat]')).toHaveLength(0)
    expect(w.find('[data-test=opened]').text()).toBe('发起了2人阶梯团')
    expect(w.find('[data-test=team-title]').text()).toBe('团长人气太高，已拼团成功')
    expect(w.find('[data-test=action]').text()).toBe('发起新的拼团')
    await w.find('[data-test=delivery]').trigger('click')
    // The 40 is the viewer's `my_order_id`, not the team's id 12.
    expect(screen.navigations.at(-1)!.route).toBe('/pages/apps/groups/order/details?id=40')
    await w.find('[data-test=action]').trigger('click')
    expect(screen.navigations.at(-1)!.route).toBe('/pages/apps/groups/goods?id=5')
  })

  // Both viewers are signed in and see the same failed group; just the id differs. User 7 opened
  // it and is asked to try again, while user 8 is asked to start a new one.
  it.each([
    [{ token: 't', id: 7 }, '再次拼团'],
    [{ token: 't', id: 8 }, '发起新的拼团'],
  ])('offers a failed group’s viewer %j %s', async (user, text) => {
    const screen = await open(team({ state: 'fail' }), user)
    expect(screen.wrapper.find('[data-test=team-title]').text()).toBe('该团未能按时凑齐人数，拼团失败')
    expect(screen.wrapper.find('[data-test=refund-note]').text()).toBe('自动退款将返余额')
    expect(screen.wrapper.find('[data-test=action]').text()).toBe(text)
  })
})
