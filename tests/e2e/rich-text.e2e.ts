/*
 * Puts test markup into the database fields that the app shows as rich text, opens each screen and
 * records any script that ran, any request to another host and any risky element or attribute left
 * in the page. The watch has to be installed before the first page load, and its findings are
 * collected per screen and group, then compared once at the end. Two further tests cover the other
 * side: ordinary screens must work under the page's content policy, and permitted pictures and
 * styles must come through.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { database, screen, top, usePhone } from './harness'
import { XSS_VECTORS } from './xss-vectors'

/** The vectors in groups, so one that leaves the parser in a raw-text state cannot hide the rest. */
const GROUPS = Array.from({ length: Math.ceil(XSS_VECTORS.length / 12) }, (_x, i) => XSS_VECTORS.slice(i * 12, i * 12 + 12))
/**
 * The numbered paragraphs are plain text, so 第0条 tells the tests that a group has been rendered.
 */
const html = (group: readonly string[]) => group.map((v, i) => `<p>第${i}条</p>${v}`).join('\n')

/**
 * `outside` is the live list that the request listener goes on filling, so empty it in place.
 * `ran` gives a running total and does not reset anything.
 */
interface Watch {
  ran: () => Promise<number>
  outside: string[]
}

/** Counts the scripts the page runs (every vector calls alert) and every request to a host but the service's. */
async function watch(page: Page, origin: string): Promise<Watch> {
  const outside: string[] = []
  let dialogs = 0
  // Init scripts run in every new document before the page's own, so this must come before the
  // first `goto`. The counter starts again at 0 with each document. Replacing `alert` turns a call
  // into a count instead of a dialog that holds up the page.
  await page.addInitScript(() => {
    const w = window as unknown as { __xss: number; alert: () => void }
    w.__xss = 0
    w.alert = () => { w.__xss++ }
  })
  // Catches the dialogs the replaced `alert` does not cover, such as confirm or prompt. Each must
  // be dismissed, or the page would stay blocked.
  page.on('dialog', (d) => { dialogs++; void d.dismiss() })
  // `data:` and `blob:` addresses are left out because they contact no host.
  page.on('request', (r) => {
    if (!r.url().startsWith(origin) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) outside.push(r.url())
  })
  // Other hosts are never really contacted: the request is aborted, yet the listener above still
  // sees and records it.
  await page.context().route((url) => !url.href.startsWith(origin) && url.protocol !== 'data:' && url.protocol !== 'blob:', (route) => route.abort())
  return { outside, ran: async () => dialogs + (await page.evaluate(() => (window as unknown as { __xss: number }).__xss)) }
}

/** What injected markup left in the screen that could still load or run. */
async function leftovers(page: Page, selector: string): Promise<string[]> {
  // `evaluateAll` does not wait, and with no match it returns an empty list that looks like a good
  // result. Callers must first wait until the content is attached.
  return page.locator(selector).evaluateAll((nodes) => nodes.flatMap((root) => [...root.querySelectorAll('*')].flatMap((el) => {
    const found: string[] = []
    for (const attr of [...el.attributes]) {
      // Matches handler attributes by their beginning, such as onclick or onerror, in upper or
      // lower case.
      if (/^on/i.test(attr.name)) found.push(`${el.tagName} ${attr.name}`)
      if (/^\s*(javascript|data:text)/i.test(attr.value)) found.push(`${el.tagName} ${attr.name}=${attr.value.slice(0, 30)}`)
      // Catches `//host/a.png` as well as full addresses, as both leave the service. Relative
      // paths and addresses on the page's own origin pass.
      if (['src', 'poster', 'background', 'srcset'].includes(attr.name) && /^\s*(https?:)?\/\//i.test(attr.value) && !attr.value.startsWith(location.origin)) found.push(`${el.tagName} ${attr.name}=${attr.value.slice(0, 40)}`)
      // Any `url(` in a style counts, whatever it points to, and so does fixed positioning, which
      // could lay markup over the rest of the screen.
      if (attr.name === 'style' && /url\(|expression|image-set|position:\s*fixed/i.test(attr.value)) found.push(`${el.tagName} style`)
    }
    // `tagName` is upper case for HTML elements, so the names here must be too.
    if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'BASE', 'META', 'LINK', 'STYLE', 'FORM', 'INPUT'].includes(el.tagName)) found.push(el.tagName)
    return found
  })))
}

describe('rich text under attack', () => {
  const s = usePhone()

  // Shared by all screens and groups, so one finding does not end the run and hide those after it.
  const faults: string[] = []
  // Records findings instead of throwing; the caller has to check `faults` at the end.
  async function expectClean(page: Page, w: Watch, selector: string, where: string) {
    // Pictures and scripts may be asked for late, so the network has to fall quiet before anything
    // is counted.
    await page.waitForLoadState('networkidle')
    const ran = await w.ran()
    if (ran) faults.push(`${where}: ${ran} scripts run`)
    // `splice(0)` empties the list while reading it, so each request is reported once, under the
    // screen where it was seen.
    faults.push(...w.outside.splice(0).map((url) => `${where}: asked ${url}`))
    faults.push(...(await leftovers(page, selector)).map((left) => `${where}: left ${left}`))
  }

  it('runs no script and asks no other host from a product description, a group-buy product, an article, an advert, release notes or a shop profile', async () => {
    const { page } = s
    const origin = new URL(s.service.url).origin
    const w = await watch(page, origin)
    const db = database(s.service)
    try {
      const goods = db.prepare('SELECT id FROM goods WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number }
      const article = db.prepare("SELECT id FROM article WHERE kind = 'news' AND status = 1 ORDER BY id LIMIT 1").get() as { id: number }
      // May find no row; the advert screen is then left out of the list below.
      const advert = db.prepare("SELECT id FROM article WHERE kind = 'advert' AND status = 1 AND url = '' ORDER BY id LIMIT 1").get() as { id: number } | undefined
      const shop = db.prepare('SELECT id FROM shop ORDER BY id LIMIT 1').get() as { id: number }
      const groupGoods = db.prepare('SELECT goods_id AS id FROM groups_goods WHERE status = 1 ORDER BY goods_id LIMIT 1').get() as { id: number }

      // Each `put` writes straight into the column, past any handling the service does when
      // content is saved, so the test sees what happens on the way out and in the page.
      const screens: { route: string; query: string; selector: string; put: (html: string) => void }[] = [
        { route: 'pages/product/goods', query: `id=${goods.id}`, selector: '[data-test="content"]', put: (h) => db.prepare('UPDATE goods SET content = ? WHERE id = ?').run(h, goods.id) },
        { route: 'pages/article/details', query: `id=${article.id}`, selector: '[data-test="content"]', put: (h) => db.prepare('UPDATE article SET content = ? WHERE id = ?').run(h, article.id) },
        ...(advert ? [{ route: 'pages/article/advert', query: `id=${advert.id}`, selector: '[data-test="content"]', put: (h: string) => db.prepare('UPDATE article SET content = ? WHERE id = ?').run(h, advert.id) }] : []),
        { route: 'pages/apps/groups/goods', query: `id=${groupGoods.id}`, selector: '.ggoods__content', put: (h) => db.prepare('UPDATE goods SET content = ? WHERE id = ?').run(h, groupGoods.id) },
        { route: 'pages/shop/info', query: `id=${shop.id}`, selector: '[data-test="bio"]', put: (h) => db.prepare('UPDATE shop SET bio = ? WHERE id = ?').run(h, shop.id) },
      ]
      const newest = db.prepare('SELECT max(version_code) AS code FROM app_release').get() as { code: number }
      // Every pass renames the release row the last one left: the first moves the newest version
      // to 9000, the second moves 9000 to 9001, and so on. Groups hold up to twelve vectors, so 30
      // of them would make 12, 12 and 6.
      for (const [i, group] of GROUPS.entries()) {
        // Release notes: a version of its own each time, so the offer is made again.
        db.prepare('UPDATE app_release SET content = ?, version_code = ?, version_name = ? WHERE version_code = ?').run(html(group), 9000 + i, `9.9.${i}`, i ? 9000 + i - 1 : newest.code)
        await page.goto(`${s.service.url}#/pages/index`)
        // `goto` may change only the hash and keep the running app; the reload starts it afresh,
        // so that the new release is offered.
        await page.reload()
        await page.locator('.update-dialog__content').getByText('第0条').first().waitFor({ state: 'attached' })
        await expectClean(page, w, '.update-dialog__content', `release notes, group ${i + 1}`)
        // Clicked by event: an overlay the markup might lay over the dialog is reported above, not fought here.
        await page.getByText('忽略升级', { exact: true }).dispatchEvent('click')
        for (const one of screens) {
          one.put(html(group))
          // `round` makes the address differ from pass to pass, so no screen is opened twice under
          // the same one.
          await page.goto(`${s.service.url}#/${one.route}?${one.query}&round=${i}`)
          await screen(page, one.route)
          // Waits for attached, not visible, since the markup under test may hide or cover the
          // paragraph.
          await top(page, one.route).locator(one.selector).getByText('第0条').first().waitFor({ state: 'attached' })
          await expectClean(page, w, one.selector, `${one.route}, group ${i + 1}`)
        }
      }
      expect(faults).toEqual([])
    } finally {
      db.close()
    }
  })

  it("runs the app's page under its own policy: the home and a product without one violation", async () => {
    const { page } = s
    // The browser reports a breach of the policy on the console. The listener is added before the
    // first `goto` so that breaches during loading count too.
    const violations: string[] = []
    // Vant's icon font names a fallback on its vendor's CDN after the inline one it uses; the policy stops that request.
    page.on('console', (m) => { if (/Content Security Policy/i.test(m.text()) && !/Loading the font 'https?:\/\/at\.alicdn\.com\//.test(m.text())) violations.push(m.text()) })
    const res = await page.goto(`${s.service.url}#/pages/index`)
    expect(res?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/)
    await screen(page, 'pages/index')
    await page.getByText('今日特价').first().waitFor()
    await page.goto(`${s.service.url}#/pages/product/goods?id=3`)
    await screen(page, 'pages/product/goods')
    await page.waitForLoadState('networkidle')
    // Checked after the network is quiet, so late requests on the product screen are included.
    expect(violations).toEqual([])
  })

  it('keeps the pictures and styles the rule allows', async () => {
    const { page } = s
    const db = database(s.service)
    try {
      // The second active product by id; the first is the one the description test above
      // overwrites.
      const goods = db.prepare('SELECT id FROM goods WHERE status = 1 ORDER BY id LIMIT 1 OFFSET 1').get() as { id: number }
      db.prepare('UPDATE goods SET content = ? WHERE id = ?').run('<p style="color:#e8833a;text-align:center">产地直供</p><img src="/seed/goods/e8833a/a.png" alt="own">', goods.id)
      await page.goto(`${s.service.url}#/pages/product/goods?id=${goods.id}`)
      await screen(page, 'pages/product/goods')
      const content = top(page, 'pages/product/goods').locator('[data-test="content"]')
      await content.getByText('产地直供').waitFor()
      // The style must come through letter for letter, so even added spaces would fail.
      expect(await content.locator('p').getAttribute('style')).toBe('color:#e8833a;text-align:center')
      // The service points the picture at the image CDN, which the rule allows.
      expect(await content.locator('img').getAttribute('src')).toMatch(new RegExp(`^${new URL(s.service.url).origin}/cdn/seed/goods/e8833a/a\\.png`))
    } finally {
      db.close()
    }
  })
})
