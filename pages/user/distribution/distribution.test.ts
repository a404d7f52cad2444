/*
 * Checks the merchant joining screen from the state it loads to the form it sends, along with the
 * helper that builds the area text. The `verify` number in the first answer decides the path: the
 * form is empty, refilled from a rejected application, or replaced by a dialog that closes the
 * screen. A logo is uploaded as soon as it is picked, and the path the service returns goes out
 * later with the submitted form. One test switches to fake timers, which are undone after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bare, mountScreen, ok, refuse } from '@/tests/support'
import type { JoinInfo } from '@/server/schemas/points'
import { areaText } from './join'
import './distribution.vue'

const info = (verify: number, more: Partial<JoinInfo> = {}): JoinInfo => ({ verify, refuse: '', shopname: '', name: '', mobile: '', city: '', bio: '', ...more })
const rejected = info(4, { refuse: 'LOGO 不清晰', shopname: '绿叶生鲜', name: '王小明', mobile: '13912345678', city: '浙江省/杭州市/西湖区', bio: '每日新鲜蔬果' })
/**
 * `path` is the local preview address and differs from the path the upload returns, so the tests
 * can tell which of the two is shown and which is sent.
 */
const PICKED = { path: 'blob:logo-1', file: new Blob(['x'], { type: 'image/png' }), name: 'logo.png', size: 1 }

/**
 * Taken from `mountScreen` itself, so it follows changes to that signature; `NonNullable` drops
 * the `undefined` of an optional parameter.
 */
type Options = NonNullable<Parameters<typeof mountScreen>[1]>
/**
 * `service` is merged with the answer for the joining state, but `more` is spread last and
 * replaces whole keys: a `service` passed inside `more` would drop that answer.
 */
const open = (state: JoinInfo, service: Options['service'] = {}, more: Partial<Options> = {}) =>
  mountScreen('pages/user/distribution/distribution', {
    below: ['/pages/user'], store: { user: { token: 't1' } }, service: { '/zervo/join/info': state, ...service }, ...more,
  })
const value = (screen: Awaited<ReturnType<typeof open>>, hook: string) => (screen.wrapper.find(`[data-test="${hook}"]`).element as HTMLInputElement).value

// Runs even when an assertion fails midway, so a fake clock can't leak into the next test and
// stall it.
afterEach(() => {
  vi.useRealTimers()
})

describe('merchant joining form', () => {
  it('asks for the state with the JSON type and token, and says "请先入驻" when there is none', async () => {
    const screen = await open(info(0))
    expect(screen.requestsTo('/zervo/join/info')[0]).toMatchObject({ method: 'GET', headers: expect.objectContaining({ token: 't1', 'content-type': 'application/json; charset=utf-8' }) })
    expect(screen.toasts).toEqual(['请先入驻'])
    expect(screen.wrapper.find('[data-test="city"]').text()).toBe('请选择省市区')
  })

  // While the application is under review both answers close the screen, so the dialog offers no
  // way to the form.
  it.each([[2, '审核中', 'confirm'], [2, '审核中', 'cancel'], [3, '通过', 'cancel']] as const)('verify %i: "%s" closes the screen on %s', async (verify, title, answer) => {
    const screen = await open(info(verify), {}, { platform: { modalAnswers: [answer] } })
    expect(screen.modals.map((m) => m.title)).toEqual([title])
    expect(screen.navigations).toEqual([expect.objectContaining({ kind: 'back', delta: 1 })])
  })

  it('refills a rejected application but the street address and logo, shows the reason, and sends them empty', async () => {
    const screen = await open(rejected, { '/zervo/join/join': refuse('请上传店铺LOGO', 400) })
    // `bio` comes back as the description. The joining state carries no street address, so that
    // field stays empty although the others are refilled.
    expect([value(screen, 'shopname'), value(screen, 'name'), value(screen, 'mobile'), value(screen, 'description'), value(screen, 'address')])
      .toEqual(['绿叶生鲜', '王小明', '13912345678', '每日新鲜蔬果', ''])
    expect(screen.wrapper.find('[data-test="city"]').text()).toBe('浙江省/杭州市/西湖区')
    expect(screen.wrapper.find('[data-test="updata"]').text()).toBe('LOGO 不清晰')

    await screen.wrapper.find('[data-test="submit"]').trigger('click')
    await screen.settle()
    // The logo isn't part of the earlier answer either, so `avatar` goes out empty along with
    // `address`.
    expect(screen.requestsTo('/zervo/join/join')[0]).toMatchObject({
      headers: expect.objectContaining({ 'content-type': 'application/json; charset=utf-8' }),
      body: { shopname: '绿叶生鲜', name: '王小明', mobile: '13912345678', city: '浙江省/杭州市/西湖区', address: '', avatar: '', description: '每日新鲜蔬果' },
    })
    // a refusal says why and keeps the form, where the toast "提交成功" used to show whatever came back
    expect(screen.toasts).toEqual(['请上传店铺LOGO'])
    expect(screen.navigations).toEqual([])
    expect(value(screen, 'shopname')).toBe('绿叶生鲜')
  })

  it('uploads the logo at once, sends its path and leaves a second after the service accepted', async () => {
    const screen = await open(info(0), {
      '/common/uploadImg': bare({ code: 200, msg: '', path: 'uploads/202612/logo.png' }),
      '/zervo/join/join': ok({ id: 7 }),
    }, { platform: { images: [[PICKED]] } })
    await screen.wrapper.find('[data-test="logo"]').trigger('click')
    await screen.settle()
    // The preview keeps using the picked local file, not the uploaded path.
    expect(screen.wrapper.find('[data-test="logo-image"]').attributes('src')).toBe('blob:logo-1')
    // Switched on after the upload has settled but before submitting, because the timer that
    // leaves the screen must be started on the fake clock to be moved by it.
    vi.useFakeTimers()
    await screen.wrapper.find('[data-test="submit"]').trigger('click')
    await screen.settle()
    // The service answered `uploads/...` without a leading slash; the form sends it with one. No
    // area was picked, so the prompt text itself goes out as the city.
    expect(screen.requestsTo('/zervo/join/join')[0]!.body).toMatchObject({ avatar: '/uploads/202612/logo.png', city: '请选择省市区' })
    expect(screen.toasts.at(-1)).toBe('提交成功')
    // Still on the form right after the toast; the step back comes when the clock has moved on by
    // 1000 ms.
    expect(screen.navigations).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(screen.navigations).toEqual([expect.objectContaining({ kind: 'back', delta: 1 })])
  })

  it('leaves the logo box empty when the upload is refused', async () => {
    const screen = await open(info(0), { '/common/uploadImg': bare({ code: 415, msg: '只能上传 PNG、JPEG、WebP 或 GIF 图片' }, 415) }, { platform: { images: [[PICKED]] } })
    await screen.wrapper.find('[data-test="logo"]').trigger('click')
    await screen.settle()
    expect(screen.wrapper.find('[data-test="logo-image"]').exists()).toBe(false)
    // This toast comes from opening the screen with no application; the refused upload adds none.
    expect(screen.toasts).toEqual(['请先入驻'])
  })

  it('joins the chosen area by "/" and keeps the area for a choice with no names', () => {
    expect(areaText([{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }])).toBe('浙江省/杭州市/西湖区')
    // Missing options turn into empty strings and are filtered out before joining, so the result
    // is '' and not "//".
    expect(areaText([undefined, undefined, undefined])).toBe('')
  })
})
