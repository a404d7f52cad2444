/*
 * Carries one merchant application through the form, the shop_apply table and the details screen,
 * which must all tell the same story. Sign-in comes first, as the row is looked up under user_id
 * 1. The order matters: the category value read from the form is the one later expected in the
 * database, and the table and the details screen are read only once the submit button says 审核中.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { database, DEMO_MOBILE, dismissUpdate, E2E_DEMO_PASSWORD, screen, signInByPassword, top, usePhone } from './harness'

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

describe('merchant application', () => {
  const s = usePhone()

  it('files an application with an uploaded licence and then shows it in review', async () => {
    const { page } = s
    const db = database(s.service)
    await page.goto(`${s.service.url}#/pages/user`)
    await screen(page, 'pages/user')
    await dismissUpdate(page)
    await signInByPassword(page, DEMO_MOBILE, E2E_DEMO_PASSWORD)
    await screen(page, 'pages/user')

    await page.goto(`${s.service.url}#/pages/shop/apply/apply`)
    await screen(page, 'pages/shop/apply/apply')
    const form = top(page, 'pages/shop/apply/apply')
    await expect.poll(() => form.locator('[data-test="name-label"]').textContent()).toBe('真实姓名')
    await form.locator('[data-test="state"]').selectOption('1')
    expect(await form.locator('[data-test="name"]').getAttribute('placeholder')).toBe('请输入企业名称')
    // Back to state 0 after trying 1: the row below is expected with state 0, and the name filled
    // in is a person's.
    await form.locator('[data-test="state"]').selectOption('0')

    // Takes whichever enabled option comes first, so no category id is fixed here. The attribute
    // is a string, hence the Number() in the row check.
    const category = await form.locator('[data-test="category"] option:not([disabled])').first().getAttribute('value')
    await form.locator('[data-test="category"]').selectOption(category!)
    await form.locator('[data-test="name"]').fill('张三')
    await form.locator('[data-test="number"]').fill('11010519491231002X')
    // Listening starts before the tap, because a chooser opened before anyone waits for it would
    // be missed.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test="image"]').tap()
    await (await chooser).setFiles({ name: 'id.png', mimeType: 'image/png', buffer: PNG })
    await form.locator('[data-test="image-thumb"]').waitFor()
    await form.locator('[data-test="mobile"]').fill('13900139000')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await page.screenshot({ path: join(import.meta.dirname, '../../docs/screenshots/shop-apply.png') })

    await form.locator('[data-test="submit"]').tap()
    await expect.poll(() => form.locator('[data-test="submit"]').textContent()).toBe('审核中')
    expect(await form.locator('[data-test="submit"]').isDisabled()).toBe(true)
    // Reading with all() also proves that the submission left a single row for this user.
    const row = db.prepare('select state, category_id, name, number, mobile, verify from shop_apply where user_id = 1').all()
    expect(row).toEqual([{ state: 0, category_id: Number(category), name: '张三', number: '11010519491231002X', mobile: '13900139000', verify: 3 }])

    await page.goto(`${s.service.url}#/pages/shop/apply/details`)
    await screen(page, 'pages/shop/apply/details')
    const details = top(page, 'pages/shop/apply/details')
    await expect.poll(() => details.locator('[data-test="title"]').textContent()).toBe('审核中')
    expect(await details.locator('[data-test="action"]').count()).toBe(0)
    // the screen has slid fully in and the submission's toast has gone before the picture is taken
    await expect.poll(async () => (await details.locator('.details').boundingBox())?.x).toBe(0)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await page.screenshot({ path: join(import.meta.dirname, '../../docs/screenshots/shop-apply-details.png') })
  })
})
