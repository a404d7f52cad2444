/*
 * Walks a signed-in shopper through the complaint form, the feedback and message lists and the
 * message centre, and takes screenshots for the docs on the way. The tests act through the page
 * and, where the service must have kept a result, read its database directly. The message centre
 * test is one chain: the unread count starts from the stored conversations, drops to zero when the
 * chat is opened, becomes one through an admin command and is cleared by the icon, so its steps
 * cannot change places.
 */
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { database, DEMO_MOBILE, dismissUpdate, E2E_DEMO_PASSWORD, screen, signInByPassword, top, usePhone } from './harness'

/**
 * Resolved from this file's own directory, so the working directory of the test run does not
 * matter.
 */
const shot = (name: string) => join(import.meta.dirname, '../../docs/screenshots', name)
// A screen slid fully in, for its picture.
const inPlace = (box: { boundingBox(): Promise<{ x: number } | null> }) => expect.poll(async () => (await box.boundingBox())?.x).toBe(0)
/**
 * Real PNG bytes are needed, because the complaint test calls decode() on a preview, which rejects
 * for data that is not an image.
 */
const picture = (colour: string) => sharp({ create: { width: 120, height: 200, channels: 3, background: colour } }).png().toBuffer()

describe('complaints and feedback', () => {
  const s = usePhone()

  it('files a complaint about a product with two screenshots, ends on the result screen, and the service keeps it', async () => {
    const { page } = s
    const db = database(s.service)
    try {
      await page.goto(`${s.service.url}#/pages/user`)
      await screen(page, 'pages/user')
      await dismissUpdate(page)
      await signInByPassword(page, DEMO_MOBILE, E2E_DEMO_PASSWORD)
      await screen(page, 'pages/user')
      const goods = db.prepare('select id from goods where status = 1 order by id limit 1').get() as { id: number }

      await page.goto(`${s.service.url}#/pages/user/complaint/complaint?id=${goods.id}&type=1`)
      await screen(page, 'pages/user/complaint/complaint')
      const form = top(page, 'pages/user/complaint/complaint')
      await expect.poll(() => form.locator('[data-test="object"]').textContent()).toBe(`商品ID:${goods.id}`)
      // Waits for a reason that can be chosen, not just the disabled entry. The state is attached
      // because the options of a closed select are not visible to Playwright.
      await form.locator('[data-test="picker"] option:not([disabled])').first().waitFor({ state: 'attached' })

      // the checks come before anything is sent
      await form.locator('[data-test="submit"]').tap()
      await page.getByText('请选择举报理由', { exact: true }).last().waitFor()
      // The text shown for this choice is the same one the stored row must hold in its reason
      // column further down.
      await form.locator('[data-test="picker"]').selectOption('1')
      expect(await form.locator('[data-test="reason"]').textContent()).toBe('假冒伪劣商品')

      // The chooser event fires during the tap, so the wait for it has to be in place first; it is
      // awaited only afterwards.
      const chooser = page.waitForEvent('filechooser')
      await form.locator('[data-test="add"]').tap()
      await (await chooser).setFiles([
        { name: 'a.png', mimeType: 'image/png', buffer: await picture('#e0403d') },
        { name: 'b.png', mimeType: 'image/png', buffer: await picture('#3d8bff') },
      ])
      await expect.poll(() => form.locator('[data-test="count"]').textContent()).toBe('点击预览图片 2/8')
      await form.locator('[data-test="content"]').fill('包装上的生产日期被涂改过，怀疑是过期商品')
      // A toast still on the screen would end up in the picture, and the decode below holds the
      // screenshot until the second preview can be painted.
      await page.locator('.van-toast').waitFor({ state: 'hidden' })
      await form.locator('[data-test="shot"] img').nth(1).evaluate((img: HTMLImageElement) => img.decode())
      await page.screenshot({ path: shot('complaint.png') })

      await form.locator('[data-test="submit"]').tap()
      await screen(page, 'pages/page/success')
      await top(page, 'pages/page/success').getByText('举报已成功').waitFor()
      // There is no where clause: the table must hold this one complaint and nothing else, so a
      // form sent twice would fail here.
      const rows = db.prepare('select user_id, type, object_id, reason, images, content from complaint').all() as { images: string }[]
      // The images column is JSON text and is matched from bracket to bracket: exactly two paths,
      // each with a six-digit folder and a name of 32 hexadecimal digits. A third picture, or one
      // stored under its sent name such as a.png, would not match.
      expect(rows).toEqual([{
        user_id: 1, type: 1, object_id: goods.id, reason: '假冒伪劣商品',
        images: expect.stringMatching(/^\["\/uploads\/\d{6}\/[0-9a-f]{32}\.png","\/uploads\/\d{6}\/[0-9a-f]{32}\.png"\]$/),
        content: '包装上的生产日期被涂改过，怀疑是过期商品',
      }])
    } finally {
      // In finally, so that a failed expectation does not leave the database handle open.
      db.close()
    }
  })

  it('shows the shopper’s feedback with ratings, pictures and replies, and the two message lists', async () => {
    const { page } = s
    await page.goto(`${s.service.url}#/pages/user`)
    await screen(page, 'pages/user')
    await dismissUpdate(page)
    await signInByPassword(page, DEMO_MOBILE, E2E_DEMO_PASSWORD)
    await screen(page, 'pages/user')

    await page.goto(`${s.service.url}#/pages/user/feedback/lists`)
    await screen(page, 'pages/user/feedback/lists')
    const list = top(page, 'pages/user/feedback/lists')
    await list.getByText('官方回复：感谢您的建议，我们正在陆续开设新门店。').waitFor()
    // Read once without polling, which works because the reply awaited above shows that the list
    // has been drawn.
    expect(await list.locator('[data-feedback]').count()).toBe(5)
    await list.getByText('没有反馈内容~').waitFor()
    await inPlace(list.locator('.feedback'))
    // the CDN draws each seed picture on its first request: on a busy machine that takes a while
    await expect.poll(() => list.locator('[data-test="grid"] img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)), { timeout: 30_000 }).toBe(true)
    await page.screenshot({ path: shot('feedback.png') })

    await page.goto(`${s.service.url}#/pages/notice/notify/notify`)
    await screen(page, 'pages/notice/notify/notify')
    const notify = top(page, 'pages/notice/notify/notify')
    await notify.getByText('来自 优惠券中心').first().waitFor()
    await inPlace(notify.locator('.notify'))
    await page.screenshot({ path: shot('notify.png') })
    // A notification is also a link: tapping the first card must lead to the coupon screen.
    await notify.locator('.notify__card').first().tap()
    await screen(page, 'pages/user/coupon/mycard')

    await page.goto(`${s.service.url}#/pages/notice/system/system`)
    await screen(page, 'pages/notice/system/system')
    const system = top(page, 'pages/notice/system/system')
    await system.getByText('春节期间门店营业时间调整').waitFor()
    await inPlace(system.locator('.system'))
    await page.screenshot({ path: shot('system.png') })
  })
})

/** Swipes a row to the left with touches, as a finger would. */
async function swipeLeft(row: Locator): Promise<void> {
  // The whole gesture runs inside the page, where the touch events are built and sent to the row
  // itself. They bubble, so a handler on a surrounding element receives them too. The height stays
  // at the middle of the row, which keeps the movement purely horizontal.
  await row.evaluate(async (el) => {
    const box = el.getBoundingClientRect()
    const y = box.top + box.height / 2
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
    // At touchend no finger is left on the screen, so touches is empty and the last position
    // travels in changedTouches alone.
    const fire = (type: string, x: number) =>
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)] }))
    fire('touchstart', box.right - 20)
    // With the row's right edge at 375, the finger goes down at 355, moves through 335, 315 and so
    // on to 175 in nine steps, and lifts at 175: 180 pixels in all.
    for (let x = box.right - 40; x >= box.right - 200; x -= 20) {
      fire('touchmove', x)
      // One move per animation frame, so the page can handle and draw each step before the next
      // one comes.
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    fire('touchend', box.right - 200)
  })
}

describe('message centre', () => {
  const s = usePhone()

  it('shows the unread count and the notification badge, swipes one row open at a time, clears a conversation’s count on opening its chat, and the clear icon marks all read on the service', async () => {
    const { page } = s
    const db = database(s.service)
    try {
      await page.goto(`${s.service.url}#/pages/user`)
      await screen(page, 'pages/user')
      await dismissUpdate(page)
      await signInByPassword(page, DEMO_MOBILE, E2E_DEMO_PASSWORD)
      await screen(page, 'pages/user')
      // The expected number comes from the database and not from a constant. It must be above
      // zero, or the later checks that it was cleared would prove nothing.
      const unread = db.prepare('select sum(user_unread) as n from chat_conversation where user_id = 1').get() as { n: number }
      expect(unread.n).toBeGreaterThan(0)

      await page.locator('[data-test="header-notice"]').first().tap()
      await screen(page, 'pages/notice/notice')
      const centre = top(page, 'pages/notice/notice')
      await expect.poll(() => centre.locator('[data-test="unread"]').textContent()).toBe(`${unread.n}条 未读消息`)
      await expect.poll(() => centre.locator('[data-test="notify-badge"]').textContent()).toBe('3')
      const rows = centre.locator('[data-conversation]')
      await expect.poll(() => rows.count()).toBe(2)

      await swipeLeft(rows.nth(0).locator('.notice__row'))
      await expect.poll(() => rows.nth(0).getAttribute('class')).toContain('is-open')
      // Opening the second row must close the first, so both rows' classes are checked after this
      // swipe.
      await swipeLeft(rows.nth(1).locator('.notice__row'))
      await expect.poll(() => rows.nth(1).getAttribute('class')).toContain('is-open')
      await expect.poll(() => rows.nth(0).getAttribute('class')).not.toContain('is-open')
      await inPlace(centre.locator('.notice'))
      // the picture waits for the rows' slides to end
      await expect.poll(() => centre.locator('.notice__list').evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0)
      await page.screenshot({ path: shot('message-centre.png') })

      // a tap on the list closes the open row; the next opens the chat, which reads the conversation
      const waiting = rows.filter({ has: page.locator('[data-test="count"]') })
      // The name is read here to be compared with the chat's title after the tap. The waiting
      // locator is evaluated anew at each use and matches rows that carry a count, so it finds
      // nothing once the conversation has been read.
      const shopName = await waiting.locator('.notice__name').textContent()
      await waiting.locator('.notice__row').tap()
      await expect.poll(() => rows.nth(1).getAttribute('class')).not.toContain('is-open')
      await waiting.locator('.notice__row').tap()
      await screen(page, 'pages/notice/chat')
      await expect.poll(() => page.locator('.zv-page[data-route="pages/notice/chat"] .zv-titlebar h1').textContent()).toBe(shopName)
      await page.goBack()
      await screen(page, 'pages/notice/notice')
      await expect.poll(() => centre.locator('[data-test="unread"]').textContent()).toBe('没有未读消息')
      expect(await centre.locator('[data-test="count"]').count()).toBe(0)
      // The screen alone could show zero without the service knowing; the stored sum proves that
      // opening the chat was recorded.
      expect(db.prepare('select sum(user_unread) as n from chat_conversation where user_id = 1').get()).toEqual({ n: 0 })

      // a shop answers while the shopper is elsewhere; the clear icon marks it read on the service
      const other = db.prepare('select id from chat_conversation where user_id = 1 order by last_time limit 1').get() as { id: number }
      // The call blocks until the command has ended, so the message is sent before the page goes
      // on. DATA_DIR points the command at the data of this test's service, and arguments passed
      // as an array need no shell quoting.
      execFileSync('npm', ['run', '--silent', 'admin', '--', 'chat-say', String(other.id), '新到一批草莓，欢迎来店'], {
        cwd: join(import.meta.dirname, '../..'),
        env: { ...process.env, DATA_DIR: s.service.dataDir, DATABASE_URL: '' },
      })
      // The trip to the notifications and back does two jobs: the centre must show the shop's new
      // message on return, and the notification badge must have gone.
      await centre.locator('[data-test="notify"]').tap()
      await screen(page, 'pages/notice/notify/notify')
      await top(page, 'pages/notice/notify/notify').getByText('来自 优惠券中心').first().waitFor()
      await page.goBack()
      await screen(page, 'pages/notice/notice')
      await expect.poll(() => centre.locator('[data-test="unread"]').textContent()).toBe('1条 未读消息')
      // the notifications were read on their list: the badge is gone
      await expect.poll(() => centre.locator('[data-test="notify-badge"]').count()).toBe(0)

      // The unread text is polled first and the database read once after it, so the stored sum is
      // not looked at before the screen has reacted.
      await centre.locator('[data-test="empty"]').tap()
      await expect.poll(() => centre.locator('[data-test="unread"]').textContent()).toBe('没有未读消息')
      expect(await centre.locator('[data-test="count"]').count()).toBe(0)
      expect(db.prepare('select sum(user_unread) as n from chat_conversation where user_id = 1').get()).toEqual({ n: 0 })
    } finally {
      db.close()
    }
  })
})
