/*
 * Checks the assistant's matching by calling the repository directly, without a route, on one
 * seeded app that the cases share and only read. The expected titles and article ids are those of
 * the seed, so editing the seeded questions or their keywords can change the outcome here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helper'
import { answerQuestion, scoreOf } from './help.repository'

let app: TestApp
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

/**
 * Throws on an article or a hand-over, so a text that happens to equal a title or keywords cannot
 * pass for an empty list.
 */
const titles = async (text: string) => {
  const answer = await answerQuestion(app.db, text)
  if (answer.type !== 'list') throw new Error(`expected a list, got ${answer.type}`)
  return answer.content.map((q) => q.title)
}

describe('the assistant', () => {
  it('seeds at least 30 questions with keywords, each answering with one of the articles 3–12', async () => {
    const rows = await app.db.selectFrom('help_question').select(['keywords', 'article_id']).where('status', '=', 1).execute()
    expect(rows.length).toBeGreaterThanOrEqual(30)
    expect(rows.every((r) => r.keywords !== '' && r.article_id >= 3 && r.article_id <= 12)).toBe(true)
  })

  it.each([
    // a keyword inside a sentence written without spaces
    ['我的退款什么时候能到账啊', '退款多久到账？'],
    ['验证码一直收不到', '收不到短信验证码怎么办？'],
    ['你们几点开门', '门店几点开门？'],
    // a short text inside a keyword or a title
    ['发票', '可以开具发票吗？'],
  ])('finds "%s" best answered by "%s"', async (text, best) => {
    // 发票 has two characters, the shortest text that can score by lying inside a keyword or title.
    expect((await titles(text))[0]).toBe(best)
  })

  it('lists at most 5, the best first, and nothing for a text that matches nothing', async () => {
    const many = await titles('退款退货售后提现充值优惠券拼团发票配送自提')
    expect(many).toHaveLength(5)
    // Questions scoring 0 are dropped, so no match gives an empty list.
    expect(await titles('今天天气怎么样')).toEqual([])
    expect(await titles('未设置关键字')).toEqual([])
  })

  it('answers the article when the text is exactly one question (a listed question tapped sends its keywords)', async () => {
    const listed = await answerQuestion(app.db, '退款到账')
    const question = listed.type === 'list' ? listed.content[0]! : undefined
    // The whole keywords string is compared, separators included, and must belong to one question
    // only; shared by two, it would give a list.
    const answer = await answerQuestion(app.db, question!.keywords)
    expect(answer).toMatchObject({ type: 'article', content: { id: 5, title: question!.title, content: expect.stringContaining('<p>') } })
    expect(await answerQuestion(app.db, '可以送货上门吗？')).toMatchObject({ type: 'article', content: { id: 3 } })
  })

  it('hands over for "人工客服"', async () => {
    // The spaces around the text are trimmed before the comparison.
    expect(await answerQuestion(app.db, ' 人工客服 ')).toEqual({ type: 'handover' })
  })

  it('scores a longer keyword found above a shorter one', () => {
    // Both keywords occur in the text: four characters score 8, two score 4.
    expect(scoreOf({ keywords: '提现到账', title: '' }, '提现到账要多久')).toBeGreaterThan(scoreOf({ keywords: '提现', title: '' }, '提现到账要多久'))
  })
})
