/*
 * Sends requests through the notification, system message, complaint and feedback routes, and runs
 * the staff commands, against one app built once for all the tests. Nothing resets the database in
 * between, so rows written by one test stay for the later ones: the staff listing at the end
 * expects the shop complaint filed earlier. Two signed-in shoppers, the demo user and user 5, show
 * that each caller's rows and limits are kept apart.
 */
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin.command'
import type { ComplaintBody, FeedbackPage, NotifyPage, SystemPage } from '../schemas/notice'
import { buildTestApp, DEMO_USER_ID, envelope, signIn, type TestApp } from '../test/helper'

let app: TestApp
let token: string
/**
 * Token of user 5, who has no notifications and no feedback, so the lists must come back empty for
 * this caller.
 */
let other: string
beforeAll(async () => {
  app = await buildTestApp()
  token = await signIn(app)
  other = await signIn(app, 5)
})
afterAll(() => app.close())

/**
 * inject hands the request to the app without opening a port. A missing or empty token leaves the
 * header out altogether, which is how the signed-out cases are made.
 */
const get = (url: string, t?: string) => app.inject({ method: 'GET', url, headers: t ? { token: t } : {} })
const post = (url: string, payload: object, t?: string) => app.inject({ method: 'POST', url, payload, headers: t ? { token: t } : {} })

/** A picture as the upload path stores it, under the path the app sends back. */
async function stored(): Promise<string> {
  // Sixteen random bytes give 32 hex digits, so two pictures of one test never share a key. The
  // store knows the key without the /uploads/ prefix; only the returned path carries it.
  const key = `202612/${randomBytes(16).toString('hex')}.png`
  await app.imageStore.put(key, Buffer.from('picture'), 'image/png')
  return `/uploads/${key}`
}

describe('notifications', () => {
  it('pages the caller’s own, newest first, and the unread count falls to 0 once read', async () => {
    const first = envelope<NotifyPage>(await get('/zervo/notice/notify?page=1', token)).data
    // Twelve rows at 10 a page make two pages, the second holding 2.
    expect(first).toMatchObject({ current_page: 1, last_page: 2, total: 12, per_page: 10 })
    const second = envelope<NotifyPage>(await get('/zervo/notice/notify?page=2', token)).data
    // Both pages are joined so that the order is also checked across the page boundary. The
    // expected order sorts a copy, because sort works in place and would otherwise compare the
    // array with itself.
    const times = [...first.data, ...second.data].map((n) => n.createtime)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(first.data[0]).toMatchObject({ title: '优惠券到账提醒', come: '优惠券中心', url: '/pages/user/coupon/mycard' })

    // The profile refresh reports the same unread count by another route, so both must agree
    // before and after the list is marked read.
    const statistics = async () => (envelope<{ statistics: { notice: { notice: number } } }>(await post('/zervo/user/refresh', {}, token)).data.statistics.notice.notice)
    // The count has to be read before the post to /notice/read, which leaves no unread row behind.
    expect(envelope(await get('/zervo/notice/unread', token)).data).toEqual({ notice: 3 })
    expect(await statistics()).toBe(3)
    expect(envelope(await post('/zervo/notice/read', {}, token)).data).toEqual({ notice: 0 })
    expect(await statistics()).toBe(0)

    expect(envelope<NotifyPage>(await get('/zervo/notice/notify', other)).data).toMatchObject({ data: [], total: 0 })
  })

  it.each([
    ['GET', '/zervo/notice/notify'],
    ['GET', '/zervo/notice/unread'],
    ['POST', '/zervo/notice/read'],
    ['GET', '/zervo/feedback/lists'],
  ] as const)('%s %s needs a signed-in shopper', async (method, url) => {
    const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) })
    expect(envelope(res)).toMatchObject({ code: 401, msg: '请先登录' })
  })
})

describe('seeded messages', () => {
  it('each open a screen the app has built', async () => {
    const notices = await app.db.selectFrom('notice_message').select('url').execute()
    const system = await app.db.selectFrom('system_message').select('url').where('url', '!=', '').execute()
    // Cuts the leading slash and the query, so /pages/user/coupon/mycard becomes
    // pages/user/coupon/mycard, and drops duplicates before looking for the matching .vue file.
    const routes = [...new Set([...notices, ...system].map((m) => m.url.replace(/^\//, '').replace(/\?.*$/, '')))]
    // Without this, an empty list of routes would let the next check pass with nothing looked at.
    expect(routes.length).toBeGreaterThan(5)
    expect(routes.filter((route) => !existsSync(join(app.config.rootDir, `${route}.vue`)))).toEqual([])
  })
})

describe('system messages', () => {
  it('are read without signing in, by page, and one without a description carries none', async () => {
    const page = envelope<SystemPage>(await get('/zervo/notice/system?page=1')).data
    expect(page).toMatchObject({ current_page: 1, last_page: 2, total: 12 })
    expect(page.data[0]).toMatchObject({ title: '新零售商城全新改版，购物更便捷', description: '首页、分类和门店全新设计，欢迎体验', url: '/pages/index' })
    expect(page.data[0]!.createtime_text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The key itself must be absent: systemPage leaves description out when it is empty instead of
    // sending an empty string.
    const bare = page.data.find((m) => m.title === '春节期间门店营业时间调整')!
    expect(bare).not.toHaveProperty('description')
  })
})

describe('complaints', () => {
  const reasonsOf = async (type: number) => envelope<{ id: number; name: string }[]>(await get(`/zervo/complaint/reasons?type=${type}`)).data

  it('offers the reasons of each kind, and refuses an unknown kind', async () => {
    // The order matters here: reasons come by falling weigh, then by id.
    expect((await reasonsOf(1)).map((r) => r.name)).toEqual(['商品描述与实物不符', '假冒伪劣商品', '价格欺诈', '商品过期或变质', '违禁商品', '其他'])
    expect((await reasonsOf(4)).at(0)?.name).toBe('广告或垃圾内容')
    expect(envelope(await get('/zervo/complaint/reasons?type=5'))).toMatchObject({ code: 400, msg: '举报对象不正确' })
  })

  it('stores the object, the reason, the pictures and the text', async () => {
    const [reason] = await reasonsOf(2)
    const pictures = [await stored(), await stored()]
    // The spaces around the text are there to be trimmed; the stored row below holds the content
    // without them.
    const res = await post('/zervo/complaint/submit', { type: 2, id: 3, reason_id: reason!.id, images: pictures, content: '  门店挂着营业却一直关门  ' }, token)
    expect(envelope(res)).toMatchObject({ code: 200, msg: '举报已提交，我们会尽快处理' })
    const id = envelope<{ id: number }>(res).data.id
    const row = await app.db.selectFrom('complaint').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // The reason's name is stored beside its id, and day is the China date at the app's clock, the
    // value the daily limit counts by.
    expect(row).toMatchObject({ user_id: DEMO_USER_ID, type: 2, object_id: 3, reason_id: reason!.id, reason: reason!.name, content: '门店挂着营业却一直关门', day: '2026-12-23' })
    expect(JSON.parse(row.images)).toEqual(pictures)
  })

  it('refuses what it cannot file, and stores nothing then', async () => {
    const goodsReason = (await reasonsOf(1))[0]!.id
    const shopReason = (await reasonsOf(2))[0]!.id
    // An order that exists but belongs to user 5. The demo user must get the same 404 as for a
    // missing order, so the answer doesn't reveal that it is there.
    const order = await app.db
      .insertInto('purchase_order')
      .values({ user_id: 5, order_no: 'N-OTHER', pay_no: 'P-OTHER', shop_id: 1, order_type: 'goods', state: 1, address: '{}', remarks: '', order_price: 100, freight_price: 0, discount_price: 0, price: 100, actual_payment: 100, pay_type: '', checkout_token: 'other', createtime: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const picture = await stored()
    // A complaint that would be accepted as it stands: 13 characters, so no picture is needed.
    // Each case below overrides only what it is about, so the refusal can come from nothing else.
    const ok: ComplaintBody = { type: 1, id: 1, reason_id: goodsReason, images: [], content: '这件商品和描述的完全不一样' }
    // Each case holds its name, the change, the expected code and the expected message. The
    // message is needed because many refusals share code 400.
    const cases: [string, Partial<ComplaintBody> & Record<string, unknown>, number, string][] = [
      ['no reason', { reason_id: 0 }, 400, '请选择举报理由'],
      ['a reason of another kind', { reason_id: shopReason }, 400, '请选择举报理由'],
      ['nine characters and no picture', { content: '一二三四五六七八九' }, 400, '请填写至少10个字的举报详情，或上传一张截图'],
      ['blank text', { content: '           ' }, 400, '请填写至少10个字的举报详情，或上传一张截图'],
      ['a picture from elsewhere', { images: ['https://example.com/a.png'] }, 400, '举报截图不正确，请重新上传'],
      ['a picture never uploaded', { images: [`/uploads/202612/${'0'.repeat(32)}.png`] }, 400, '举报截图不存在，请重新上传'],
      ['nine pictures', { images: Array(9).fill(picture) }, 400, '举报截图最多8张'],
      ['a missing product', { id: 999_999 }, 404, '举报的商品不存在'],
      ['another shopper’s order', { type: 3, id: order.id, reason_id: (await reasonsOf(3))[0]!.id }, 404, '举报的订单不存在'],
      ['a signed-out shopper', { token: '' }, 401, '请先登录'],
      ['a control character', { content: '这件商品和描述的\u202e完全不一样' }, 400, '内容含有不支持的字符'],
    ]
    const before = await app.db.selectFrom('complaint').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Takes token out of the change so it isn't sent in the body. The default applies only to
    // undefined, so the empty string of the signed-out case survives and drops the header.
    for (const [name, { token: as = token, ...change }, code, msg] of cases) {
      // The name stands on both sides so that a failure shows which case broke.
      expect({ name, ...envelope(await post('/zervo/complaint/submit', { ...ok, ...change }, as as string)) }).toMatchObject({ name, code, msg })
    }
    const after = await app.db.selectFrom('complaint').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
    // one picture is enough without text
    expect(envelope(await post('/zervo/complaint/submit', { ...ok, content: '', images: [picture] }, token)).code).toBe(200)
  })

  it('takes at most three about one object from one shopper in a China day, even sent at once', async () => {
    const reason = (await reasonsOf(4))[0]!.id
    const review = await app.db.selectFrom('goods_comment').select('id').orderBy('id').executeTakeFirstOrThrow()
    const body = { type: 4, id: review.id, reason_id: reason, images: [], content: '这条评价全是广告内容请处理' }
    // The five are sent without waiting for each other. takeTurns makes them count and insert one
    // after another, so three find 0, 1 and 2 earlier complaints and the last two find 3.
    const answers = await Promise.all(Array.from({ length: 5 }, () => post('/zervo/complaint/submit', body, token)))
    // Which of the five get through isn't fixed, so the codes are sorted before comparing.
    expect(answers.map((a) => envelope(a).code).sort()).toEqual([200, 200, 200, 429, 429])
    expect(envelope(answers.find((a) => envelope(a).code === 429)!).msg).toBe('同一评价每天最多举报3次，请明天再试')
    // another shopper, and another object, are counted apart
    expect(envelope(await post('/zervo/complaint/submit', body, other)).code).toBe(200)
    // now() gives milliseconds while set takes seconds, hence the division when the time is put
    // back.
    const start = app.clock.now()
    try {
      // 2026-12-23 16:00 UTC is midnight in China: the next day starts afresh
      app.clock.set(Date.UTC(2026, 11, 23, 16, 0, 1) / 1000)
      expect(envelope(await post('/zervo/complaint/submit', body, token)).code).toBe(200)
    } finally {
      // Restored even when the check fails, so later tests don't run on the next day.
      app.clock.set(start / 1000)
    }
  })
})

describe('feedback', () => {
  it('lists the caller’s own with the state, the pictures and the reply', async () => {
    const page = envelope<FeedbackPage>(await get('/zervo/feedback/lists?page=1', token)).data
    expect(page).toMatchObject({ total: 5, last_page: 1 })
    expect(page.data[0]).toEqual({
      id: expect.any(Number), createtime: expect.any(Number), score: 5, status_text: '已回复', content: '门店自提很方便，希望能增加更多门店',
      images: [expect.stringMatching(/^\/seed\//), expect.stringMatching(/^\/seed\//)], contact: '感谢您的建议，我们正在陆续开设新门店。',
    })
    // Mixed states show that the list follows creation time and isn't grouped by state.
    expect(page.data.map((f) => f.status_text)).toEqual(['已回复', '处理中', '待处理', '已回复', '待处理'])
    expect(envelope<FeedbackPage>(await get('/zervo/feedback/lists', other)).data.total).toBe(0)
  })
})

describe('staff', () => {
  it('list the complaints to handle and answer a feedback, which the shopper then reads', async () => {
    const lines = await runAdmin(app.db, ['notice-complaints'], 0)
    expect(lines.some((l) => /\tkind 2\tobject 3\t店铺信息虚假\t2 pictures\t门店挂着营业却一直关门$/.test(l))).toBe(true)
    // Picked while its state is still 处理中; after the reply that state is gone, so the entry is
    // found again by id.
    const waiting = envelope<FeedbackPage>(await get('/zervo/feedback/lists', token)).data.data.find((f) => f.status_text === '处理中')!
    // The reply comes as two arguments and is joined with one space. Its tags must reach the
    // shopper unchanged, as plain characters.
    expect(await runAdmin(app.db, ['notice-feedback-reply', String(waiting.id), '已核实，', '<b>谢谢</b>'], 0)).toEqual([`feedback ${waiting.id} answered`])
    const answered = envelope<FeedbackPage>(await get('/zervo/feedback/lists', token)).data.data.find((f) => f.id === waiting.id)!
    expect(answered).toMatchObject({ status_text: '已回复', contact: '已核实， <b>谢谢</b>' })
    // An id that matches no row updates nothing, and replyFeedback turns that into a refusal.
    await expect(runAdmin(app.db, ['notice-feedback-reply', '99999', '好的'], 0)).rejects.toThrow('反馈 99999 不存在')
  })
})
