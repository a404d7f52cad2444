/*
 * Takes the merchant application from form to decision: shoppers submit and read through the HTTP
 * routes, staff decide through `runAdmin`. The three users share one database but each has a role:
 * 3 sends only refused forms, 1 submits ten times at once, 2 is rejected and then accepted. The
 * cases run in order and leave their rows behind, so moving one can change what a later one finds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin.command'
import { createSession } from '../session'
import { buildTestApp, TEST_NOW, type TestApp } from '../test/helper'

let app: TestApp
/**
 * Indexed by user id, so index 0 stays unset.
 */
const tokens: string[] = []
beforeAll(async () => {
  app = await buildTestApp({ seed: false })
  await app.db.insertInto('user').values([1, 2, 3].map((id) => ({
    id, username: `u${id}`, nickname: `用户${id}`, avatar: '', mobile: null, password_hash: null, createtime: TEST_NOW, updatetime: TEST_NOW,
  }))).execute()
  for (const id of [1, 2, 3]) tokens[id] = (await createSession(app.db, id, TEST_NOW)).token
})
afterAll(() => app.close())

/**
 * Valid in every field; each refusal case spoils one, so the fault reported is the one meant.
 */
const form = {
  shopname: '绿叶生鲜', name: '王小明', mobile: '13912345678', city: '浙江省/杭州市/西湖区', address: '文三路 90 号', avatar: '/uploads/202612/logo.png',
  description: '每日新鲜蔬果',
}
type Answer = { code: number; msg: string; data: unknown }
const join = async (user: number, body: object) =>
  (await app.inject({ method: 'POST', url: '/zervo/join/join', headers: { token: tokens[user]!, 'content-type': 'application/json; charset=utf-8' }, payload: JSON.stringify(body) })).json() as Answer
const info = async (user: number) =>
  (await app.inject({ url: '/zervo/join/info', headers: { token: tokens[user]!, 'content-type': 'application/json; charset=utf-8' } })).json() as { code: number; data: Record<string, unknown> }

describe('merchant joining form', () => {
  // The length cases sit one over the limit: 33 of 32, 25 of 24, 501 of 500. `JSON.stringify`
  // drops an undefined address, so that case sends a body without the field.
  it.each([
    ['no logo', { avatar: '' }, '请上传店铺LOGO'],
    ['a logo that is not an upload', { avatar: 'https://elsewhere.example/a.png' }, '店铺LOGO不正确，请重新上传'],
    ['no shop name', { shopname: '  ' }, '请输入商家名称'],
    ['a shop name over 32 characters', { shopname: '鲜'.repeat(33) }, '商家名称不能超过32个字'],
    ['no owner', { name: '' }, '请输入商家姓名'],
    ['an owner over 24 characters', { name: '王'.repeat(25) }, '商家姓名不能超过24个字'],
    ['a phone that is not a mainland mobile', { mobile: '12912345678' }, '请输入正确的手机号'],
    ['no area chosen', { city: '请选择省市区' }, '请选择区域'],
    ['no street address', { address: '' }, '请输入商家地址'],
    ['an introduction over 500 characters', { description: '好'.repeat(501) }, '店铺介绍不能超过500个字'],
    ['a missing field', { address: undefined }, '请填写完整的入驻信息'],
    ['a control character', { shopname: '绿\u202e叶' }, '内容含有不支持的字符'],
  ])('refuses %s', async (_n, change, msg) => {
    expect(await join(3, { ...form, ...change })).toMatchObject({ code: 400, msg })
    // A refused form leaves no row, so user 3 still reads as never having applied.
    expect((await info(3)).data).toMatchObject({ verify: 0 })
  })

  it('takes one open application a user, also from 10 submissions at once', async () => {
    // One submission inserts the row holding `open_user_id` 1; the other nine find it when their
    // turn comes.
    const answers = await Promise.all(Array.from({ length: 10 }, () => join(1, form)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    // The set folds nine equal messages into one, so a single submission failing in another way,
    // such as on the unique key, would show.
    expect(new Set(answers.filter((a) => a.code !== 200).map((a) => a.msg))).toEqual(new Set(['您的入驻申请正在审核中，请勿重复提交']))
    expect((await info(1)).data).toMatchObject({ verify: 2, shopname: '绿叶生鲜', bio: '每日新鲜蔬果' })
    // User 2 must not have applied yet; the next case files for them.
    expect((await info(2)).data).toMatchObject({ verify: 0, shopname: '' })
  })

  it('is reviewed by staff: a rejection gives its reason and frees the user to apply again', async () => {
    const { data } = await join(2, form) as { data: { id: number } }
    // User 1's application is still in review too, hence a match on part of the list.
    expect(await runAdmin(app.db, ['joins'], TEST_NOW)).toEqual(expect.arrayContaining([expect.stringMatching(new RegExp(`^${data.id}\tuser 2\t绿叶生鲜`))]))
    expect(await runAdmin(app.db, ['join-reject', String(data.id), 'LOGO', '不清晰'], TEST_NOW)).toEqual([`joining application ${data.id} rejected`])
    // `reviewJoin` updates only rows in review, so a second decision changes nothing and is
    // refused.
    await expect(runAdmin(app.db, ['join-accept', String(data.id)], TEST_NOW)).rejects.toThrow(`入驻申请 ${data.id} 不存在或不在审核中`)
    // The words after the id are joined with a space to form the reason.
    expect((await info(2)).data).toEqual({ verify: 4, refuse: 'LOGO 不清晰', shopname: '绿叶生鲜', name: '王小明', mobile: '13912345678', city: '浙江省/杭州市/西湖区', bio: '每日新鲜蔬果' })
    // The rejection cleared `open_user_id`, so a second row fits beside the first, and `joinInfo`
    // then reads the newer one.
    const again = await join(2, form) as { data: { id: number } }
    expect(await runAdmin(app.db, ['join-accept', String(again.data.id)], TEST_NOW)).toEqual([`joining application ${again.data.id} accepted`])
    // Acceptance keeps `open_user_id` set, which bars another application.
    expect(await join(2, form)).toMatchObject({ code: 409, msg: '您已成功入驻，无需再次申请' })
    expect((await info(2)).data).toMatchObject({ verify: 3 })
  })

  it('needs a signed-in user', async () => {
    expect((await app.inject({ url: '/zervo/join/info' })).json()).toMatchObject({ code: 401 })
  })
})
