/*
 * Follows a newly registered shopper's balance through a recharge, a withdrawal and its rejection,
 * comparing the screens with the user and money_log tables. The database keeps hundredths of what
 * the screens show, so 12.30 is stored as 1230. Each step builds on the last: 1230 becomes 6230,
 * then 5224, then 6230 again. The staff side runs as a separate command on the same data
 * directory, and the bank account added on the way is deleted at the end.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { root } from '../../scripts/app-build.mjs'
import { database, dismissUpdate, registerBySms, screen, top, usePhone, type Service } from './harness'

const MOBILE = '13712340001'
const shot = (name: string) => join(import.meta.dirname, `../../docs/screenshots/${name}.png`)

/** The staff command on the journey's own service data. */
function admin(service: Service, ...args: string[]): string {
  // Blocks until the command has exited, so what it wrote can be checked right after the call.
  // DATA_DIR points it at the data of the service under test.
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server', 'admin.ts'), ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: service.dataDir },
    encoding: 'utf8',
  })
  // A run ended by a signal has a null status, so it throws here as well.
  if (run.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${run.stderr}`)
  return run.stdout
}

/** Waits until the screen has slid fully in and no toast is left, so a picture shows it whole. */
async function settled(page: Page, route: string, selector: string): Promise<void> {
  // An element without a box counts as -1, which keeps the poll going until it is laid out and no
  // longer off the left edge.
  await expect.poll(async () => (await top(page, route).locator(selector).first().boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0)
  await expect.poll(async () => (await top(page, route).boundingBox())?.x).toBe(0)
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  // Typing may have scrolled the field into view under the floating title bar.
  await top(page, route).locator('.zv-page__body').evaluate((body) => body.scrollTo(0, 0))
}

describe('wallet', () => {
  const s = usePhone({ env: { NODE_ENV: 'test' } })

  it('recharges, withdraws to a new account and gets the money back when staff reject it', async () => {
    const { page } = s
    await page.goto(`${s.service.url}#/pages/user`)
    await screen(page, 'pages/user')
    await dismissUpdate(page)
    await top(page, 'pages/user').locator('[data-test="visitor"]').tap()
    await registerBySms(page, s.service, MOBILE)
    await screen(page, 'pages/user')

    // A balance of 12.30 from before, kept as the sum of its records.
    const db = database(s.service)
    // Registration created this user, so the id is looked up by mobile, not assumed.
    const { id: userId } = db.prepare('select id from user where mobile = ?').get(MOBILE) as { id: number }
    db.prepare('update user set money = 1230 where id = ?').run(userId)
    // The balance and its record are set together, or the sum check near the end would be 1230
    // short. Dating the record a day back leaves the coming recharge as the newer one.
    db.prepare("insert into money_log (user_id, money, after, memo, order_ids, type, createtime) values (?, 1230, 1230, '账户充值', '[]', 'recharge', strftime('%s','now') - 86400)").run(userId)

    await top(page, 'pages/user').locator('[data-counter="money"]').tap()
    await screen(page, 'pages/user/money/list')
    const list = top(page, 'pages/user/money/list')
    await expect.poll(() => list.locator('[data-test="balance"]').textContent()).toBe('12.30')
    await list.locator('[data-test="recharge"]').tap()

    await screen(page, 'pages/user/money/recharge')
    const recharge = top(page, 'pages/user/money/recharge')
    await recharge.locator('[data-test="money"]').fill('50')
    await recharge.locator('.method').filter({ hasText: '微信支付' }).tap()
    await settled(page, 'pages/user/money/recharge', '.method')
    await page.screenshot({ path: shot('wallet-recharge') })
    await recharge.locator('[data-test="confirm"]').tap()
    await page.getByText('支付金额：￥50.00').waitFor()
    await page.locator('.van-dialog__confirm').tap()

    await screen(page, 'pages/page/success')
    await top(page, 'pages/page/success').getByText('返回首页', { exact: true }).tap()
    await screen(page, 'pages/index')
    await page.locator('.zv-tabbar__item').filter({ hasText: '我的' }).tap()
    await screen(page, 'pages/user')
    // The label's text follows the amount directly: 12.30 + 50.00 gives 62.30.
    await expect.poll(() => top(page, 'pages/user').locator('[data-counter="money"]').textContent()).toBe('62.30余额')
    expect(db.prepare('select money from user where id = ?').get(userId)).toEqual({ money: 6230 })

    await top(page, 'pages/user').locator('[data-counter="money"]').tap()
    await screen(page, 'pages/user/money/list')
    // The locator made on the first visit still works, as Playwright looks the element up again at
    // each use.
    await expect.poll(() => list.locator('.record').first().textContent()).toContain('+50.00')
    expect(await list.locator('.record').first().locator('.record__memo').textContent()).toBe('账户充值')
    await settled(page, 'pages/user/money/list', '.record')
    await page.screenshot({ path: shot('wallet-records') })
    await list.locator('.record').first().tap()
    await screen(page, 'pages/user/money/details')
    const detail = top(page, 'pages/user/money/details')
    await expect.poll(() => detail.locator('[data-test="after"]').textContent()).toBe('￥62.30')
    await settled(page, 'pages/user/money/details', '.money-detail__head')
    await page.screenshot({ path: shot('wallet-record-details') })
    await page.goBack()

    // A new account, chosen for the withdrawal on the way.
    await screen(page, 'pages/user/money/list')
    await list.locator('[data-test="withdraw"]').tap()
    await screen(page, 'pages/user/money/withdraw')
    const withdraw = top(page, 'pages/user/money/withdraw')
    // With no amount entered the fee is zero. The closing 全部 belongs to the same element's text.
    await expect.poll(() => withdraw.locator('[data-test="line"]').textContent()).toBe('服务费￥0.00，可用余额￥62.30全部')
    await withdraw.locator('[data-test="account"]').tap()
    await screen(page, 'pages/user/bank/bank')
    const banks = top(page, 'pages/user/bank/bank')
    await banks.getByText('没找到任何账户').waitFor()
    await banks.locator('[data-test="add"]').tap()
    await screen(page, 'pages/user/bank/add')
    const add = top(page, 'pages/user/bank/add')
    await add.locator('[data-test="kind"]').tap()
    await page.locator('.van-picker-column__item').filter({ hasText: '工商银行' }).tap()
    await page.locator('.van-picker__confirm').tap()
    await expect.poll(() => add.locator('[data-test="kind"]').textContent()).toContain('工商银行')
    // Typed in groups of four; the staff list further down must show the number without the
    // spaces.
    await add.locator('[data-test="cardCode"]').fill('6222 0212 3456 1234')
    await add.locator('[data-test="username"]').fill('张三丰')
    await add.locator('[data-test="mobile"]').fill('13912345678')
    // The picker has to be gone before the picture, since it would cover the form.
    await page.locator('.van-popup').last().waitFor({ state: 'hidden' })
    await settled(page, 'pages/user/bank/add', '[data-test="done"]')
    await page.screenshot({ path: shot('wallet-bank-add') })
    await add.locator('[data-test="done"]').tap()

    await screen(page, 'pages/user/bank/bank')
    await expect.poll(() => banks.locator('.bank').count()).toBe(1)
    // Just the last four digits may be readable on this screen.
    expect(await banks.locator('.bank').textContent()).toContain('********1234')
    await settled(page, 'pages/user/bank/bank', '.bank')
    await page.screenshot({ path: shot('wallet-banks') })
    // Coming from the withdrawal form, a tap picks the account and returns there. When the list is
    // opened by its address at the end of the test, the same tap leads to the account's details.
    await banks.locator('.bank').tap()

    await screen(page, 'pages/user/money/withdraw')
    await expect.poll(() => withdraw.locator('[data-test="account"]').textContent()).toContain('尾号 1234 储蓄卡')
    await withdraw.locator('[data-test="money"]').fill('10')
    // The fee appears once an amount is typed and comes on top of it: 10.00 plus 0.06 takes 10.06
    // from the balance.
    await expect.poll(() => withdraw.locator('[data-test="line"]').textContent()).toBe('服务费￥0.06，可用余额￥62.30全部')
    // The screen just left can stay in the document for a moment, so the picture waits for its
    // removal.
    await page.locator('[data-route="pages/user/bank/bank"]').waitFor({ state: 'detached' })
    await settled(page, 'pages/user/money/withdraw', '[data-test="submit"]')
    await page.screenshot({ path: shot('wallet-withdraw') })
    await withdraw.locator('[data-test="submit"]').tap()

    await screen(page, 'pages/page/success')
    await top(page, 'pages/page/success').getByText('查看提现列表', { exact: true }).tap()
    await screen(page, 'pages/user/money/witlist')
    const log = top(page, 'pages/user/money/witlist')
    await expect.poll(() => log.locator('.withdrawal').first().textContent()).toContain('审核中')
    expect(await log.locator('.withdrawal__to').first().textContent()).toBe('提现到工商银行***1234账户')
    expect(await log.locator('.withdrawal__money').first().textContent()).toBe('￥10.06')
    // The money leaves the balance on submission, before staff decide: 6230 - 1006 = 5224.
    expect(db.prepare('select money from user where id = ?').get(userId)).toEqual({ money: 6230 - 1006 })

    // The tab after the id keeps user 1 from also matching user 12.
    const [pending] = admin(s.service, 'withdrawals').trim().split('\n').filter((l) => l.includes(`user ${userId}\t`))
    expect(pending).toContain('ICBC 6222021234561234\t张三丰\t10.00 + fee 0.06')
    // The first column is the withdrawal's id, which the reject command takes as its argument.
    const withdrawalId = pending!.split('\t')[0]!
    expect(admin(s.service, 'withdraw-reject', withdrawalId, '户名与账户不符').trim()).toBe(`withdrawal ${withdrawalId} rejected`)
    // The rejection returns the fee along with the amount, so all 1006 come back.
    expect(db.prepare('select money from user where id = ?').get(userId)).toEqual({ money: 6230 })
    // The records must still add up to the balance: 1230 + 5000, with whatever the withdrawal and
    // its return added cancelling out.
    const sum = db.prepare('select sum(money) as total from money_log where user_id = ?').get(userId) as { total: number }
    expect(sum.total).toBe(6230)

    // The rejection happened outside the browser, so the screen is loaded again to show it.
    await page.reload()
    await screen(page, 'pages/user/money/witlist')
    // The reason given to the staff command reaches the shopper word for word, right after 拒绝.
    await expect.poll(() => top(page, 'pages/user/money/witlist').locator('.withdrawal__rejected').first().textContent()).toBe('拒绝户名与账户不符')
    await settled(page, 'pages/user/money/witlist', '.withdrawal')
    await page.screenshot({ path: shot('wallet-withdrawals') })

    // The account can go now that nothing waits on it; the view asks first.
    await page.goto(`${s.service.url}#/pages/user/bank/bank`)
    await screen(page, 'pages/user/bank/bank')
    await top(page, 'pages/user/bank/bank').locator('.bank').tap()
    await screen(page, 'pages/user/bank/details')
    const view = top(page, 'pages/user/bank/details')
    await expect.poll(() => view.locator('[data-test="cardCode"]').textContent()).toBe('********1234')
    await settled(page, 'pages/user/bank/details', '[data-test="delete"]')
    await page.screenshot({ path: shot('wallet-bank-details') })
    await view.locator('[data-test="delete"]').tap()
    await page.getByText('确定要删除该账户吗？').waitFor()
    await page.locator('.van-dialog__confirm').tap()
    await screen(page, 'pages/user/bank/bank')
    // The list is empty again, as it was before the account was added.
    await top(page, 'pages/user/bank/bank').getByText('没找到任何账户').waitFor()
    db.close()
  }, 180_000)
})
