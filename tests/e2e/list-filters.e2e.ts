/*
 * Drives the product list and the address editor in a phone page and checks two things: what the
 * list does when the browser grants no position, and how the area picker is drawn. Both groups
 * reach the list through openList, and the picker tests compare what pickerLook measures with one
 * expected width and colour. Each group calls usePhone with its own options, so the empty
 * permission list applies to the first group alone.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { dismissUpdate, screen, top, usePhone } from './harness'

const LIST = 'pages/product/list'
const NO_POSITION_TEXT = '开启定位权限后可查看距离'
/** The seeded app colour (#03A548), the accent of a visitor */
const APP_ACCENT = 'rgb(3, 165, 72)'

async function openList(page: Page): Promise<void> {
  await page.goto(`#/${LIST}?type=goods&search=梨`)
  await screen(page, LIST)
  await dismissUpdate(page)
}

/** The picker's width and its confirm button's colour, as drawn. */
async function pickerLook(page: Page): Promise<{ width: number; confirm: string }> {
  // The last picker in document order is taken, in case more than one is in the page.
  const picker = page.locator('.van-area').last()
  await picker.waitFor()
  const box = await picker.boundingBox()
  const confirm = await picker.locator('.van-picker__confirm').evaluate((e) => getComputedStyle(e).color)
  // Rounding lets the callers compare with a whole 375; a picker without a box gives 0 and fails
  // that comparison.
  return { width: Math.round(box?.width ?? 0), confirm }
}

describe('the product list without the position', () => {
  const s = usePhone({ context: { permissions: [] } })

  it('lists the goods without distances, says why, and screens by area all the same', async () => {
    const { page } = s
    // The wait is registered before the navigation, because the list may send its request before
    // openList returns.
    const first = page.waitForRequest((r) => r.url().includes('/zervo/product/lists'))
    await openList(page)
    const query = new URL((await first).url()).searchParams
    expect([query.get('lat'), query.get('lng')]).toEqual(['0', '0'])
    const list = top(page, LIST)
    await list.locator('[data-test="card"]').first().waitFor()
    await page.getByText(NO_POSITION_TEXT, { exact: true }).waitFor()
    // Counting zero means something only once the first card and the notice are drawn, hence the
    // two waits above.
    expect(await list.getByText('正在加载..').count()).toBe(0)
    expect(await list.locator('.zerv-product__distance').count()).toBe(0)

    await list.locator('[data-test="filter"]').tap()
    const screened = page.waitForResponse((r) => r.url().includes('/zervo/product/screening'))
    await list.locator('[data-test="confirm"]').tap()
    expect(await (await screened).json()).toMatchObject({ code: 200 })
    await list.locator('[data-test="card"]').first().waitFor()
  })
})

describe('the area picker', () => {
  const s = usePhone()

  it('spans the phone in the filter drawer, its confirm in the app accent', async () => {
    const { page } = s
    await openList(page)
    const list = top(page, LIST)
    await list.locator('[data-test="filter"]').tap()
    await list.locator('[data-test="area"]').tap()
    expect(await pickerLook(page)).toEqual({ width: 375, confirm: APP_ACCENT })
  })

  it('spans the phone in the address editor, its confirm in the app accent', async () => {
    const { page } = s
    await page.goto('#/pages/user/address/addressManage?type=newadd')
    await screen(page, 'pages/user/address/addressManage')
    await dismissUpdate(page)
    await top(page, 'pages/user/address/addressManage').locator('.field').nth(2).tap()
    expect(await pickerLook(page)).toEqual({ width: 375, confirm: APP_ACCENT })
  })
})
