import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { registry } from '../../app/routes'
import { countPending, DEMO_MOBILE, dismissUpdate, E2E_DEMO_PASSWORD, openSettled, screen, signInByPassword, usePhone } from './harness'

/**
 * Latin words a shopper may legitimately read. Letters glued to digits are not words here: units
 * ("1kg", "2.5km"), network kinds ("4G") and codes ("VD00000001") stay out of the check.
 */
const ALLOWED = new Set([
  'Hi', // the user centre's greeting "Hi，欢迎登录"
  'IM', // the chat screen's title "IM连接中..."
  'hot', // the mark on a popular search
  'WIFI', // the no-network hint names the connection kinds
  'Copyright', // the about screen's copyright line
  'Verdalo', // the app's own name
  'LOGO', // the joining form's "店铺LOGO"
  'ID', // the complaint form's object line "商品ID:12"
])
/** The seeded shopper's user name, shown as data once signed in. */
const SIGNED_IN_ALLOWED = new Set(['demo'])

const LATIN_WORD = /(?<![A-Za-z0-9])[A-Za-z]{2,}(?![A-Za-z0-9])/g

/** Counts the requests in flight and keeps every toast and dialog text that shows, however briefly. */
async function watch(page: Page): Promise<() => number> {
  const pending = countPending(page)
  await page.addInitScript(() => {
    const w = window as unknown as { __popups: string[] }
    w.__popups = []
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target instanceof Element ? record.target : record.target.parentElement
        const popup = target?.closest('.van-toast, .van-dialog, .van-notify, .van-action-sheet')
        if (popup?.textContent) w.__popups.push(popup.textContent)
        for (const node of record.addedNodes) {
          if (node instanceof Element && node.matches('.van-toast, .van-dialog, .van-notify, .van-action-sheet') && node.textContent) w.__popups.push(node.textContent)
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
  return pending
}

/** Everything visible that a shopper reads: the page, its field hints, the document title, the pop-ups since the last read. */
function readScreen(page: Page): Promise<string> {
  return page.evaluate(() => {
    const w = window as unknown as { __popups: string[] }
    const hints = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]
      .filter((field) => field.offsetParent !== null)
      .map((field) => field.placeholder)
    return [document.body.innerText, ...hints, document.title, ...w.__popups.splice(0)].join('\n')
  })
}

async function walk(page: Page, pending: () => number, allowed: Set<string>): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {}
  for (const { path } of registry) {
    await openSettled(page, path, pending)
    const words = [...new Set((await readScreen(page)).match(LATIN_WORD) ?? [])].filter((word) => !ALLOWED.has(word) && !allowed.has(word))
    if (words.length) found[path] = words
  }
  return found
}

describe('every registered screen', () => {
  const s = usePhone()

  it('shows a visitor no English, opened straight from the address', async () => {
    const { page } = s
    const pending = await watch(page)
    await page.goto(s.service.url)
    await screen(page, 'pages/index')
    await dismissUpdate(page)
    expect(await walk(page, pending, new Set())).toEqual({})
  }, 180_000)

  it('shows a signed-in shopper no English', async () => {
    const { page } = s
    const pending = await watch(page)
    // Started as on the first test: the launch screen then waits out its advert when the walk opens it.
    await page.goto(s.service.url)
    await screen(page, 'pages/index')
    await dismissUpdate(page)
    await page.evaluate(() => {
      window.location.hash = '#/pages/user'
    })
    await screen(page, 'pages/user')
    await signInByPassword(page, DEMO_MOBILE, E2E_DEMO_PASSWORD)
    await screen(page, 'pages/user')
    expect(await walk(page, pending, SIGNED_IN_ALLOWED)).toEqual({})
  }, 180_000)
})
