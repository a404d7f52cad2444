/*
 * Runs merchant applications end to end, through the HTTP endpoints and the staff command, on one
 * database shared by the tests. The cases are kept apart by user: 3 only has applications refused,
 * 1 submits many at once, and 2 is rejected, applies again and is accepted. One order does matter:
 * the test of user 1 expects user 2 to have no application yet, so it must run before the
 * rejection test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin.command'
import { createSession } from '../session'
import { buildTestApp, TEST_NOW, type TestApp } from '../test/helper'

let app: TestApp
/**
 * Indexed by user id, so slot 0 stays empty.
 */
const tokens: string[] = []
beforeAll(async () => {
  app = await buildTestApp({ seed: false })
  await app.db.insertInto('user').values([1, 2, 3].map((id) => ({
    id, username: `u${id}`, nickname: `用户${id}`, avatar: '', mobile: null, password_hash: null, createtime: TEST_NOW, updatetime: TEST_NOW,
  }))).execute()
  // The weights run against the ids, so the expected list shows sorting by `weigh`, highest first.
  // Category 101 has a parent and serves as the one that may not be chosen.
  await app.db.insertInto('category').values([
    { id: 1, pid: 0, name: '新鲜水果', image: '', weigh: 1, status: 1 },
    { id: 2, pid: 0, name: '时令蔬菜', image: '', weigh: 2, status: 1 },
    { id: 101, pid: 1, name: '浆果', image: '', weigh: 0, status: 1 },
  ]).execute()
  for (const id of [1, 2, 3]) tokens[id] = (await createSession(app.db, id, TEST_NOW)).token
})
afterAll(async () => {
  await app.close()
})

/**
 * A complete personal application that the tests spread and override. It has to stay valid as it
 * stands, or a case could be refused for a reason other than the one it changes.
 */
const form = { state: 0, category_id: 1, name: '王小明', number: '11010519491231002X', image: '/uploads/id.png', wechat: 'wxm', mobile: '13912345678' }
const apply = async (user: number, body: object) =>
  (await app.inject({ method: 'POST', url: '/zervo/shop/apply', headers: { token: tokens[user]! }, payload: body })).json() as { code: number; msg: string; data: { id: number } | null }
const mine = async (user: number) =>
  (await app.inject({ url: '/zervo/shop/myApply', headers: { token: tokens[user]! } })).json() as { code: number; data: { verify: number; reason: string; shopdata: Record<string, unknown> | null } }

describe('merchant applications', () => {
  it('lists the kinds and the top-level categories to choose from', async () => {
    const body = (await app.inject('/zervo/shop/applyOptions')).json() as { data: { state_text: string[]; category: { name: string }[] } }
    expect(body.data.state_text).toHaveLength(3)
    expect(body.data.category.map((c) => c.name)).toEqual(['时令蔬菜', '新鲜水果'])
  })

  // The two wrong numbers differ from the valid ones used elsewhere here only in their last
  // character: 1 for X in the ID number, 4 for 3 in the credit code.
  it.each([
    ['an ID number whose check character is wrong', { number: '110105194912310021' }, '请输入正确的身份证号'],
    ['a company without a valid credit code', { state: 1, number: '91350100M000100Y44' }, '请输入正确的统一社会信用代码'],
    ['a brand shop without its trademark certificate', { state: 2, number: '91350100M000100Y43' }, '请上传商标证书'],
    ['a mobile that is not a mainland one', { mobile: '12912345678' }, '请输入正确的手机号'],
    ['a sub-category', { category_id: 101 }, '请选择经营类目'],
    ['a picture that is not an uploaded one', { image: 'javascript:alert(1)' }, '请上传图片'],
  ])('refuses %s', async (_n, change, msg) => {
    expect(await apply(3, { ...form, ...change })).toMatchObject({ code: 400, msg })
    // A refusal must store nothing: user 3 still reads as never having applied, which also lets
    // the cases share one user.
    expect((await mine(3)).data).toEqual({ verify: 0, reason: '', shopdata: null })
  })

  it('takes one open application a user, also from 20 submissions at once', async () => {
    // The requests are sent without waiting for each other. `submitApplication` makes one user's
    // submissions take turns, so one files the row and the other nineteen find it open.
    const answers = await Promise.all(Array.from({ length: 20 }, () => apply(1, form)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    // The set folds the nineteen refusals into one entry, so a single answer of another kind, such
    // as a server error, would fail the test.
    expect(new Set(answers.filter((a) => a.code !== 200).map((a) => `${a.code} ${a.msg}`))).toEqual(new Set(['409 您的入驻申请正在审核中，请勿重复提交']))
    expect(await app.db.selectFrom('shop_apply').select('id').where('user_id', '=', 1).execute()).toHaveLength(1)
    expect((await mine(1)).data).toMatchObject({ verify: 3, shopdata: { name: '王小明', number: '11010519491231002X' } })
    // another user's application is not theirs to read
    expect((await mine(2)).data.shopdata).toBeNull()
  })

  it('is rejected with a reason by staff, refilled and applied for again, then accepted', async () => {
    // The credit code is sent in lower case on purpose; it is stored in upper case, as the check
    // after the rejection expects.
    await apply(2, { ...form, state: 2, number: '91350100m000100y43', trademark: '/uploads/tm.png' })
    const { id } = (await mine(2)).data.shopdata as { id: number }
    // Only one line has to match, because the application of user 1 is still in review and may be
    // listed too.
    expect(await runAdmin(app.db, ['applications'], TEST_NOW)).toEqual(expect.arrayContaining([expect.stringMatching(new RegExp(`^${id}\tuser 2\t`))]))
    // The reason is given as two arguments, which the command joins with a space; that is the
    // space after the comma in the text expected below.
    expect(await runAdmin(app.db, ['reject', String(id), '营业执照不清晰，', '请重新上传'], TEST_NOW)).toEqual([`application ${id} rejected`])
    expect((await mine(2)).data).toMatchObject({ verify: 1, reason: '营业执照不清晰， 请重新上传', shopdata: { trademark: '/uploads/tm.png', number: '91350100M000100Y43' } })
    // A rejected row no longer has the `verify` value that `reviewApplication` asks for, so a
    // second decision changes nothing and throws.
    await expect(runAdmin(app.db, ['accept', String(id)], TEST_NOW)).rejects.toThrow(`申请 ${id} 不存在或不在审核中`)

    // Rejection cleared `open_user_id`, so this files a second row beside the first, and `mine`
    // now returns the newer one.
    expect(await apply(2, { ...form, state: 2, number: '91350100M000100Y43', trademark: '/uploads/tm2.png' })).toMatchObject({ code: 200 })
    const again = (await mine(2)).data.shopdata as { id: number }
    expect(await runAdmin(app.db, ['accept', String(again.id)], TEST_NOW)).toEqual([`application ${again.id} accepted`])
    expect((await mine(2)).data.verify).toBe(2)
    // Acceptance leaves `open_user_id` set, so the user stays barred from applying, now with the
    // text for an accepted application.
    expect(await apply(2, form)).toMatchObject({ code: 409, msg: '您已成功入驻，无需再次申请' })

    // the accepted application opened the applicant's shop, theirs to run, without their licence as its picture
    const { shop_id } = await app.db.selectFrom('shop_apply').select('shop_id').where('id', '=', again.id).executeTakeFirstOrThrow()
    const opened = (await app.inject({ method: 'GET', url: `/zervo/shop/details?id=${shop_id}` })).json()
    // The shop bears the plain name because the application has state 2; for state 0,
    // `openedShopName` would add a suffix.
    expect(opened).toMatchObject({ code: 200, data: { id: shop_id, user_id: 2, shopname: form.name, isFollow: 0 } })
    expect(opened.data.avatar).not.toContain('tm2')
    const rejectedOne = await app.db.selectFrom('shop_apply').select('shop_id').where('id', '=', id).executeTakeFirstOrThrow()
    expect(rejectedOne.shop_id).toBe(0)
  })

  it.each([
    [['reject', '1'], /reject needs a reason/],
    [['accept', 'x'], /accept needs an application id/],
    [['drop'], /unknown verb "drop"/],
  ])('staff command %j is refused', async (args, message) => {
    await expect(runAdmin(app.db, args, TEST_NOW)).rejects.toThrow(message)
  })

  it('asks a visitor to sign in', async () => {
    // The form is valid and only the token header is absent, so the refusal can be put down to the
    // sign-in.
    const res = await app.inject({ method: 'POST', url: '/zervo/shop/apply', payload: form })
    expect(res.json()).toMatchObject({ code: 401, msg: '请先登录' })
  })
})
