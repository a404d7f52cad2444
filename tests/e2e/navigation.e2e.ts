import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { currentRoute, database, DEMO_MOBILE, dismissUpdate, E2E_DEMO_PASSWORD, screen, signInByPassword, top, usePhone } from './harness'

/** What a screen shows, read once it has drawn what it was waiting for. */
async function shown(page: Page, route: string, selectors: string[], ready: (texts: string[]) => boolean): Promise<string[]> {
  const view = top(page, route)
  let texts: string[] = []
  await expect
    .poll(async () => {
      texts = await Promise.all(selectors.map(async (selector) => ((await view.locator(selector).first().textContent().catch(() => '')) ?? '').trim()))
      return texts
    }, { timeout: 15_000 })
    .toSatisfy(ready)
  return texts
}

describe('addresses', () => {
  const s = usePhone()

  it('gives the cashier, the checkout and a searched product list the same query after a reload', async () => {
    const { page } = s
    const db = database(s.service)
    await page.goto(`${s.service.url}#/pages/user`)
    await screen(page, 'pages/user')
    await dismissUpdate(page)
    await signInByPassword(page, DEMO_MOBILE, E2E_DEMO_PASSWORD)
    await screen(page, 'pages/user')

    // The cashier with two unpaid orders of the shopper as JSON in `data`, the way an order list hands them on.
    const unpaid = db
      .prepare("select o.id, o.order_no, o.pay_no, o.price from purchase_order o join user u on u.id = o.user_id where u.mobile = ? and o.state = 1 and o.paymenttime = 0 order by o.id limit 2")
      .all(DEMO_MOBILE) as Array<{ id: number; order_no: string; pay_no: string; price: number }>
    expect(unpaid).toHaveLength(2)
    const data = JSON.stringify(unpaid.map((o) => ({ order_id: o.id, order_no: o.order_no, pay_no: o.pay_no, price: (o.price / 100).toFixed(2), type: 'goods' })))
    const total = (unpaid.reduce((sum, o) => sum + o.price, 0) / 100).toFixed(2)
    await page.goto(`${s.service.url}#/pages/user/money/pay?data=${data}&token=e2e`)
    await screen(page, 'pages/user/money/pay')
    const cashier = () => shown(page, 'pages/user/money/pay', ['.cashier__price', '.cashier__order'], ([price]) => price !== '' && price !== '￥0.00')
    expect(await cashier()).toEqual([`￥${total}`, '合并支付 2个订单'])
    await page.reload()
    await screen(page, 'pages/user/money/pay')
    expect(await cashier()).toEqual([`￥${total}`, '合并支付 2个订单'])

    // The checkout of one line in stock, its payload as the cart writes it.
    const line = db.prepare('select s.goods_id, s.id from goods_sku s join goods g on g.id = s.goods_id where s.stock > 5 and g.status = 1 order by s.id limit 1').get() as { goods_id: number; id: number }
    await page.goto(`${s.service.url}#/pages/user/order/addorder?data=${JSON.stringify([{ goods_id: line.goods_id, number: 2, sku_id: line.id }])}`)
    await screen(page, 'pages/user/order/addorder')
    const checkout = () => shown(page, 'pages/user/order/addorder', ['.shop-card__name', '.line__title', '.bar__total'], ([, , total]) => /^共2件/.test(total ?? ''))
    const before = await checkout()
    await page.reload()
    await screen(page, 'pages/user/order/addorder')
    expect(await checkout()).toEqual(before)

    // A word with "&", "#" and Chinese, searched on the search screen: the list opens with it as written.
    await page.goto(`${s.service.url}#/pages/page/search?type=goods`)
    await screen(page, 'pages/page/search')
    const field = top(page, 'pages/page/search').locator('[data-test="input"]')
    await field.fill('苹果&梨#1')
    await field.press('Enter')
    await screen(page, 'pages/product/list')
    const list = () => shown(page, 'pages/product/list', ['.plist__word'], ([word]) => word !== '' && word !== '搜索')
    const searched = await list()
    expect(searched).toEqual(['苹果'])
    await page.reload()
    await screen(page, 'pages/product/list')
    expect(await list()).toEqual(searched)
    db.close()
  }, 120_000)

  it('lands a link to a screen the app does not have on the home tab, saying it is not open', async () => {
    const { page } = s
    await page.goto(`${s.service.url}#/pages/user/qrcode/qrcode?url=x`)
    // the toast may come and go before a busy machine looks: once shown, its text stays in the page
    await page.getByText('该功能暂未开放', { exact: true }).waitFor({ state: 'attached' })
    expect(await currentRoute(page)).toBe('pages/index')
  })
})
