/*
 * Calls the article, advert, help and live routes through app.inject and tests frameableUrl on its
 * own. One app with its seeded database is built before the tests and closed after them, so
 * whatever a test writes stays for those that follow. Rows 900 to 902 are added along the way,
 * reads raise view counts, and the last test closes a shop that nothing reopens. Many expectations
 * rest on fixed seed ids: 1 and 2 are the agreement and the policy, 3 to 12 the help articles, 13
 * onwards the news.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HELP_QUESTIONS } from '../db/seed/account'
import { HELP_ARTICLES } from '../db/seed/articles'
import type { Advert, Article, ArticleEntry, Live } from '../schemas/articles'
import type { PagedOf } from '../schemas/envelope'
import { buildTestApp, envelope, type TestApp } from '../test/helper'
import { frameableUrl } from './articles.repository'

let app: TestApp
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())

/**
 * A bare string makes inject send a GET; no token goes with it, as these routes need no account.
 */
const get = (url: string) => app.inject(url)

describe('the article list', () => {
  it('pages the news newest first, with every layout and only the three known tags', async () => {
    // Twelve news at ten a page make two pages, the second holding two.
    const first = envelope<PagedOf<ArticleEntry>>(await get('/zervo/article/lists?page=1')).data
    const second = envelope<PagedOf<ArticleEntry>>(await get('/zervo/article/lists?page=2')).data
    expect([first.current_page, first.last_page, first.total, first.per_page]).toEqual([1, 2, 12, 10])
    const all = [...first.data, ...second.data]
    expect(all).toHaveLength(12)
    // Twelve different ids show that the two pages neither overlap nor skip a row.
    expect(new Set(all.map((a) => a.id)).size).toBe(12)
    const days = all.map((a) => a.createtime_text)
    // Dates written as YYYY-MM-DD sort as text in time order, and equal days are equal strings, so
    // ties cannot fail this. The query sorts by weigh before createtime, so the seeded weights
    // must not upset the order of days.
    expect(days).toEqual([...days].sort().reverse())
    expect(days.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d))).toBe(true)

    // none of the policy, help or advert articles is listed
    expect(all.every((a) => a.id >= 13)).toBe(true)
    // These four checks hold the seed to rows of each shape: more than two pictures, two pictures
    // with a single image besides, and neither pictures nor image.
    expect(all.some((a) => a.images.length > 2)).toBe(true)
    expect(all.some((a) => a.images.length <= 2 && a.image !== '')).toBe(true)
    expect(all.some((a) => a.images.length === 2 && a.image !== '')).toBe(true)
    expect(all.some((a) => a.images.length === 0 && a.image === '')).toBe(true)
    // Keyed by flag, so repeats collapse and the seed must hold exactly these five flags. `top` is
    // not in FLAG_TEXT and therefore gets an empty text.
    const tags = Object.fromEntries(all.map((a) => [a.flag, a.flag_text]))
    expect(tags).toEqual({ '': '', hot: '热门', index: '首页', recommend: '推荐', top: '' })
  })

  // These must be refused, not turned into page 1; only a page left out altogether falls back to 1
  // in the route.
  it.each(['0', '1.5', 'x'])('refuses page %s', async (page) => {
    const res = await get(`/zervo/article/lists?page=${page}`)
    expect(res.statusCode).toBe(400)
    expect(envelope(res).msg).toBe('请求参数不正确')
  })
})

describe('reading an article', () => {
  it('serves the user agreement as 1, our privacy policy in ten sections as 2, the help articles as 3–12', async () => {
    const agreement = envelope<Article>(await get('/zervo/article/details?id=1')).data
    expect(agreement.title).toBe('用户协议')
    const policy = envelope<Article>(await get('/zervo/article/details?id=2')).data
    expect(policy.title).toBe('隐私政策')
    // Picks out only headings that open with a Chinese numeral and "、". The table of contents
    // heading has none, so it is checked separately below.
    const sections = [...policy.content.matchAll(/<h3>([一二三四五六七八九十]+)、/g)].map((m) => m[1])
    expect(sections).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'])
    expect(policy.content).toContain('<h3>目录</h3>')
    const titles = []
    // Fetched one after another, so the titles come in id order: the first is article 3, the tenth
    // article 12.
    for (let id = 3; id <= 12; id++) titles.push(envelope<Article>(await get(`/zervo/article/details?id=${id}`)).data.title)
    expect(titles).toEqual(['配送说明', '门店自提', '退款与售后', '发票说明', '优惠券使用', '支付方式', '账户与安全', '门店营业时间', '拼团规则', '余额与提现'])
  })

  it('counts each read', async () => {
    // The view is added before the row is selected, so each answer already includes its own read.
    // Comparing two reads keeps the test free of the count left by earlier ones.
    const before = envelope<Article>(await get('/zervo/article/details?id=13')).data.views
    const after = envelope<Article>(await get('/zervo/article/details?id=13')).data.views
    expect(after).toBe(before + 1)
  })

  it('refuses an article that is missing, withdrawn or an advert, in Chinese', async () => {
    await app.db.insertInto('article').values({ id: 900, kind: 'news', title: '下架', content: '<p>x</p>', status: 0, createtime: 1 }).execute()
    const advert = await app.db.selectFrom('article').select('id').where('kind', '=', 'advert').executeTakeFirstOrThrow()
    for (const id of [999, 900, advert.id]) {
      const res = await get(`/zervo/article/details?id=${id}`)
      expect(res.statusCode).toBe(404)
      expect(envelope(res).msg).toBe('文章不存在或已下架')
    }
    // The counting update itself asks for status 1, so a refused read leaves the withdrawn
    // article's views untouched.
    const views = await app.db.selectFrom('article').select('views').where('id', '=', 900).executeTakeFirstOrThrow()
    expect(views.views).toBe(0)
    // An id of 0 is a bad request with its own message, unlike a well-formed id that finds
    // nothing.
    const bad = await get('/zervo/article/details?id=0')
    expect([bad.statusCode, envelope(bad).msg]).toEqual([400, '文章不存在'])
  })

  it('links every help question to the help article that answers it', async () => {
    const rows = await app.db.selectFrom('help_question').select(['title', 'article_id']).execute()
    // the help centre's questions and the assistant's further ones
    expect(rows.length).toBeGreaterThanOrEqual(HELP_QUESTIONS.length)
    // The second argument is the message shown on failure, so a bad link is named by its question.
    for (const row of rows) expect(row.article_id, row.title).toBeGreaterThanOrEqual(3)
    // Help articles follow the two documents, so the last id is 2 plus their number: ten of them
    // end at 12.
    expect(Math.max(...rows.map((r) => r.article_id))).toBeLessThanOrEqual(2 + HELP_ARTICLES.length)
    const listed = envelope<PagedOf<{ article_id: number }>>(await get('/zervo/help/lists?page=1')).data.data
    expect(listed.every((q) => q.article_id >= 3)).toBe(true)
  })
})

describe('advert pages', () => {
  // The refused addresses fall at different steps. Whitespace and backslashes stop at the first
  // check; `//` fails the single-slash pattern and, like a bare file name or an empty string,
  // cannot be parsed without a base; `http:`, `javascript:` and `data:` parse but are not https.
  it.each([
    ['https://promo.example.cn/fruit', 'https://promo.example.cn/fruit'],
    ['/h5/static/promo.html', '/h5/static/promo.html'],
    ['http://promo.example.cn/fruit', ''],
    ['//evil.example.com/x', ''],
    ['/\\evil.example.com', ''],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['promo.html', ''],
    ['/\t/evil.example.com', ''],
    ['/\n/evil.example.com', ''],
    ['https://promo.example.cn/a b', ''],
    ['', ''],
  ])('frames %s as %j', (url, framed) => {
    expect(frameableUrl(url)).toBe(framed)
  })

  it('answers the advert with its rich text, and drops an address that may not be framed', async () => {
    const seeded = envelope<Advert>(await get('/zervo/article/advert?id=25')).data
    expect(seeded).toMatchObject({ id: 25, title: '鲜果节', url: '' })
    expect(seeded.content).toContain('满99元立减20元')
    // No status is given, so both rows rely on the column's default being 1, the only status
    // advertPage finds.
    await app.db.insertInto('article').values([
      { id: 901, kind: 'advert', title: '框', content: '<p>a</p>', url: 'https://promo.example.cn/a', createtime: 1 },
      { id: 902, kind: 'advert', title: '明文', content: '<p>b</p>', url: 'http://promo.example.cn/b', createtime: 1 },
    ]).execute()
    expect(envelope<Advert>(await get('/zervo/article/advert?id=901')).data.url).toBe('https://promo.example.cn/a')
    expect(envelope<Advert>(await get('/zervo/article/advert?id=902')).data).toMatchObject({ url: '', content: '<p>b</p>' })
    // Article 13 is published news, so it is the kind that gets it refused here, the mirror of
    // adverts on the details path.
    const news = await get('/zervo/article/advert?id=13')
    expect([news.statusCode, envelope(news).msg]).toEqual([404, '广告不存在或已下架'])
  })
})

describe('live streams', () => {
  it('gives every seeded shop a finished stream with its figures and shop', async () => {
    const shops = await app.db.selectFrom('shop').select('id').execute()
    const lives = await app.db.selectFrom('live').select(['id', 'shop_id', 'state']).execute()
    // Comparing whole sorted lists fails both for a shop without a stream and for one with two.
    // The comparator is needed because a plain sort would order numbers as text, 10 before 9.
    expect(lives.map((l) => l.shop_id).sort((a, b) => a - b)).toEqual(shops.map((s) => s.id).sort((a, b) => a - b))
    expect(lives.every((l) => l.state === 2)).toBe(true)
    const live = envelope<Live>(await get(`/zervo/live/details?id=${lives[0]!.id}`)).data
    expect(live.state).toBe(2)
    expect(live.like).toBeGreaterThan(0)
    expect(live.views).toBeGreaterThan(0)
    expect(live.shop.id).toBe(lives[0]!.shop_id)
    expect(live.shop.shopname).not.toBe('')
  })

  it('refuses the stream of a closed shop and a missing one', async () => {
    // The shop stays closed after this, so a later test that needs all shops open would have to
    // reopen it.
    const live = await app.db.selectFrom('live').select(['id', 'shop_id']).orderBy('id', 'desc').executeTakeFirstOrThrow()
    await app.db.updateTable('shop').set({ status: 0 }).where('id', '=', live.shop_id).execute()
    for (const id of [live.id, 99_999]) {
      const res = await get(`/zervo/live/details?id=${id}`)
      expect([res.statusCode, envelope(res).msg]).toEqual([404, '直播不存在或已结束'])
    }
  })
})
