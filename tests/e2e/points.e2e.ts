/*
 * Walks a phone-sized shop page through the daily sign-in, the personal lists and the shop joining
 * form, checking texts on the way and saving pictures of the main screens. Each step goes to a
 * hash route, waits for that screen and then works on the locator of its top view. What the page
 * cannot supply comes from the side: rows are read straight from the service's database, and the
 * staff command runs against the same data directory. The tests take `page` and `service` from one
 * shared phone object, and the lists and the form are tested as the demo user.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { database, DEMO_MOBILE, dismissUpdate, E2E_DEMO_PASSWORD, registerBySms, screen, signInByPassword, top, usePhone, type Service } from './harness'

/**
 * A run overwrites the pictures of the same names in this directory.
 */
const SHOTS = join(import.meta.dirname, '../../docs/screenshots')
// Our own logo stands for the shop's.
const LOGO = readFileSync(join(import.meta.dirname, '../../static/common/logo.png'))
/**
 * The en-CA locale writes year-month-day with dashes, the form the footprint headings use. The
 * zone is fixed because the day depends on it: at 17:00 UTC it is already 01:00 of the next day in
 * Shanghai.
 */
const chinaToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())

/** The staff command on the journey's service, as staff run it. */
function admin(service: Service, ...args: string[]): string {
  // Blocks until the command ends and throws if it exits with an error, so a failing command fails
  // the test. The arguments go as an array without a shell, so spaces and Chinese text need no
  // quoting. The two settings stand after the spread and so win over whatever the environment
  // holds.
  return execFileSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../../server/admin.ts'), ...args], {
    env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: '' }, encoding: 'utf8',
  })
}

/**
 * Goes to a route that may carry a query and returns its top view. Between two routes of the same
 * service only the hash changes, so the document is not loaded again.
 */
async function open(page: Page, service: Service, route: string): Promise<ReturnType<typeof top>> {
  await page.goto(`${service.url}#/${route}`)
  // `screen` and `top` are given the bare path: `pages/product/goods?id=3` becomes
  // `pages/product/goods`.
  const path = route.split('?')[0]!
  await screen(page, path)
  return top(page, path)
}

/** Waits until the page has slid fully in, no toast covers it and no dialog is fading, then takes its picture. */
async function shot(page: Page, view: ReturnType<typeof top>, file: string): Promise<void> {
  // A view that is not visible has no box; the value is then undefined, which is not 0, so the
  // poll goes on.
  await expect.poll(async () => (await view.boundingBox())?.x).toBe(0)
  // Also passes at once when there is no toast at all.
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await expect.poll(() => page.locator('.van-fade-enter-active, .van-fade-leave-active').count()).toBe(0)
  await page.screenshot({ path: join(SHOTS, file) })
}

/**
 * Ends on the user page with the nickname showing, so callers can tap entries there straight away.
 */
async function signInDemo(page: Page, service: Service): Promise<void> {
  await open(page, service, 'pages/user')
  await dismissUpdate(page)
  await signInByPassword(page, DEMO_MOBILE, E2E_DEMO_PASSWORD)
  await screen(page, 'pages/user')
  await top(page, 'pages/user').locator('[data-test="nickname"]').waitFor()
}

describe('sign-in, personal lists and the joining form', () => {
  const s = usePhone()

  it('a new shopper signs in for the day, sees the reward and "已签到", and the points on the record', async () => {
    const { page } = s
    await open(page, s.service, 'pages/user')
    await dismissUpdate(page)
    await top(page, 'pages/user').locator('[data-test="visitor"]').tap()
    await registerBySms(page, s.service, '13712345678')
    await screen(page, 'pages/user')

    const signin = await open(page, s.service, 'pages/user/signin/signin')
    // A newly registered shopper has no streak, which makes the figures exact: 5 points today,
    // then a promise of 10 for tomorrow.
    await expect.poll(() => signin.locator('[data-test="streak"]').textContent()).toBe('今天签到可获得5积分')
    await signin.locator('[data-test="attendance"]').tap()
    await expect.poll(() => page.locator('[data-test="signinInfo"]').textContent()).toBe('签到成功，连续签到1天，获得5积分')
    await shot(page, signin, 'signin-reward.png')
    await page.getByText('我知道了', { exact: true }).tap()
    await page.locator('[data-test="reward"]').waitFor({ state: 'hidden' })
    await expect.poll(() => signin.locator('[data-test="attendance"]').textContent()).toBe('已签到')
    // Read once, without polling: the poll above has already seen the button change, and the
    // streak and score are expected to have changed with it.
    expect(await signin.locator('[data-test="streak"]').textContent()).toBe('已经连续签到1天，继续可获得10积分')
    expect(await signin.locator('[data-test="score"]').textContent()).toContain('积分：5')
    // Comparing the whole list also proves that exactly one calendar day carries the mark.
    expect(await signin.locator('.van-calendar__bottom-info').allTextContents()).toEqual(['已签'])
    await shot(page, signin, 'signin.png')

    await signin.locator('[data-test="onScore"]').tap()
    await screen(page, 'pages/user/signin/log')
    const log = top(page, 'pages/user/signin/log')
    // A single entry shows that the sign-in was booked once.
    await expect.poll(() => log.locator('[data-test="points"]').allTextContents()).toEqual(['+5'])
    expect(await log.locator('[data-test="score"]').textContent()).toBe('5')
    expect(await log.locator('.score-log__memo').allTextContents()).toEqual(['连续签到1天'])
    await shot(page, log, 'signin-log.png')

    await log.locator('[data-test="onScoreRank"]').tap()
    await screen(page, 'pages/user/signin/rank')
    const rank = top(page, 'pages/user/signin/rank')
    // the seeded shoppers signed in on earlier days; the new shopper is ranked among them
    await expect.poll(() => rank.locator('[data-test="rank"]').filter({ hasText: '鲜友5678' }).count()).toBe(1)
    // The name ends in the last four digits of the number registered above. `textContent` joins
    // neighbouring elements without a space, hence the run-together text.
    expect(await rank.locator('[data-test="rank"]').filter({ hasText: '鲜友5678' }).textContent()).toContain('积分：5签到：1天')
    expect(await rank.locator('[data-test="rank"]').count()).toBeGreaterThan(5)
    await shot(page, rank, 'signin-rank.png')
  })

  it('favourites a product and removes it under 收藏夹; opened products show under 足迹 for today; a followed shop under 关注店铺', async () => {
    const { page } = s
    await signInDemo(page, s.service)

    // Products 3, 4 and 5 are opened in this order and only 3 is favourited. The footprint checks
    // further down rest on that: three tiles, the last opened first.
    const goods = await open(page, s.service, 'pages/product/goods?id=3')
    await goods.locator('[data-test="follow"]').tap()
    await expect.poll(() => goods.locator('[data-test="follow"]').textContent()).toContain('取关')
    for (const id of [4, 5]) {
      const other = await open(page, s.service, `pages/product/goods?id=${id}`)
      // Leaving before the product has loaded could lose the visit, and the footprint would then
      // be a tile short.
      await other.locator('[data-test="follow"]').waitFor()
    }
    const titles = database(s.service)
    const title = (titles.prepare('select title from goods where id = 3').get() as { title: string }).title
    titles.close()

    await open(page, s.service, 'pages/user')
    await top(page, 'pages/user').locator('[data-counter="collection"]').tap()
    await screen(page, 'pages/user/collect')
    const collect = top(page, 'pages/user/collect')
    const rows = collect.locator('[data-page="goods"] [data-test="favourite"]')
    await expect.poll(() => rows.locator('.collect__title').allTextContents()).toEqual([title])
    await shot(page, collect, 'collect.png')
    await rows.first().locator('[data-test="remove"]').tap()
    await collect.getByText('你还没有任何收藏', { exact: true }).waitFor()
    await collect.locator('[data-tab="groups"]').tap()
    // Both tabs use the same empty message, so it is looked for inside the groups page; otherwise
    // the goods tab's message could answer for it.
    await collect.locator('[data-page="groups"]').getByText('你还没有任何收藏', { exact: true }).waitFor()

    const footprint = await open(page, s.service, 'pages/user/footprint')
    const days = footprint.locator('[data-page="goods"] [data-test="day"]')
    await expect.poll(() => days.locator('[data-test="key"]').allTextContents()).toEqual([chinaToday()])
    expect(await days.locator('[data-test="tile"]').count()).toBe(3)
    await shot(page, footprint, 'footprint.png')
    await days.locator('[data-test="tile"]').first().tap()
    await screen(page, 'pages/product/goods')
    expect(page.url()).toContain('id=5')

    const db = database(s.service)
    // The lowest-numbered active shop that user 1 does not follow yet, so that tapping 关注 really
    // adds one. The follow list of user 1 is taken to be the one the signed-in demo user sees.
    const fresh = db.prepare('select id, shopname from shop where status = 1 and id not in (select shop_id from shop_follow where user_id = 1) order by id limit 1').get() as { id: number; shopname: string }
    const followed = (db.prepare('select count(*) as n from shop_follow where user_id = 1').get() as { n: number }).n
    db.close()
    const shop = await open(page, s.service, `pages/shop/index?id=${fresh.id}`)
    await shop.getByText('关注', { exact: true }).first().tap()
    await shop.getByText('已关注', { exact: true }).first().waitFor()
    const follow = await open(page, s.service, 'pages/user/follow')
    const shopRow = follow.locator('[data-test="shop-row"]')
    // The list shows at most ten rows at first: 3 shops followed before give 4, while 12 give 10
    // and not 13.
    await expect.poll(() => shopRow.count()).toBe(Math.min(followed + 1, 10))
    expect(await shopRow.first().locator('.follow__name').textContent()).toContain(fresh.shopname)
    await shot(page, follow, 'follow.png')
    await shopRow.first().locator('[data-test="follow"]').tap()
    // Unfollowing empties the button's text but leaves the row in place; the name check after it
    // makes sure the first row is still the same shop.
    await expect.poll(() => shopRow.first().locator('[data-test="follow"]').textContent()).toBe('')
    expect(await shopRow.first().locator('.follow__name').textContent()).toContain(fresh.shopname)
  })

  it('submits the joining form and, after a staff rejection, sees the reason and the refilled form', async () => {
    const { page } = s
    await signInDemo(page, s.service)
    await top(page, 'pages/user').locator('[data-tool="商家入驻"]').tap()
    await screen(page, 'pages/user/distribution/distribution')
    const form = top(page, 'pages/user/distribution/distribution')
    await page.getByText('请先入驻').waitFor()

    // The service says what is missing and the form stays.
    await form.locator('[data-test="submit"]').tap()
    await page.getByText('请上传店铺LOGO').waitFor()
    expect(await currentHash(page)).toContain('distribution')

    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test="logo"]').tap()
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: LOGO })
    await form.locator('[data-test="logo-image"]').waitFor()
    await form.locator('[data-test="shopname"]').fill('绿叶生鲜')
    await form.locator('[data-test="name"]').fill('王小明')
    await form.locator('[data-test="mobile"]').fill('13912345678')
    await form.locator('[data-test="area"]').tap()
    // Confirms whatever area the picker has preselected. That is why the text is checked only for
    // its shape, three parts split by slashes, and kept to compare with the refilled form.
    await page.locator('.van-picker__confirm').tap()
    await expect.poll(() => form.locator('[data-test="city"]').textContent()).toMatch(/^[^/]+\/[^/]+\/[^/]+$/)
    const city = (await form.locator('[data-test="city"]').textContent())!
    await form.locator('[data-test="address"]').fill('文三路 90 号')
    await form.locator('[data-test="description"]').fill('每日新鲜蔬果')
    await shot(page, form, 'distribution.png')
    await form.locator('[data-test="submit"]').tap()
    await page.getByText('提交成功').waitFor()
    await screen(page, 'pages/user')

    // With the `m` flag `^` matches at each line start, so the id comes from the first output line
    // that begins with digits and a tab. If there is none, `exec` gives null and the test stops
    // here.
    const id = /^(\d+)\t/m.exec(admin(s.service, 'joins'))![1]!
    // The reason is passed as two arguments and comes back on the form as one text, joined by a
    // space.
    expect(admin(s.service, 'join-reject', id, 'LOGO', '不清晰')).toContain(`joining application ${id} rejected`)

    await top(page, 'pages/user').locator('[data-tool="商家入驻"]').tap()
    await screen(page, 'pages/user/distribution/distribution')
    const again = top(page, 'pages/user/distribution/distribution')
    // Once the reason shows, the fields are read without polling. Address and logo are expected to
    // come back empty, the others as they were sent.
    await expect.poll(() => again.locator('[data-test="updata"]').textContent()).toBe('LOGO 不清晰')
    expect(await again.locator('[data-test="shopname"]').inputValue()).toBe('绿叶生鲜')
    expect(await again.locator('[data-test="mobile"]').inputValue()).toBe('13912345678')
    expect(await again.locator('[data-test="description"]').inputValue()).toBe('每日新鲜蔬果')
    expect(await again.locator('[data-test="city"]').textContent()).toBe(city)
    expect(await again.locator('[data-test="address"]').inputValue()).toBe('')
    expect(await again.locator('[data-test="logo-image"]').count()).toBe(0)
    await shot(page, again, 'distribution-rejected.png')
  })
})

/**
 * The result includes the leading `#` and any query, so compare it by containment.
 */
async function currentHash(page: Page): Promise<string> {
  return page.evaluate(() => window.location.hash)
}
