/*
 * Walks one shopper through what follows a sale, in a real browser against a running service:
 * reviewing an order, refunding a line, and disputing a refused refund. The browser plays the
 * shopper, a child process running the admin command plays the staff, and a direct database handle
 * chooses the rows to act on and checks the money afterwards. Each journey signs in for itself and
 * finds its order by query, then reads the refund or order id back from the page's address. Staff
 * steps change data behind the page's back, so a reload follows before the new state is expected
 * on screen.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { root } from '../../scripts/app-build.mjs'
import { database, DEMO_MOBILE, dismissUpdate, E2E_DEMO_PASSWORD, screen, signInByPassword, top, usePhone, type Service } from './harness'

/**
 * Resolved from this module's own folder, so the pictures land in the same place whatever
 * directory the tests are started from.
 */
const shot = (name: string) => join(import.meta.dirname, '../../docs/screenshots', name)

/** `npm run admin -- <verb>` on the journey's own service data. */
function admin(service: Service, ...args: string[]): string {
  // Runs the TypeScript entry with the same Node binary through the tsx loader, and blocks until
  // it ends, so its changes are stored before the next browser step. Keys after the spread win
  // over inherited ones, which is how the command comes to work on this service's data directory.
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server', 'admin.ts'), ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: '' },
    encoding: 'utf8',
  })
  // The command's stderr has to be in the message: the refund journey recognises a refused
  // confirmation by matching its text. A child killed by a signal has a null status and ends up
  // here too.
  if (run.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${run.stderr}`)
  return run.stdout
}

async function signIn(page: Page, service: Service): Promise<void> {
  await page.goto(`${service.url}#/pages/user`)
  await screen(page, 'pages/user')
  await dismissUpdate(page)
  await signInByPassword(page, DEMO_MOBILE, E2E_DEMO_PASSWORD)
  // Waits for the user screen once more, because callers navigate right after this and should not
  // do so in the middle of signing in.
  await screen(page, 'pages/user')
}

/** Waits for the screen to have slid in and the toasts to have gone, then takes its picture. */
async function picture(page: Page, route: string, name: string): Promise<void> {
  // A screen still sliding in has a left edge other than 0. When there is no box yet the value is
  // undefined, which simply keeps the poll going.
  await expect.poll(async () => (await top(page, route).boundingBox())?.x).toBe(0)
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await page.screenshot({ path: shot(name) })
}

describe('after the sale', () => {
  const s = usePhone()
  /** A picture the shopper "took": one of the seeded goods pictures, as the CDN serves it. */
  const photo = async (goodsId: number) => {
    // Opens a handle of its own and closes it before fetching, so it can be called while the
    // journey holds another. The stored image path is appended to /cdn, and the bytes become a
    // Buffer because the file chooser takes one.
    const db = database(s.service)
    const { image } = db.prepare('select image from goods where id = ?').get(goodsId) as { image: string }
    db.close()
    return Buffer.from(await (await fetch(`${s.service.origin}/cdn${image}`)).arrayBuffer())
  }

  it('reviews a collected order with a photo, and the review shows on the product', async () => {
    const { page } = s
    const db = database(s.service)
    await signIn(page, s.service)
    await page.goto(`${s.service.url}#/pages/user/order/order?state=2`)
    await screen(page, 'pages/user/order/order')
    const list = top(page, 'pages/user/order/order')
    await list.locator('[data-test="comment"]').first().tap()
    await screen(page, 'pages/user/order/comment')
    // The list decided which order was opened, so its id is taken from the address. It ties the
    // database lookup below to the order on screen.
    const orderId = Number(/[?&]id=(\d+)/.exec(page.url())?.[1])
    const form = top(page, 'pages/user/order/comment')
    const card = form.locator('[data-test="review-card"]').first()
    await card.waitFor()
    // The first line by id stands for the first review card. Its product supplies the photo and is
    // the page on which the review is looked for at the end.
    const line = db.prepare('select goods_id from purchase_order_goods where order_id = ? order by id limit 1').get(orderId) as { goods_id: number }
    await card.getByText('中评', { exact: true }).tap()
    await card.locator('textarea').fill('橘子很甜，就是个头小了点')
    // The listener has to exist before the tap, or the chooser could open unnoticed. The promise
    // is therefore kept here and awaited after tapping; the refund form does the same.
    const chooser = page.waitForEvent('filechooser')
    await card.locator('[data-test="picture-add"]').tap()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await photo(line.goods_id) })
    await card.locator('[data-test="picture"]').waitFor()
    // Indexes start at 0, so this taps the fourth star of the third score row. The same row's text
    // must then read 好.
    await form.locator('[data-test="score-row"]').nth(2).locator('.van-rate__item').nth(3).tap()
    await expect.poll(() => form.locator('[data-test="score-text"]').nth(2).textContent()).toBe('好')
    // Reaching the score rows may have scrolled the card away, and the picture should show it.
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await picture(page, 'pages/user/order/comment', 'order-comment.png')

    await form.locator('[data-test="submit"]').tap()
    await screen(page, 'pages/page/success')
    await top(page, 'pages/page/success').getByText('评论已成功', { exact: false }).waitFor()
    await page.goto(`${s.service.url}#/pages/product/goods?id=${line.goods_id}`)
    await screen(page, 'pages/product/goods')
    await top(page, 'pages/product/goods').getByText('橘子很甜，就是个头小了点').waitFor()
    db.close()
  }, 120_000)

  it('refunds a line: goods asked back, sent with a tracking number, confirmed, credited to the balance once', async () => {
    const { page } = s
    const db = database(s.service)
    await signIn(page, s.service)
    // Takes the newest order in state 2 that has a line with refund_status 0, and the lowest such
    // line in it. A line with a refund already under way would not do for a new request.
    const order = db.prepare(`
      select o.id, g.id as line_id, g.actual_payment from purchase_order o join purchase_order_goods g on g.order_id = o.id
      where o.user_id = 1 and o.state = 2 and g.refund_status = 0 order by o.id desc, g.id limit 1`).get() as { id: number; line_id: number; actual_payment: number }
    const before = (db.prepare('select money from user where id = 1').get() as { money: number }).money

    await page.goto(`${s.service.url}#/pages/user/order/details?id=${order.id}`)
    await screen(page, 'pages/user/order/details')
    const lines = top(page, 'pages/user/order/details').locator('.line')
    const lineIndex = (db.prepare('select count(*) as n from purchase_order_goods where order_id = ? and id < ?').get(order.id, order.line_id) as { n: number }).n
    await lines.nth(lineIndex).getByText('申请售后', { exact: true }).tap()
    await screen(page, 'pages/user/refund/apply')
    const form = top(page, 'pages/user/refund/apply')
    // A third option shows that the choices have been filled in. Options of a closed select do not
    // count as visible, so the wait is for being attached.
    await form.locator('[data-test="expressType"] option').nth(2).waitFor({ state: 'attached' })
    await form.locator('[data-test="expressType"]').selectOption('1')
    await form.locator('[data-test="type"]').selectOption('1')
    await form.locator('[data-test="reason"]').selectOption('2')
    await form.locator('[data-test="price"]').fill('1.50')
    await form.locator('[data-test="content"]').fill('有两个压坏了')
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test="picture-add"]').tap()
    const { goods_id } = db.prepare('select goods_id from purchase_order_goods where id = ?').get(order.line_id) as { goods_id: number }
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: await photo(goods_id) })
    await form.locator('[data-test="picture"]').waitFor()
    await form.evaluate((el) => {
      // Resets every ancestor of the form as well as the form itself, so it does not matter which
      // of them scrolls; on an element that does not scroll the assignment has no effect.
      for (let at: Element | null = el.querySelector('.refund-form'); at; at = at.parentElement) at.scrollTop = 0
    })
    await picture(page, 'pages/user/refund/apply', 'refund-apply.png')
    await form.locator('[data-test="submit"]').tap()

    await screen(page, 'pages/user/refund/details')
    const details = () => top(page, 'pages/user/refund/details')
    await expect.poll(() => details().locator('[data-test="state"]').textContent()).toBe('等待卖家处理')
    // Read after the state text has appeared, when the address is that of the new refund. The
    // staff commands below need this id.
    const id = Number(/[?&]id=(\d+)/.exec(page.url())?.[1])
    await picture(page, 'pages/user/refund/details', 'refund-state-0.png')

    expect(admin(s.service, 'refund-return', String(id))).toContain(`refund ${id}: goods asked back`)
    // The staff command ran in another process, so the page is loaded again to fetch the state it
    // left behind.
    await page.reload()
    await expect.poll(() => details().locator('[data-test="state"]').textContent()).toBe('请退货')
    await details().locator('[data-test="express-no"]').fill('SF1234567890')
    await details().locator('[data-test="kuaidi"]').selectOption('0')
    await picture(page, 'pages/user/refund/details', 'refund-state-1.png')
    await details().locator('[data-test="express"]').tap()
    await expect.poll(() => details().locator('[data-test="state"]').textContent()).toBe('等待卖家确认收货')
    // Between the colon and the bracket some courier name must stand, but which one is left open;
    // the tracking number must be exactly the one typed in.
    await expect.poll(() => details().locator('[data-test="returned"]').textContent()).toMatch(/^退货物流：.+\(SF1234567890\)$/)
    await picture(page, 'pages/user/refund/details', 'refund-state-6.png')

    admin(s.service, 'refund-received', String(id))
    await page.reload()
    await expect.poll(() => details().locator('[data-test="state"]').textContent()).toBe('退款成功')
    expect(await details().locator('[data-test="total"]').textContent()).toBe('￥1.50')
    await picture(page, 'pages/user/refund/details', 'refund-state-4.png')
    // a second confirmation is refused and pays nothing more
    expect(() => admin(s.service, 'refund-received', String(id))).toThrow(/当前状态不能确认收货/)
    // The balance is kept in hundredths, so 1.50 adds 150. It is read after the refused second
    // confirmation: paying twice would have added 300.
    expect((db.prepare('select money from user where id = 1').get() as { money: number }).money).toBe(before + 150)
    // Comparing the whole result with a single row also proves that no second refund entry was
    // written.
    expect(db.prepare("select money from money_log where user_id = 1 and memo like '退款%'").all()).toEqual([{ money: 150 }])

    await details().locator('[data-test="log"]').tap()
    await screen(page, 'pages/user/refund/log')
    // Four steps have been taken by now: the request, the goods asked back, the parcel sent and
    // the receipt confirmed. The refused repeat must not appear as a fifth card.
    await expect.poll(() => top(page, 'pages/user/refund/log').locator('[data-test="log-card"]').count()).toBe(4)
    await picture(page, 'pages/user/refund/log', 'refund-log.png')
    db.close()
  }, 180_000)

  it('a refused request goes to the platform', async () => {
    const { page } = s
    const db = database(s.service)
    await signIn(page, s.service)
    // The states here leave out 2, so this journey does not compete with the refund above for the
    // same line. Note that goods_id is the id of the order line, not of the product, and goes into
    // the address under that name.
    const line = db.prepare(`
      select o.id as order_id, g.id as goods_id from purchase_order o join purchase_order_goods g on g.order_id = o.id
      where o.user_id = 1 and o.state in (3, 4, 6) and g.refund_status = 0 and o.paymenttime > 0 order by g.id limit 1`).get() as { order_id: number; goods_id: number }
    await page.goto(`${s.service.url}#/pages/user/refund/apply?order_id=${line.order_id}&goods_id=${line.goods_id}`)
    await screen(page, 'pages/user/refund/apply')
    const form = top(page, 'pages/user/refund/apply')
    await form.locator('[data-test="expressType"] option').nth(2).waitFor({ state: 'attached' })
    await form.locator('[data-test="expressType"]').selectOption('0')
    await form.locator('[data-test="type"]').selectOption('0')
    await form.locator('[data-test="reason"]').selectOption('0')
    await form.locator('[data-test="price"]').fill('0.5')
    await form.locator('[data-test="submit"]').tap()
    await screen(page, 'pages/user/refund/details')
    const id = Number(/[?&]id=(\d+)/.exec(page.url())?.[1])
    // The reason is a single element of the argument array and no shell is involved, so it needs
    // no quoting. The screen must show it word for word after its prefix.
    admin(s.service, 'refund-refuse', String(id), '商品已拆封，影响二次销售')
    await page.reload()
    const details = () => top(page, 'pages/user/refund/details')
    await expect.poll(() => details().locator('[data-test="refuse"]').textContent()).toBe('拒绝理由：商品已拆封，影响二次销售')
    await picture(page, 'pages/user/refund/details', 'refund-state-2.png')
    await details().locator('[data-test="arbitration"]').tap()
    // The confirm button is looked for on the whole page, not inside the details screen, since the
    // dialog need not be one of that screen's children.
    await page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => details().locator('[data-test="state"]').textContent()).toBe('平台介入中')
    await picture(page, 'pages/user/refund/details', 'refund-state-3.png')
    db.close()
  }, 120_000)
})
