/*
 * Plays the daily sign-in against a service that changes its answer once the day is signed. The
 * page reads its state from the index route, posts to the sign route and then reads the index
 * again, so button, streak, points and calendar marks must agree with the second reading. One test
 * follows a successful sign-in, the other a refusal because the day was already signed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Calendar from 'vant/es/calendar'
import { mountScreen, ok, refuse } from '@/tests/support'
import type { SigninIndex } from '@/server/schemas/points'
import './signin.vue'

// The calendar measures itself on the next frame; let it, before the screen is taken down.
afterEach(() => new Promise((done) => setTimeout(done, 20)))

type Mounted = Awaited<ReturnType<typeof mountScreen>>
/**
 * The marked days are read from the calendar's defaultDate prop and reduced to the day of the
 * month.
 */
const marks = (screen: Mounted) => (screen.wrapper.findComponent(Calendar).props('defaultDate') as Date[]).map((d) => d.getDate())

/**
 * Seven steps, from 第1天 with +5 to 第7天 with +35.
 */
const steps = [5, 10, 15, 20, 25, 30, 35].map((n, i) => ({ title: `第${i + 1}天`, desc: `+${n}` }))
/**
 * Builds an index answer. score is what the next sign-in earns, while userScore is the shopper's
 * balance.
 */
const state = (signin: boolean, successions: number, score: number, selected: string[], userScore: number): SigninIndex => ({
  signinData: { signin, successions, score }, stepsOption: steps, selected, today: '2026-12-24', userScore,
})

describe('daily sign-in', () => {
  it('signs in once, shows the reward and then "已签到", and the points follow', async () => {
    let signed = false
    const screen = await mountScreen('pages/user/signin/signin', {
      store: { user: { token: 't1', nickname: '鲜友小绿', level: 2, score: 0 } },
      service: {
        '/zervo/signin/index': () => ok(signed ? state(true, 3, 20, ['2026-12-22', '2026-12-23', '2026-12-24'], 45) : state(false, 2, 15, ['2026-12-22', '2026-12-23'], 30)),
        '/zervo/signin/dosign': () => {
          // From here on the index route answers with the signed state, as a real service would.
          signed = true
          return ok({ successions: 3, score: 15, userScore: 45 })
        },
      },
    })
    const text = (hook: string) => screen.wrapper.find(`[data-test="${hook}"]`).text()
    expect(text('streak')).toBe('今天签到可获得15积分')
    expect(text('score')).toBe('积分：30')
    expect(text('level')).toBe('Lv2')
    expect(marks(screen)).toEqual([22, 23])

    await screen.wrapper.find('[data-test="attendance"]').trigger('click')
    await screen.settle()
    // The 15 is the reward in the sign route's reply.
    expect(text('signinInfo')).toBe('签到成功，连续签到3天，获得15积分')
    expect(text('attendance')).toBe('已签到')
    // The 20 exists just in the second index answer, so this line proves the reload. The balance
    // below is 30 + 15 = 45.
    expect(text('streak')).toBe('已经连续签到3天，继续可获得20积分')
    expect(text('score')).toBe('积分：45')
    expect(marks(screen)).toEqual([22, 23, 24])

    await screen.wrapper.find('[data-test="close"]').trigger('click')
    await screen.wrapper.find('[data-test="attendance"]').trigger('click')
    await screen.settle()
    // The second tap on the button sends nothing, as today is already signed.
    expect(screen.requestsTo('/zervo/signin/dosign')).toHaveLength(1)

    await screen.wrapper.find('[data-test="onScore"]').trigger('click')
    expect(screen.navigations.at(-1)).toMatchObject({ kind: 'open', route: '/pages/user/signin/log' })
  })

  it('shows the service\'s reason when today was signed from another phone, and what stands', async () => {
    let calls = 0
    const screen = await mountScreen('pages/user/signin/signin', {
      store: { user: { token: 't1' } },
      service: {
        '/zervo/signin/index': () => ok(calls++ === 0 ? state(false, 0, 5, [], 0) : state(true, 1, 10, ['2026-12-24'], 5)),
        '/zervo/signin/dosign': refuse('今天已经签到过了，明天再来吧', 409),
      },
    })
    await screen.wrapper.find('[data-test="attendance"]').trigger('click')
    await screen.settle()
    expect(screen.toasts).toContain('今天已经签到过了，明天再来吧')
    // A refused sign-in must not show the reward, though the button still turns to signed from the
    // index read afterwards.
    expect(screen.wrapper.find('[data-test="reward"]').exists()).toBe(false)
    expect(screen.wrapper.find('[data-test="attendance"]').text()).toBe('已签到')
  })
})
