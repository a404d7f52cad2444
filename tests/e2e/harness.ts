/**
 * The browser journeys' tools: the real service on a free port with a fresh DATA_DIR, the system
 * Chromium, and a phone-sized page. Use `usePhone()` inside a describe block.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { root } from '../../scripts/app-build.mjs'
import { findChromium } from '../../scripts/find-chromium.mjs'

/** Password of the demo shopper in every journey's service. */
export const E2E_DEMO_PASSWORD = 'e2e-demo-pass-1'
export const DEMO_MOBILE = '13800138000'
/** 湖滨, near the seeded shops: the position the phone reports. */
export const PHONE_POSITION = { latitude: 30.2571, longitude: 120.1639 }

export interface Service {
  /** http://127.0.0.1:<port> */
  origin: string
  /** the app's address, `${origin}/h5/` */
  url: string
  dataDir: string
  /** everything the service wrote to stderr so far (its log) */
  log(): string
  stop(): Promise<void>
}

/** Starts `server/main.ts` as a child process on a free port with a fresh data folder. */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: E2E_DEMO_PASSWORD,
      // Sign-in in journeys need not cost a production-strength hash.
      PASSWORD_SCRYPT_LOG2N: '10',
      // A journey's browser is one address asking far faster than a shopper, and the machine that runs it
      // also runs the browser and other journeys: its lag, and the loop's turns they slow, are not the
      // service's load (the turn guard read them as a backlog and turned a journey's requests away).
      RATE_LIMIT_PER_MINUTE: '0',
      OVERLOAD_EVENT_LOOP_DELAY_MS: '0',
      OVERLOAD_TURN_MS: '0',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stderr = ''
  child.stderr?.on('data', (chunk: Buffer) => { stderr += chunk.toString() })
  const url = await new Promise<string>((resolve, reject) => {
    let stdout = ''
    const timer = setTimeout(() => reject(new Error(`the service did not start in 30 s:\n${stderr}`)), 30_000)
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString()
      const m = /Verdalo is running at (http:\/\/\S+\/h5\/)/.exec(stdout)
      if (m) { clearTimeout(timer); resolve(m[1] as string) }
    })
    child.on('exit', (code) => { clearTimeout(timer); reject(new Error(`the service exited with ${code}:\n${stderr}`)) })
  })
  return {
    url,
    origin: url.replace(/\/h5\/$/, ''),
    dataDir,
    log: () => stderr,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The system Chromium, headless, with a fresh profile. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: apt-get install chromium fonts-noto-cjk, or set CHROMIUM_PATH')
  const args = [
    '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync',
    // a microphone that records a tone, allowed without asking: the chat's voice messages
    '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  // launch() gives every run a fresh temporary profile of its own.
  return chromium.launch({ executablePath, headless: true, args })
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  screen: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  geolocation: PHONE_POSITION,
  permissions: ['geolocation'],
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
}

export interface Phone {
  context: BrowserContext
  page: Page
}

/** A phone-sized page in a context of its own (empty storage unless `storageState` is given). */
export async function newPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, ...options })
  const page = await context.newPage()
  return { context, page }
}

/**
 * Lets a journey say what the phone's connection is. The page sees `navigator.connection.type` and
 * `navigator.onLine` as set here, and "none" also cuts the context off the network for real.
 * Call before the first `goto` to start without a network.
 */
export async function emulateNetwork(phone: Phone, type: 'none' | 'wifi' | 'cellular', effectiveType = '4g'): Promise<void> {
  const first = !(phone.context as BrowserContext & { __network?: boolean }).__network
  if (first) {
    ;(phone.context as BrowserContext & { __network?: boolean }).__network = true
    await phone.context.addInitScript(([t, e]) => {
      const w = window as unknown as { __net: { type: string; effectiveType: string; listeners: Set<() => void> } }
      w.__net = { type: t as string, effectiveType: e as string, listeners: new Set() }
      const connection = {
        get type() { return w.__net.type === 'none' ? 'none' : w.__net.type },
        get effectiveType() { return w.__net.effectiveType },
        addEventListener: (_: string, l: () => void) => w.__net.listeners.add(l),
        removeEventListener: (_: string, l: () => void) => w.__net.listeners.delete(l),
      }
      Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection })
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => w.__net.type !== 'none' })
    }, [type, effectiveType])
  }
  for (const page of phone.context.pages()) {
    await page.evaluate(([t, e]) => {
      const w = window as unknown as { __net?: { type: string; effectiveType: string; listeners: Set<() => void> } }
      if (!w.__net) return
      w.__net.type = t as string
      w.__net.effectiveType = e as string
      for (const l of w.__net.listeners) l()
      window.dispatchEvent(new Event(t === 'none' ? 'offline' : 'online'))
    }, [type, effectiveType]).catch(() => undefined)
  }
  // Documents must still load when the journey starts offline; later requests fail for real.
  if (!first || type !== 'none') await phone.context.setOffline(type === 'none')
}

/** Local storage of the app's origin, parsed as the platform stores it (JSON texts). */
export async function readStorage(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => window.localStorage.getItem(k), key)
  if (raw === null) return undefined
  try { return JSON.parse(raw) } catch { return raw }
}

export interface OutboxMessage {
  mobile: string
  event: string
  content: string
  /** the six-digit code in the text */
  code: string
  createtime: number
}

/** SMS messages the local provider "sent" (the `sms_outbox` table), newest first. */
export function readOutbox(service: Service, mobile?: string): OutboxMessage[] {
  const db = new SQLite(join(service.dataDir, 'verdalo.sqlite'), { readonly: true, fileMustExist: true })
  try {
    const rows = db.prepare('SELECT mobile, event, content, createtime FROM sms_outbox ORDER BY id DESC').all() as Omit<OutboxMessage, 'code'>[]
    return rows
      .filter((r) => mobile === undefined || r.mobile === mobile)
      .map((r) => ({ ...r, code: /\d{6}/.exec(r.content)?.[0] ?? '' }))
  } finally {
    db.close()
  }
}

/** The route shown, from the hash: "pages/index". */
export async function currentRoute(page: Page): Promise<string> {
  const hash = await page.evaluate(() => window.location.hash)
  return hash.replace(/^#\/?/, '').split('?')[0] ?? ''
}

/** Waits until the hash shows the route. */
export async function screen(page: Page, route: string): Promise<void> {
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe(route)
}

/** The visible page of a route (kept pages stay in the document, hidden). */
export function top(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]`).last()
}

/** Counts the requests a screen makes in flight (data, code and style sheets), for `settle`. */
export function countPending(page: Page): () => number {
  const pending = new Set<unknown>()
  page.on('request', (request) => {
    if (['fetch', 'xhr', 'script', 'stylesheet'].includes(request.resourceType())) pending.add(request)
  })
  const done = (request: unknown) => pending.delete(request)
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return () => pending.size
}

/** Opens a route from the address and waits until its chunk and first requests are back and a frame is drawn. */
export async function openSettled(page: Page, route: string, pending: () => number): Promise<void> {
  await page.evaluate((r) => {
    window.location.hash = '#/' + r
  }, route)
  await top(page, route.split('?')[0]!).waitFor({ state: 'visible' })
  await expect.poll(pending, { timeout: 15_000 }).toBe(0)
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/** A fresh install may be offered a newer release first; the journeys are not about that. */
export async function dismissUpdate(page: Page): Promise<void> {
  const ignore = page.getByText('忽略升级', { exact: true })
  if (await ignore.isVisible().catch(() => false)) await ignore.tap()
}

/** The service's own database, to set up stock and read what a journey changed. */
export function database(service: Service): SQLite.Database {
  const db = new SQLite(join(service.dataDir, 'verdalo.sqlite'))
  db.pragma('busy_timeout = 5000')
  return db
}

/** Polls the outbox for the code sent to `mobile` for `event` at or after `after` (seconds). */
export async function newestCode(service: Service, mobile: string, event: string, after: number): Promise<string> {
  let code = ''
  await expect
    .poll(() => {
      code = readOutbox(service, mobile).find((m) => m.event === event && m.createtime >= after)?.code ?? ''
      return code
    }, { timeout: 10_000 })
    .toMatch(/^\d{6}$/)
  return code
}

/** Types a code on the SMS-code screen's own keyboard. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const keyboard = top(page, 'pages/user/auth/validcode').locator('[data-test="zerv-keyboard"]')
  for (const digit of code) await keyboard.locator(`[data-key="${digit}"]`).tap()
}

export async function tickAgreement(page: Page, route: string): Promise<void> {
  await top(page, route).locator('.agreement__box').tap()
}

/**
 * From the sign-in screen, a number without an account: registration, a code by SMS, typed in.
 * Gives the time (ms) the code screen showed, from which the service counts its resend gap.
 */
export async function registerBySms(page: Page, service: Service, mobile: string): Promise<number> {
  await screen(page, 'pages/user/auth/auth')
  await top(page, 'pages/user/auth/auth').locator('input[name="account"]').fill(mobile)
  await tickAgreement(page, 'pages/user/auth/auth')
  await top(page, 'pages/user/auth/auth').getByText('下一步', { exact: true }).tap()
  await page.getByText('账号不存在，是否注册？').waitFor()
  await page.locator('.van-dialog__confirm').tap()

  await screen(page, 'pages/user/auth/register')
  const register = top(page, 'pages/user/auth/register')
  expect(await register.locator('input[name="mobile"]').inputValue()).toBe(mobile)
  await tickAgreement(page, 'pages/user/auth/register')
  const sent = Math.floor(Date.now() / 1000) - 1
  await register.getByText('获取验证码', { exact: true }).tap()

  await screen(page, 'pages/user/auth/validcode')
  await top(page, 'pages/user/auth/validcode').getByText(`短信验证码至${mobile}`).waitFor()
  const shownAt = Date.now()
  await typeCode(page, await newestCode(service, mobile, 'register', sent))
  return shownAt
}

/** From the user centre as a visitor to the password sign-in screen of a number with an account. */
export async function openPasswordSignIn(page: Page, mobile: string): Promise<void> {
  await top(page, 'pages/user').locator('[data-test="visitor"]').tap()
  await screen(page, 'pages/user/auth/auth')
  await top(page, 'pages/user/auth/auth').locator('input[name="account"]').fill(mobile)
  await tickAgreement(page, 'pages/user/auth/auth')
  await top(page, 'pages/user/auth/auth').getByText('下一步', { exact: true }).tap()
  await screen(page, 'pages/user/auth/phone')
  await top(page, 'pages/user/auth/phone').getByText('账号密码登录', { exact: true }).tap()
  await screen(page, 'pages/user/auth/name')
}

/** Signs in by password from the user centre as a visitor. */
export async function signInByPassword(page: Page, mobile: string, password: string): Promise<void> {
  await openPasswordSignIn(page, mobile)
  const name = top(page, 'pages/user/auth/name')
  expect(await name.locator('input[name="account"]').inputValue()).toBe(mobile)
  await name.locator('input[name="password"]').fill(password)
  await name.getByText('登 录', { exact: true }).tap()
}

/**
 * One service and one browser for the describe block, a fresh phone for every test, and a
 * screenshot under test-results/ when a test fails.
 */
export function usePhone(options: { env?: Record<string, string>; context?: BrowserContextOptions } = {}) {
  const state = {} as { service: Service; browser: Browser; phone: Phone; page: Page }
  beforeAll(async () => {
    state.service = await startService(options.env)
    state.browser = await launchBrowser()
  })
  afterAll(async () => {
    await state.browser?.close()
    await state.service?.stop()
  })
  beforeEach(async () => {
    state.phone = await newPhone(state.browser, { baseURL: state.service.url, ...options.context })
    state.page = state.phone.page
  })
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail' && state.page) {
      const dir = join(root, 'test-results')
      mkdirSync(dir, { recursive: true })
      const name = `${ctx.task.file?.name.replace(/^.*\//, '').replace(/\.e2e\.ts$/, '')}-${ctx.task.name}`.replace(/[^\w\u4e00-\u9fff-]+/g, '_')
      await state.page.screenshot({ path: join(dir, `${name}.png`), fullPage: true }).catch(() => undefined)
    }
    await state.phone?.context.close()
  })
  return state
}
