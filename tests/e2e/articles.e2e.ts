/*
 * Opens the reading screens of the app without signing in: policy and help articles, the news
 * list, an advert, and a live stream with its end page. Navigation goes through the links a
 * visitor would tap where there are any, and through the address otherwise. Ids and figures that
 * depend on the seeded data are read from the service's database and compared with what is shown.
 * Before each screenshot a shared wait lets pictures and movement come to rest.
 */
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { database, dismissUpdate, screen, top, usePhone } from './harness'

const SHOTS = join(import.meta.dirname, '../../docs/screenshots')

/** Waits for the screen's pictures, its slide-in and the progress bar, so a screenshot shows the screen at rest. */
async function settled(page: Page): Promise<void> {
  // Three things must hold at the same moment: every image is complete, no animation or transition
  // is listed by the document, and the progress element is gone. An image that failed to load also
  // counts as complete, so this does not prove the pictures arrived. An endless animation on the
  // screen would keep the poll from succeeding until its 10 seconds run out.
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((img) => img.complete) && document.getAnimations().length === 0 && !document.querySelector('[data-test="progress"]')), { timeout: 10_000 })
    .toBe(true)
}

describe('articles, the policy, adverts and live streams', () => {
  const s = usePhone()

  it("opens the privacy policy from the sign-in screen's agreement links, and the registration, about and help links open their articles", async () => {
    const { page } = s
    await page.goto(`${s.service.url}#/pages/user/auth/auth`)
    await screen(page, 'pages/user/auth/auth')
    await dismissUpdate(page)
    // Both labels lead to the same policy screen, so one body serves for both and each pass has to
    // end back on the sign-in screen, where the next label is looked for.
    for (const link of ['用户协议', '隐私权保护声明']) {
      await top(page, 'pages/user/auth/auth').getByText(link, { exact: true }).tap()
      // The route with the double s is a different screen from pages/article/details, which the
      // registration, about and help links open further down. The two spellings are not
      // interchangeable.
      await screen(page, 'pages/article/detailss')
      const policy = top(page, 'pages/article/detailss')
      // Waits for the tenth section before the headings are collected, because allTextContents
      // reads what is there at once and does not wait for the text to arrive.
      await policy.getByText('十、如何联系我们').waitFor()
      await expect.poll(() => page.title()).toBe('隐私政策')
      // Requires these two headings to be among those found; further headings and their order are
      // left open.
      expect(await policy.locator('h3').allTextContents()).toEqual(expect.arrayContaining(['一、我们如何收集和使用您的个人信息', '五、我们如何保护您的个人信息']))
      // One picture of the policy is enough, so only the first pass waits and takes it.
      if (link === '用户协议') await settled(page)
      if (link === '用户协议') await page.screenshot({ path: join(SHOTS, 'policy.png') })
      await page.goBack()
      await screen(page, 'pages/user/auth/auth')
    }

    await page.goto(`${s.service.url}#/pages/user/auth/register`)
    await screen(page, 'pages/user/auth/register')
    await top(page, 'pages/user/auth/register').getByText('隐私权保护声明', { exact: true }).tap()
    await screen(page, 'pages/article/details')
    // The link's label and the article's title differ here, so the check is on the title: it shows
    // which article was opened. The help question below works the same way.
    await top(page, 'pages/article/details').locator('[data-test="title"]').getByText('隐私政策', { exact: true }).waitFor()

    await page.goto(`${s.service.url}#/pages/user/setting/about`)
    await screen(page, 'pages/user/setting/about')
    await top(page, 'pages/user/setting/about').locator('[data-test="agreement"]').tap()
    await screen(page, 'pages/article/details')
    await top(page, 'pages/article/details').locator('[data-test="title"]').getByText('用户协议', { exact: true }).waitFor()

    await page.goto(`${s.service.url}#/pages/user/help`)
    await screen(page, 'pages/user/help')
    await top(page, 'pages/user/help').getByText('退款多久到账？', { exact: true }).tap()
    await screen(page, 'pages/article/details')
    await top(page, 'pages/article/details').locator('[data-test="title"]').getByText('退款与售后', { exact: true }).waitFor()
  })

  it('lists the news in its three layouts, opens an article with its pictures, and shows an advert', async () => {
    const { page } = s
    await page.goto(`${s.service.url}#/pages/article/list`)
    await screen(page, 'pages/article/list')
    await dismissUpdate(page)
    const list = top(page, 'pages/article/list')
    // count() answers immediately, so without this wait the layout checks could run on a list that
    // is still empty.
    await list.locator('[data-article]').first().waitFor()
    for (const layout of ['is-row', 'is-single', 'is-text']) expect(await list.locator(`[data-article].${layout}`).count()).toBeGreaterThan(0)
    // The label is a number followed by 图, as in 3图, with nothing around it.
    expect(await list.locator('[data-test="count"]').first().textContent()).toMatch(/^\d+图$/)
    await settled(page)
    await page.screenshot({ path: join(SHOTS, 'article-list.png') })

    await list.locator('[data-article].is-row').first().tap()
    await screen(page, 'pages/article/details')
    const article = top(page, 'pages/article/details')
    await article.locator('[data-test="title"]').waitFor()
    const picture = article.locator('[data-test="content"] img').first()
    // Checks that the content's picture is requested through the CDN path with a width of 1000.
    // The pattern is not anchored, so a host in front of /cdn is accepted.
    expect(await picture.getAttribute('src')).toMatch(/\/cdn\/seed\/wide\/.+\?w=1000/)
    await settled(page)
    await page.screenshot({ path: join(SHOTS, 'article.png') })

    // The advert's id is looked up by kind, so the test does not depend on the order in which
    // articles were seeded.
    const advert = database(s.service).prepare("select id from article where kind = 'advert' order by id limit 1").get() as { id: number }
    await page.goto(`${s.service.url}#/pages/article/advert?id=${advert.id}`)
    await screen(page, 'pages/article/advert')
    const shown = top(page, 'pages/article/advert')
    await shown.getByText('满99元立减20元', { exact: false }).waitFor()
    // Without first(), Playwright refuses a locator that matches several elements, so this also
    // holds the advert to a single picture.
    expect(await shown.locator('[data-test="content"] img').getAttribute('src')).toMatch(/\/cdn\/seed\/banner\/.+\?w=1000/)
    await expect.poll(() => page.title()).toBe('鲜果节')
    await settled(page)
    await page.screenshot({ path: join(SHOTS, 'advert.png') })
  })

  it("shows a shop's stream in the web app, its end page with the figures, and goes back to the home tab", async () => {
    const { page } = s
    // Takes the first stream together with its shop's name, so that the expected texts are built
    // from the same row the screens are opened with.
    const live = database(s.service).prepare('select live.id, likes, views, goodsnum, shopname from live join shop on shop.id = live.shop_id order by live.id limit 1').get() as {
      id: number; likes: number; views: number; goodsnum: number; shopname: string
    }
    await page.goto(`${s.service.url}#/pages/shop/live/live?id=${live.id}`)
    await screen(page, 'pages/shop/live/live')
    await dismissUpdate(page)
    const stream = top(page, 'pages/shop/live/live')
    await stream.getByText('网页版暂不支持观看直播，请在手机应用中观看').waitFor()
    await stream.locator('[data-test="shop"]').getByText(live.shopname, { exact: true }).waitFor()
    await settled(page)
    await page.screenshot({ path: join(SHOTS, 'live.png') })

    await stream.locator('[data-test="figures"]').tap()
    await screen(page, 'pages/page/end_live')
    const end = top(page, 'pages/page/end_live')
    // Only the first figure is polled; once it is filled in, the other two are read directly. With
    // 12 likes the text must be 12点赞.
    await expect.poll(() => end.locator('[data-test="like"]').textContent()).toBe(`${live.likes}点赞`)
    expect(await end.locator('[data-test="views"]').textContent()).toBe(`${live.views}观看人次`)
    expect(await end.locator('[data-test="goodsnum"]').textContent()).toBe(`${live.goodsnum}直播商品`)
    await settled(page)
    await page.screenshot({ path: join(SHOTS, 'end-live.png') })

    await end.getByText('返回发现', { exact: true }).tap()
    await screen(page, 'pages/index')
  })
})
