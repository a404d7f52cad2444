import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { registry } from '../../app/routes'
import { countPending, database, DEMO_MOBILE, dismissUpdate, E2E_DEMO_PASSWORD, openSettled, screen, signInByPassword, usePhone, type Service } from './harness'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** WCAG 2.1 A and AA; best-practice rules stay out, since they are not what the budget is about. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

interface Finding {
  rule: string
  impact: string
  targets: string[]
}

/** The serious and critical findings of axe on what the phone shows now (hidden kept pages are skipped by axe itself). */
async function audit(page: Page): Promise<Finding[]> {
  // Evaluated, not added as a script tag: the page's Content-Security-Policy refuses inline scripts, and stays on.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  // A toast or page still fading in is measured at its end: its colours are those of the finished frame.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))),
  )
  return page.evaluate(async (tags) => {
    type Node = { target: unknown[]; any: { message: string }[] }
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact?: string | null; nodes: Node[] }[] }> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact ?? '', targets: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.any[0]?.message.replace(/^.*?(of [\d.]+).*?(#\w+).*?(#\w+).*$/, '$1 $2/$3') ?? ''}`) }))
  }, TAGS)
}

/**
 * Screens that show a record only when their route names one, opened with the demo shopper's or the
 * seed's first: a product, its reviews, a shop, a group-buy product, an order and its checkout.
 */
function withRecords(service: Service): string[] {
  const db = database(service)
  try {
    const one = <T>(sql: string) => db.prepare(sql).get() as T
    const line = one<{ goods_id: number; id: number }>('select s.goods_id, s.id from goods_sku s join goods g on g.id = s.goods_id where s.stock > 5 and g.status = 1 order by s.id limit 1')
    const shop = one<{ shop_id: number }>(`select shop_id from goods where id = ${line.goods_id}`)
    const group = one<{ goods_id: number } | undefined>('select goods_id from groups_goods order by goods_id limit 1')
    const order = one<{ id: number } | undefined>('select id from purchase_order where user_id = 1 order by id limit 1')
    return [
      `pages/product/goods?id=${line.goods_id}`,
      `pages/product/comment?id=${line.goods_id}&praise=0&tag=`,
      `pages/shop/index?id=${shop.shop_id}`,
      `pages/user/order/addorder?data=${JSON.stringify([{ goods_id: line.goods_id, number: 1, sku_id: line.id }])}`,
      ...(group ? [`pages/apps/groups/goods?id=${group.goods_id}`] : []),
      ...(order ? [`pages/user/order/details?id=${order.id}`] : []),
    ]
  } finally {
    db.close()
  }
}

async function walk(page: Page, pending: () => number, routes: string[]): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {}
  for (const route of routes) {
    await openSettled(page, route, pending)
    const findings = await audit(page)
    if (findings.length) found[route] = findings.map((f) => `${f.rule} (${f.impact}): ${f.targets.join(' | ')}`)
  }
  return found
}

const registered = registry.map((r) => r.path)

async function start(page: Page, signIn: boolean): Promise<() => number> {
  const pending = countPending(page)
  await page.goto('')
  await screen(page, 'pages/index')
  await dismissUpdate(page)
  if (signIn) {
    await openSettled(page, 'pages/user', pending)
    await signInByPassword(page, DEMO_MOBILE, E2E_DEMO_PASSWORD)
    await screen(page, 'pages/user')
  }
  return pending
}

describe.each([
  ['light', 'light' as const],
  ['dark', 'dark' as const],
])('every registered screen in the %s theme', (_name, colorScheme) => {
  // Less motion: a toast or sheet is measured in its finished colours, not halfway through its fade.
  const s = usePhone({ context: { colorScheme, reducedMotion: 'reduce' } })

  it('has no serious or critical accessibility fault for a visitor', async () => {
    const pending = await start(s.page, false)
    expect(await walk(s.page, pending, registered)).toEqual({})
  }, 300_000)

  it('has no serious or critical accessibility fault for a signed-in shopper', async () => {
    const pending = await start(s.page, true)
    expect(await walk(s.page, pending, [...registered, ...withRecords(s.service)])).toEqual({})
  }, 300_000)
})
