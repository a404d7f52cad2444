/*
 * Runs the chat from both ends: the shopper uses the app's screens, while a staff client in a
 * browser of its own holds a raw socket and speaks the frame format directly. A token printed by
 * the admin command signs the staff client in. What the shopper sends is awaited as a frame on the
 * staff side, and what staff send is awaited as a row on screen. The first journey covers the
 * message kinds, the second the assistant and its hand-over, the third the loading of older
 * messages without a jump.
 */
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import sharp from 'sharp'
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { root } from '../../scripts/app-build.mjs'
import type { ChatMessage, ServerFrame } from '../../server/schemas/chat'
import { database, DEMO_MOBILE, dismissUpdate, E2E_DEMO_PASSWORD, newPhone, screen, signInByPassword, top, usePhone, type Service } from './harness'

const SHOTS = join(import.meta.dirname, '../../docs/screenshots')

/** The staff command on the journey's service: `npm run admin -- <verb> …`; its printed lines. */
async function admin(service: Service, ...args: string[]): Promise<string[]> {
  // A child that exits with an error rejects the promise, so a failed command fails the test.
  // Unlike a synchronous spawn this leaves the test process free while it runs.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', join(root, 'server', 'admin.ts'), ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: '' },
  })
  return stdout.trim().split('\n')
}

async function staffToken(service: Service, target: { shopId: number } | 'agent'): Promise<string> {
  // The command's first printed line is the token. A shop is named by its id, the agent by the
  // word itself.
  const [token] = await admin(service, 'chat-token', target === 'agent' ? 'agent' : String(target.shopId))
  return token!
}

interface StaffClient {
  page: Page
  /**
   * Everything received since the socket opened, oldest first. Nothing is taken out, so each call
   * returns the whole history again.
   */
  frames(): Promise<ServerFrame[]>
  send(frame: object): Promise<void>
  /** The next message frame whose message passes the test */
  message(test: (message: ChatMessage) => boolean): Promise<{ conversation: number; message: ChatMessage }>
}

/** A staff member's client: a browser of its own holding the chat socket, signed in with a staff token. */
async function staffClient(browser: Browser, service: Service, token: string): Promise<StaffClient> {
  const { page } = await newPhone(browser)
  // The page first needs to stand on the service's origin, so that the socket is opened from there
  // and not from a blank page. This address is not one of the app's screens.
  await page.goto(`${service.origin}/zervo/common/init`)
  await page.evaluate(([url, staff]) => {
    // Functions passed to evaluate run inside the page and cannot share variables with the test,
    // so the frames and the sender are kept on window. Navigating the staff page would lose both.
    const w = window as unknown as { frames_: unknown[]; send_: (f: object) => void }
    w.frames_ = []
    // The address is the service's origin with its leading http replaced by ws, which turns https
    // into wss as well.
    const socket = new WebSocket(url as string)
    socket.addEventListener('message', (event) => w.frames_.push(JSON.parse(String(event.data))))
    socket.addEventListener('open', () => socket.send(JSON.stringify({ v: 1, kind: 'auth', token: staff })))
    w.send_ = (frame) => socket.send(JSON.stringify(frame))
  }, [`${service.origin.replace(/^http/, 'ws')}/socket`, token])
  const frames = () => page.evaluate(() => (window as unknown as { frames_: ServerFrame[] }).frames_)
  // Returns only after the server has answered the token with a ready frame, so callers can send
  // straight away.
  await expect.poll(async () => (await frames()).some((f) => f.kind === 'ready'), { timeout: 10_000 }).toBe(true)
  return {
    page,
    frames,
    // Resolves when the frame has been handed to the socket, not when the server has accepted it.
    // Where that matters, wait for the ack.
    send: (frame) => page.evaluate((f) => (window as unknown as { send_: (f: object) => void }).send_(f), frame),
    async message(test) {
      let found: { conversation: number; message: ChatMessage } | undefined
      await expect
        .poll(async () => {
          // The search starts from the oldest frame, so a test that also fits an earlier message
          // gives that one back. Callers should match on text, or on a kind that has not occurred
          // before.
          const f = (await frames()).find((x) => x.kind === 'message' && test(x.message))
          // The kind is checked a second time for the type checker, which does not carry the
          // narrowing out of find's callback.
          found = f && f.kind === 'message' ? { conversation: f.conversation, message: f.message } : undefined
          return Boolean(found)
        }, { timeout: 10_000 })
        .toBe(true)
      return found!
    },
  }
}

describe('chat', () => {
  const s = usePhone()

  async function signIn(page: Page): Promise<void> {
    await page.goto(`${s.service.url}#/pages/user`)
    await screen(page, 'pages/user')
    await dismissUpdate(page)
    await signInByPassword(page, DEMO_MOBILE, E2E_DEMO_PASSWORD)
    await screen(page, 'pages/user')
  }

  it('a shopper and the shop exchange a text and a picture in real time', async () => {
    const { page } = s
    const db = database(s.service)
    // Picks a shop the shopper has already ordered from, so that there is an order to choose in
    // the order sheet further down.
    const { shop_id: shopId, shopname } = db
      .prepare('select o.shop_id, s.shopname from purchase_order o join shop s on s.id = o.shop_id where o.user_id = 1 order by o.id limit 1')
      .get() as { shop_id: number; shopname: string }
    const goodsId = (db.prepare('select id from goods where shop_id = ? and status = 1 order by id limit 1').get(shopId) as { id: number }).id
    await signIn(page)
    // Connected before the shopper writes, so the messages arrive live and are caught as they
    // come.
    const staff = await staffClient(s.browser, s.service, await staffToken(s.service, { shopId }))

    // from the product screen's 客服, with the product's tip
    await page.goto(`${s.service.url}#/pages/product/goods?id=${goodsId}`)
    await screen(page, 'pages/product/goods')
    await top(page, 'pages/product/goods').locator('[data-test="service"]').tap()
    await screen(page, 'pages/notice/chat')
    const chat = top(page, 'pages/notice/chat')
    // Several title bars can be in the page while screens are stacked; the last one is taken for
    // the chat's.
    await expect.poll(() => page.locator('.zv-titlebar__title').last().textContent(), { timeout: 10_000 }).toBe(shopname)
    await chat.locator('[data-test="goods-tip"]').waitFor()

    await chat.locator('textarea[data-test="text"]').fill('你好，今天有货吗？[微笑]')
    await chat.locator('[data-test="send"]').tap()
    // The emoji travels as its bracketed name: staff receive the text unchanged, and the picture
    // is put in when the row is drawn, which the check on the own row confirms. The frame also
    // supplies the conversation id that staff need for answering.
    const asked = await staff.message((m) => m.message.type === 'text' && m.message.content.text === '你好，今天有货吗？[微笑]')
    expect(asked.message.to_id).toBe(shopId)
    await chat.locator('[data-row="own"] img.chat-emoji').first().waitFor()

    await staff.send({ v: 1, kind: 'send', cid: 'staff-1', conversation: asked.conversation, message: { type: 'text', content: { text: '有的，刚到的新鲜货。' } } })
    await chat.locator('[data-row="other"] [data-kind="text"]', { hasText: '有的，刚到的新鲜货。' }).waitFor()

    // A generated picture of known size lets the width and height in the message be checked
    // exactly.
    const png = await sharp({ create: { width: 480, height: 320, channels: 3, background: '#f5a623' } }).png().toBuffer()
    await chat.locator('[data-test="more"]').tap()
    const chooser = page.waitForEvent('filechooser')
    await chat.locator('[data-more="chooseImage"]').tap()
    await (await chooser).setFiles({ name: 'fruit.png', mimeType: 'image/png', buffer: png })
    const picture = await staff.message((m) => m.message.type === 'img')
    // For any other message type the left side is false, which differs from the array and fails
    // the check.
    expect(picture.message.message.type === 'img' && [picture.message.message.content.w, picture.message.message.content.h]).toEqual([480, 320])
    await chat.locator('[data-row="own"] img[data-kind="img"]').waitFor()
    const url = picture.message.message.type === 'img' ? picture.message.message.content.url : ''
    // Staff send back the address of the shopper's own upload, which puts a picture on the other
    // side without a second upload.
    await staff.send({ v: 1, kind: 'send', cid: 'staff-2', conversation: asked.conversation, message: { type: 'img', content: { url, w: 480, h: 320 } } })
    await chat.locator('[data-row="other"] img[data-kind="img"]').waitFor()

    // a voice message held for a moment on the hold-to-talk area, recorded from the microphone
    await chat.locator('[data-test="switch-voice"]').tap()
    const talk = chat.locator('[data-test="hold-to-talk"]')
    const box = (await talk.boundingBox())!
    // A tap would press and release at once, so the hold is built from separate touch events at
    // the middle of the area. A box at x 20 with width 300 gives 170.
    const touch = { identifier: 1, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 }
    await talk.dispatchEvent('touchstart', { touches: [touch], changedTouches: [touch] })
    await chat.locator('[data-test="recording"]').waitFor()
    // Held for more than a second, because the recorded length is expected to be at least 1.
    await page.waitForTimeout(1600)
    // On release no finger is left in touches, and the one lifted is named in changedTouches.
    await talk.dispatchEvent('touchend', { touches: [], changedTouches: [touch] })
    const voice = await staff.message((m) => m.message.type === 'voice')
    expect(voice.message.message.type === 'voice' && voice.message.message.content.length).toBeGreaterThanOrEqual(1)
    const played = voice.message.message.type === 'voice' ? voice.message.message.content.url : ''
    const audio = await page.request.get(`${s.service.origin}/cdn${played}`)
    expect([audio.status(), audio.headers()['content-type']]).toEqual([200, expect.stringMatching(/^audio\//)])
    await chat.locator('[data-row="own"] [data-kind="voice"]').waitFor()
    // Back to typing, since the next steps use the text mode's controls.
    await chat.locator('[data-test="switch-voice"]').tap()

    // the other kinds, for the picture of the screen
    await chat.locator('[data-test="send-tip"]').tap()
    await staff.message((m) => m.message.type === 'goods')
    await chat.locator('[data-test="more"]').tap()
    await chat.locator('[data-more="order"]').tap()
    await chat.locator('[data-test="order-sheet"] [data-order]').first().tap()
    await staff.message((m) => m.message.type === 'order')
    await chat.locator('[data-test="order-sheet"]').waitFor({ state: 'hidden' })
    // No recording is uploaded for this address: the row is there to be seen in the picture and is
    // not played.
    await staff.send({ v: 1, kind: 'send', cid: 'staff-3', conversation: asked.conversation, message: { type: 'voice', content: { url: '/uploads/none.webm', length: 6 } } })
    await staff.send({ v: 1, kind: 'send', cid: 'staff-4', conversation: asked.conversation, message: { type: 'text', content: { text: '发错了' } } })
    // A recall names the message by the server's id, which staff learn from the ack carrying their
    // own cid. This looks up to 50 times at 100 ms intervals, about 5 seconds, and gives 0 if no
    // ack came.
    const wrong = await staff.page.evaluate(async () => {
      for (let i = 0; i < 50; i++) {
        const f = (window as unknown as { frames_: Array<{ kind: string; cid?: string; message?: { id: number } }> }).frames_.find((x) => x.kind === 'ack' && x.cid === 'staff-4')
        if (f?.message) return f.message.id
        await new Promise((r) => setTimeout(r, 100))
      }
      return 0
    })
    await staff.send({ v: 1, kind: 'recall', cid: 'staff-5', id: wrong })
    await chat.locator('[data-row="sys"]', { hasText: '对方撤回一条消息!' }).waitFor()
    // The recall must remove just the text it named: the voice row sent before it has to stay.
    await chat.locator('[data-row="other"] [data-kind="voice"]').waitFor()
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await page.screenshot({ path: join(SHOTS, 'chat.png') })
    // the texts with an emoji and the two pictures, further up the same conversation
    await chat.locator('[data-row="own"]', { has: page.locator('img.chat-emoji') }).last().evaluate((row) => row.scrollIntoView({ block: 'start' }))
    await page.screenshot({ path: join(SHOTS, 'chat-texts.png') })

    await chat.locator('[data-test="emoji"]').tap()
    await chat.locator('[data-test="emoji-panel"]').waitFor()
    await page.screenshot({ path: join(SHOTS, 'chat-emoji.png') })

    // Only the shopper's own messages are read, in the order stored. The last five must be those
    // of this journey, and slice(-5) keeps any earlier ones out of the comparison.
    const stored = db.prepare("select kind from chat_message m join chat_conversation c on c.id = m.conversation_id where c.user_id = 1 and c.shop_id = ? and m.sender = 'user' order by m.id").all(shopId) as { kind: string }[]
    expect(stored.map((r) => r.kind).slice(-5)).toEqual(['text', 'img', 'voice', 'goods', 'order'])
    // Closes the staff browser's context, and its socket with it.
    await staff.page.context().close()
  })

  it('the assistant answers a seeded question, and "人工客服" hands over to the agent', async () => {
    const { page } = s
    await signIn(page)
    await page.goto(`${s.service.url}#/pages/user/service`)
    await screen(page, 'pages/user/service')
    const service = top(page, 'pages/user/service')
    await service.locator('textarea[data-test="text"]').fill('发票')
    await service.locator('[data-test="send"]').tap()
    // The assistant may answer with a list of questions or with an article, and either will do.
    await service.locator('[data-row="other"] [data-kind="list"], [data-row="other"] [data-kind="article"]').first().waitFor({ timeout: 10_000 })
    expect(await service.locator('[data-row="other"]').last().textContent()).toContain('发票')

    await service.locator('textarea[data-test="text"]').fill('配送')
    await service.locator('[data-test="send"]').tap()
    await service.locator('[data-kind="list"]').last().waitFor()
    // Counted before the tap, so that exactly one more row from the other side is expected: the
    // tapped question must bring one answer.
    const answers = await service.locator('[data-row="other"]').count()
    await service.locator('[data-kind="list"] [data-question]').last().tap()
    await expect.poll(() => service.locator('[data-row="other"]').count()).toBe(answers + 1)
    await page.screenshot({ path: join(SHOTS, 'service.png') })

    await service.locator('[data-kind="list"] [data-test="hand-over"]').last().tap()
    // Tapping the hand-over sends its words as a message of the shopper's own.
    await expect.poll(async () => (await service.locator('[data-row="own"]').last().textContent())?.trim()).toBe('人工客服')
    const db = database(s.service)
    // The conversation with the assistant is the shopper's row with shop_id 0. It may not be there
    // at the first look, so a missing row just keeps the poll going.
    await expect.poll(() => (db.prepare('select handed_over from chat_conversation where user_id = 1 and shop_id = 0').get() as { handed_over: number } | undefined)?.handed_over).toBe(1)
    const conversation = (db.prepare('select id from chat_conversation where user_id = 1 and shop_id = 0').get() as { id: number }).id
    // the agent answers through the staff command; the message reaches the open screen over the socket
    await admin(s.service, 'chat-say', String(conversation), '您好，我是人工客服，请问有什么可以帮您？')
    await service.locator('[data-row="other"] [data-kind="text"]', { hasText: '我是人工客服' }).waitFor({ timeout: 10_000 })
  })

  it('loads older messages at the top of the list and keeps the message read in its place', async () => {
    const { page } = s
    const db = database(s.service)
    // Offset 1 means the second shop by id. The shopper must already have a conversation with it,
    // as the messages are sent into that one.
    const { id: conversation, shop_id: shopId } = db
      .prepare('select c.id, c.shop_id from chat_conversation c where c.user_id = 1 and c.shop_id = (select id from shop order by id limit 1 offset 1)')
      .get() as { id: number; shop_id: number }
    const staff = await staffClient(s.browser, s.service, await staffToken(s.service, { shopId }))
    for (let n = 1; n <= 30; n++) {
      await staff.send({ v: 1, kind: 'send', cid: `many-${n}`, conversation, message: { type: 'text', content: { text: `第${n}条` } } })
    }
    // Waits for all thirty acks, so that every message has been accepted before the shopper opens
    // the chat. This client is new and has sent nothing else, hence the exact count.
    await expect.poll(async () => (await staff.frames()).filter((f) => f.kind === 'ack').length, { timeout: 10_000 }).toBe(30)
    await signIn(page)
    await page.goto(`${s.service.url}#/pages/notice/chat?id=${shopId}`)
    await screen(page, 'pages/notice/chat')
    const chat = top(page, 'pages/notice/chat')
    await chat.locator('[data-kind="text"]', { hasText: '第30条' }).waitFor()
    // The newest message is on screen, so the first page has loaded; the absence of the first one
    // shows that older messages are still to be fetched.
    expect(await chat.locator('[data-kind="text"]', { hasText: /^第1条$/ }).count()).toBe(0)
    // the screen shows the newest first, scrolled to the bottom
    await expect.poll(() => chat.locator('[data-test="list"]').evaluate((list) => list.scrollHeight - list.clientHeight - list.scrollTop)).toBeLessThan(2)
    // A locator is evaluated afresh at each use, and after loading, first() would be a different
    // row. The text is therefore kept to find this row again.
    const oldest = chat.locator('[data-kind="text"]').first()
    const oldestText = await oldest.textContent()
    // Scrolling to 30 pixels from the top sets off the loading. The row's place is measured in the
    // same call, before the page can react by adding rows above it.
    const before = await chat.locator('[data-test="list"]').evaluate((list, text) => {
      list.scrollTop = 30
      const row = [...list.querySelectorAll('[data-kind="text"]')].find((el) => el.textContent === text)!
      return row.getBoundingClientRect().top
    }, oldestText)
    await chat.locator('[data-kind="text"]', { hasText: /^第1条$/ }).waitFor()
    const after = await chat.locator('[data-kind="text"]', { hasText: new RegExp(`^${oldestText}$`) }).evaluate((el) => el.getBoundingClientRect().top)
    // Rows inserted above would push this one down by their whole height if the list did not
    // correct its scroll position. Less than two pixels are allowed for rounding.
    expect(Math.abs(after - before)).toBeLessThan(2)
    await staff.page.context().close()
  })
})
