/*
 * Exercises two screens that read the same article service: the article screen, which takes its id
 * from the query, and the policy screen, which can also take it from the app configuration. Each
 * case mounts a screen, waits with `settle` for the answer to be drawn, and then checks the
 * request, the text and the page title or toast. Pending, refused and missing articles are covered
 * beside the normal path.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import zervArticle from '@/components/zervArticle/zervArticle.vue'
import type { Article } from '@/server/schemas/articles'
import { mountScreen, never, refuse } from '@/tests/support'

// Both screen modules are loaded before the first case, and `Promise.all` fails the whole run if
// either cannot be imported.
beforeAll(() => Promise.all([import('./details.vue'), import('./detailss.vue')]))

/**
 * `fields` comes last, so a case overrides just what it checks and keeps the defaults for the
 * rest.
 */
const article = (id: number, fields: Partial<Article> = {}): Article => ({
  id, title: `文章${id}`, content: '<p>正文</p>', image: '', views: 7, createtime_text: '2026-12-20 08:00:00', ...fields,
})

describe('article screen', () => {
  it('shows the article the service gives, its pictures from the image store at width 500, and fills the bar to 90', async () => {
    // The title in the query is shorter than the served one, so the title assertion below proves
    // that the service's title ends up on the page.
    const s = await mountScreen('pages/article/details', {
      query: `id=13&title=${encodeURIComponent('冬季时令')}`,
      service: { '/zervo/article/details': article(13, { title: '冬季时令水果指南', content: '<p>开头</p><img src="/seed/wide/e8833a/a.png" width="900"><p>结尾</p>' }) },
    })
    await s.settle()
    expect(s.requestsTo('/zervo/article/details').map((r) => r.query)).toEqual([{ id: '13' }])
    expect(s.wrapper.get('[data-test="title"]').text()).toBe('冬季时令水果指南')
    // `text()` joins neighbouring elements without a separator: the time ends in 08:00:00 and the
    // 7 views follow directly.
    expect(s.wrapper.get('[data-test="meta"]').text()).toBe('2026-12-20 08:00:007 浏览')
    expect(s.wrapper.get('[data-test="content"]').text()).toContain('开头')
    // the test DOM shows rich text as plain text, so the picture is read from what the screen draws
    const content = String(s.wrapper.findComponent(zervArticle).props('content'))
    // The pattern checks the rewritten tag as a whole: the address gains its size query, with `&`
    // escaped as `&amp;` for the attribute, and the inline style caps the picture at the width of
    // its container. The `w=1000` is twice the width in the test's name.
    expect(content).toMatch(/<img src="[^"]*\/seed\/wide\/e8833a\/a\.png\?w=1000&amp;h=0" style="display:block;max-width:100%;height:auto" alt="">/)
    // The served tag had a fixed width of 900, which would compete with the inline style if it
    // survived the rewriting.
    expect(content).not.toContain('width="900"')
    expect(s.wrapper.get('[data-test="progress"] > div').attributes('style')).toContain('width: 90%')
  })

  it('runs the bar while the article is on its way, and keeps it out of the way for a refused one', async () => {
    // The answer stays outstanding, so the screen is held in its loading state: the bar is there
    // and the title is not.
    const waiting = await mountScreen('pages/article/details', { query: 'id=5', service: { '/zervo/article/details': never() } })
    await waiting.settle()
    expect(waiting.wrapper.find('[data-test="progress"]').exists()).toBe(true)
    expect(waiting.wrapper.find('[data-test="title"]').exists()).toBe(false)
    // The first screen is taken down before the second is mounted, so the two do not run side by
    // side.
    waiting.unmount()

    const refused = await mountScreen('pages/article/details', { query: 'id=999', service: { '/zervo/article/details': refuse('文章不存在或已下架', 404) } })
    await refused.settle()
    // The toast is the service's own message, and there must be exactly one.
    expect(refused.toasts).toEqual(['文章不存在或已下架'])
    expect(refused.wrapper.find('[data-test="title"]').exists()).toBe(false)
  })

  it('asks for nothing without an article id', async () => {
    const s = await mountScreen('pages/article/details', { service: {} })
    await s.settle()
    // The request list must be empty: the missing id is caught before a call is made, and the
    // shopper still gets a message.
    expect(s.requests).toEqual([])
    expect(s.toasts).toEqual(['文章不存在'])
  })
})

describe('policy screen', () => {
  it('shows the privacy policy without parameters, titled by the article', async () => {
    // There is no query, so the id has to come from the configuration. The two ids differ on
    // purpose of the check: the request for 2 can come from `privacy_protection` but not from
    // `user_agreement`, which is 1.
    const s = await mountScreen('pages/article/detailss', {
      store: { common: { appConfig: { privacy_protection: 2, user_agreement: 1 } } },
      service: { '/zervo/article/details': article(2, { title: '隐私政策', content: '<h3>一、我们如何收集和使用您的个人信息</h3>' }) },
    })
    await s.settle()
    expect(s.requestsTo('/zervo/article/details').map((r) => r.query)).toEqual([{ id: '2' }])
    expect(s.wrapper.get('[data-test="content"]').text()).toBe('一、我们如何收集和使用您的个人信息')
    // On this screen the title belongs to the page's bar, set through `override`, and is not
    // repeated above the content.
    expect(s.wrapper.find('[data-test="title"]').exists()).toBe(false)
    expect(s.page.override.value.title).toBe('隐私政策')
  })

  it('shows the article it is opened with, under the title it is given', async () => {
    const s = await mountScreen('pages/article/detailss', {
      query: `id=1&title=${encodeURIComponent('用户协议')}`,
      service: { '/zervo/article/details': article(1, { title: '用户协议（2026版）' }) },
    })
    await s.settle()
    expect(s.requestsTo('/zervo/article/details').map((r) => r.query)).toEqual([{ id: '1' }])
    // The served title is 用户协议（2026版）, so this exact match shows that a title given in the query
    // wins over the article's.
    expect(s.page.override.value.title).toBe('用户协议')
  })
})
