/*
 * Runs the chat over real WebSocket connections to an app listening on loopback, and reads HTTP
 * answers and table rows where a socket can't show the result. A typical test registers a shopper,
 * connects clients, opens a conversation and sends frames. It then takes the expected frames with
 * next(), waits with settle() and looks at what is left through untaken(). The app, its database
 * and its clock are shared by the whole run, so stored messages, read marks and clock advances
 * carry over from one test to the next. Separate mobiles and a deliberate choice of shops keep the
 * cases apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seconds } from '../clock'
import { ChatClient } from '../test/chat-client'
import { buildTestApp, DEMO_USER_ID, envelope, signIn, type TestApp } from '../test/helper'
import { createUser } from './account.repository'
import { clearPresence, createStaffToken, setPresence, staffFor } from './chat.repository'
import { HANDOVER_NOTICE } from './help.repository'

let app: TestApp
let url: string
/**
 * Sockets made through client() collect here for afterAll to close. A test may also close one
 * itself, as the resend test does, so that one is closed twice.
 */
const open: ChatClient[] = []
// Shop 1 and 2 have seeded conversations with the demo shopper; 3 and 4 have none.
const SHOP = 3

/**
 * Without a token the connection stays anonymous, which the sign-in tests need. It is recorded
 * only after the connection succeeds.
 */
async function client(token?: string): Promise<ChatClient> {
  const c = token ? await ChatClient.signedIn(url, token) : await ChatClient.connect(url)
  open.push(c)
  return c
}

/**
 * Callers pass a mobile not used elsewhere in the run, because the users stay in the shared
 * database until the end.
 */
async function shopper(mobile: string): Promise<{ id: number; token: string }> {
  const id = await createUser(app.db, { mobile }, seconds(app.clock))
  return { id, token: await signIn(app, id) }
}

/**
 * The target must already have a staff account: the "!" only silences the type checker, and a
 * missing row would fail on staff.id.
 */
async function staffToken(target: { shopId: number } | 'agent'): Promise<string> {
  const staff = await staffFor(app.db, target)
  return (await createStaffToken(app.db, staff!.id, seconds(app.clock))).token
}

/**
 * Waits for the next "opened" frame without matching its cid, so open one conversation at a time
 * per client.
 */
async function openWith(c: ChatClient, shopId: number): Promise<number> {
  c.send({ kind: 'open', cid: `open-${shopId}`, shop_id: shopId })
  return (await c.next('opened')).conversation.id
}

const text = (t: string) => ({ type: 'text', content: { text: t } })

beforeAll(async () => {
  app = await buildTestApp()
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  url = address.replace(/^http/, 'ws') + '/socket'
})

afterAll(async () => {
  // The clients go first, so that the app isn't shut down under sockets that are still open.
  await Promise.all(open.map((c) => c.close()))
  await app.close()
})

describe('signing in on the socket', () => {
  it('gives a connection id, and refuses private frames with 401 until a valid token signs in', async () => {
    const c = await client()
    expect(c.clientId).toMatch(/^[0-9a-f]{32}$/)
    c.send({ kind: 'open', cid: 'a', shop_id: SHOP })
    expect(await c.next('error')).toMatchObject({ code: 401, msg: '请先登录', cid: 'a' })
    // A made-up token gets the same 401 code as no token but another text. The history request
    // after it shows that the failed attempt left the connection both open and signed out.
    c.send({ kind: 'auth', token: 'f'.repeat(64) })
    expect(await c.next('error')).toMatchObject({ code: 401, msg: '登录已失效，请重新登录' })
    c.send({ kind: 'history', cid: 'h', conversation: 1 })
    expect(await c.next('error')).toMatchObject({ code: 401, cid: 'h' })
    expect(c.isOpen).toBe(true)
  })

  it('binds the connection whose id a sign-in call sends as client_id', async () => {
    const c = await client()
    const { mobile, password } = { mobile: '13900000001', password: 'bind-pass-1' }
    const { hashPassword } = await import('../passwords')
    const id = await createUser(app.db, { mobile }, seconds(app.clock))
    // createUser was given only a mobile, so the hash is written straight to the row for the login
    // below to check against.
    await app.db.updateTable('user').set({ password_hash: await hashPassword(password) }).where('id', '=', id).execute()
    const res = await app.inject({ method: 'POST', url: '/zervo/user/login', payload: { account: mobile, password, client_id: c.clientId } })
    expect(envelope(res).code).toBe(200)
    // No auth frame was sent on this socket. The HTTP login alone, by naming the client id, makes
    // "ready" arrive here.
    expect(await c.next('ready')).toMatchObject({ role: 'user', id })
  })
})

describe('delivery', () => {
  it('reaches both tabs of the sender and the shop once; a third shopper gets nothing, also when naming their ids', async () => {
    const alice = await shopper('13900000002')
    const tabA = await client(alice.token)
    const tabB = await client(alice.token)
    // Staff has to be connected before the first message. Otherwise the greeting would join the
    // conversation and break the sender list checked at the end.
    const shop = await client(await staffToken({ shopId: SHOP }))
    const eve = await shopper('13900000003')
    const spy = await client(eve.token)

    const conversation = await openWith(tabA, SHOP)
    tabA.send({ kind: 'send', cid: 'm1', conversation, message: text('你好') })
    const ack = await tabA.next('ack')
    // "form" carries the sender and to_id the receiver, here the shopper and shop 3.
    expect(ack.message).toMatchObject({ type: 'chat', form: { id: alice.id }, to_id: SHOP, message: { type: 'text', content: { text: '你好' } } })

    const atShop = await shop.next('message')
    expect(atShop).toMatchObject({ conversation, mine: false, message: { id: ack.message.id } })
    expect(await tabB.next('message')).toMatchObject({ mine: true, message: { id: ack.message.id } })
    // The sending tab gets its own message as well as the ack. Taking it here leaves only the
    // shop's reply to wait for.
    expect(await tabA.next('message')).toMatchObject({ mine: true })

    // The spy names the conversation, sends into it, asks for its history, takes its message back.
    spy.send({ kind: 'send', cid: 's1', conversation, message: text('我是谁') })
    spy.send({ kind: 'history', cid: 's2', conversation })
    spy.send({ kind: 'read', conversation })
    // Recall names a message and no conversation, and a stranger is told 404 instead of the 403
    // given for the conversation itself.
    spy.send({ kind: 'recall', cid: 's3', id: ack.message.id })
    // Matching on cid ties each error to its request whatever order the answers come in. The
    // "read" frame carries no cid, so no answer to it is checked.
    expect((await spy.next('error', (f) => f.cid === 's1')).code).toBe(403)
    expect((await spy.next('error', (f) => f.cid === 's2')).code).toBe(403)
    expect((await spy.next('error', (f) => f.cid === 's3')).code).toBe(404)

    shop.send({ kind: 'send', cid: 'r1', conversation, message: text('在的') })
    expect(await tabA.next('message', (f) => f.message.form.id === SHOP)).toMatchObject({ mine: false, message: { to_id: alice.id } })
    // An absence can be checked only after frames still on their way have arrived, so the four
    // clients settle before untaken() is read.
    await Promise.all([tabA, tabB, shop, spy].map((c) => c.settle()))
    expect(spy.untaken('message')).toEqual([])
    // The shopper's message was taken above, so the one frame left must be the shop's copy of its
    // own reply, with the id from its ack.
    expect(shop.untaken('message').map((f) => f.message.id)).toEqual([(await shop.next('ack')).message.id])
    expect(tabB.untaken('message')).toHaveLength(1)
    // Sent, answered, and the automatic greeting did not come: staff was online.
    const rows = await app.db.selectFrom('chat_message').select('sender').where('conversation_id', '=', conversation).orderBy('id').execute()
    expect(rows.map((r) => r.sender)).toEqual(['user', 'shop'])
  })

  it('delivers a send repeated after a drop once, answering the repeat with the stored message', async () => {
    const bob = await shopper('13900000004')
    const first = await client(bob.token)
    // With shop 4's staff online no greeting is stored, which lets the row count below be exactly
    // 1.
    const shop = await client(await staffToken({ shopId: 4 }))
    const conversation = await openWith(first, 4)
    first.send({ kind: 'send', cid: 'queued-1', conversation, message: text('断线前') })
    const stored = (await first.next('ack')).message
    await first.close()

    const again = await client(bob.token)
    // The same cid on a new connection marks this as a repeat, so recognition can't depend on the
    // socket that sent it first.
    again.send({ kind: 'send', cid: 'queued-1', conversation, message: text('断线前') })
    expect((await again.next('ack')).message).toEqual(stored)
    await Promise.all([again.settle(), shop.settle()])
    expect(shop.untaken('message').map((f) => f.message.id)).toEqual([stored.id])
    // The repeat is answered by an ack alone. A "message" frame here would show the text twice to
    // the shopper.
    expect(again.untaken('message')).toEqual([])
    // The type argument of countAll is only a claim to the compiler; a driver may return the count
    // as a string or bigint, hence Number() below.
    const count = await app.db.selectFrom('chat_message').select((eb) => eb.fn.countAll<number>().as('n')).where('conversation_id', '=', conversation).executeTakeFirstOrThrow()
    expect(Number(count.n)).toBe(1)
  })
})

describe('history', () => {
  it('pages back from the newest, oldest first within a page, to the first message', async () => {
    const carol = await shopper('13900000005')
    const c = await client(carol.token)
    const conversation = await openWith(c, 2)
    // Different cids keep these from counting as repeats. Shop 2 has no staff connected yet, so
    // its greeting makes 26 messages: a page of 20, then one of 6.
    for (let i = 1; i <= 25; i++) c.send({ kind: 'send', cid: `h${i}`, conversation, message: text(`第${i}条`) })
    await c.settle()
    c.send({ kind: 'history', cid: 'p1', conversation })
    const newest = await c.next('page')
    // 25 of the shopper's and the shop's one greeting
    expect(newest.more).toBe(true)
    expect(newest.messages).toHaveLength(20)
    // "before" is the oldest id already held and is itself left out. Were it included, one message
    // would appear on both pages.
    c.send({ kind: 'history', cid: 'p2', conversation, before: newest.messages[0].id })
    const older = await c.next('page')
    expect(older.more).toBe(false)
    const all = [...older.messages, ...newest.messages]
    const texts = all.map((m) => (m.message.type === 'text' ? m.message.content.text : ''))
    expect(texts.filter((t) => t.startsWith('第'))).toEqual(Array.from({ length: 25 }, (_, i) => `第${i + 1}条`))
    // The comparator is needed because a plain sort() compares numbers as strings, putting 10
    // before 9. The sort works on a copy, since it reorders in place and would otherwise change
    // the list it is compared with.
    expect(all.map((m) => m.id)).toEqual([...all.map((m) => m.id)].sort((a, b) => a - b))
  })
})

describe('bad frames', () => {
  // Columns are the name, the raw frame, the expected code and the expected text. The frames are
  // ready-made strings, so they spell out their own "v". Sizes sit just past their limits: 17 *
  // 1024 is 17408 characters against 16384 bytes, and 301 characters against 300.
  it.each([
    ['not JSON', '{"v":1,"kind":', 400, '消息格式不正确，应为 JSON'],
    ['an unknown kind', JSON.stringify({ v: 1, kind: 'shout' }), 400, '不支持的消息类型'],
    ['another version', JSON.stringify({ v: 9, kind: 'ping' }), 400, '聊天协议版本不受支持，请升级应用'],
    ['over 16 KB', JSON.stringify({ v: 1, kind: 'ping', pad: 'x'.repeat(17 * 1024) }), 413, '消息过大，单条消息不能超过16KB'],
    ['a text over 300 characters', JSON.stringify({ v: 1, kind: 'send', cid: 'long', conversation: 1, message: text('长'.repeat(301)) }), 400, '消息不能为空，且不超过300个字'],
    ['a script in a picture address', JSON.stringify({ v: 1, kind: 'send', cid: 'js', conversation: 1, message: { type: 'img', content: { url: 'javascript:alert(1)', w: 1, h: 1 } } }), 400, '地址不正确'],
  ])('%s gets an error frame; the connection, the others and the stored messages stay', async (_name, raw, code, msg) => {
    const token = await signIn(app)
    const demo = await client(token)
    const other = await client(token)
    // Counts the whole table, not one conversation, so a bad frame stored anywhere would show.
    const before = await app.db.selectFrom('chat_message').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    demo.send(raw)
    expect(await demo.next('error')).toMatchObject({ code, msg })
    await demo.settle()
    expect(demo.isOpen && other.isOpen).toBe(true)
    const after = await app.db.selectFrom('chat_message').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })
})

describe('recall', () => {
  it('takes one own message back within 2 minutes as a "sys" notice to both sides, and not later or another one', async () => {
    const dave = await shopper('13900000006')
    const c = await client(dave.token)
    const shop = await client(await staffToken({ shopId: 2 }))
    const conversation = await openWith(c, 2)
    c.send({ kind: 'send', cid: 'x1', conversation, message: text('发错了') })
    const first = (await c.next('ack')).message
    c.send({ kind: 'send', cid: 'x2', conversation, message: text('这条留着') })
    const second = (await c.next('ack')).message
    shop.send({ kind: 'send', cid: 'y1', conversation, message: text('店家的') })
    const shops = (await shop.next('ack')).message

    // 119 seconds after sending, a recall still passes; the 2 added later make 121, past the limit
    // of 120. Exactly 120 is not covered. The shared clock is not set back, so later tests start
    // from the advanced time.
    app.clock.advance(119)
    c.send({ kind: 'recall', cid: 'r1', id: first.id })
    expect((await c.next('ack', (f) => f.cid === 'r1')).message).toMatchObject({ id: first.id, type: 'sys' })
    // The notice reuses the recalled message's id, so a client can replace the entry it already
    // shows. The filter skips the ordinary messages waiting ahead of it.
    expect(await shop.next('message', (f) => f.message.type === 'sys')).toMatchObject({ message: { id: first.id } })
    // This message is still inside the 2 minutes, so the refusal can come only from who sent it.
    c.send({ kind: 'recall', cid: 'r2', id: shops.id })
    expect(await c.next('error', (f) => f.cid === 'r2')).toMatchObject({ code: 403, msg: '只能撤回自己发送的消息' })
    app.clock.advance(2)
    c.send({ kind: 'recall', cid: 'r3', id: second.id })
    expect(await c.next('error', (f) => f.cid === 'r3')).toMatchObject({ code: 409, msg: '消息发送已超过2分钟，不能撤回' })
    c.send({ kind: 'history', cid: 'p', conversation })
    const page = await c.next('page')
    expect(page.messages.map((m) => [m.id, m.type])).toContainEqual([first.id, 'sys'])
    // The outer type turns to "sys" while the inner message keeps its id and type with blank text,
    // so history no longer gives out the recalled words.
    expect(page.messages.find((m) => m.id === first.id)?.message).toEqual({ id: first.id, type: 'text', content: { text: '' } })
  })
})

describe('the shop with nobody online', () => {
  it.each([
    ['staff online on another instance: no greeting', 0, 0],
    ['that instance gone quiet for over a minute: the greeting', 61, 1],
  ])('%s', async (_name, ago, greetings) => {
    const now = seconds(app.clock)
    // An age of 0 is falsy and picks shop 5, while 61 picks shop 6. Using two shops keeps one
    // row's presence from affecting the other.
    const shopId = ago ? 6 : 5
    // Writes the presence of a second instance directly, dated "ago" seconds back. At 0 it counts
    // as online and holds the greeting back; at 61 it is too old and the greeting comes.
    await setPresence(app.db, `other-${ago}`, shopId, 1, now - ago)
    const someone = await shopper(`1390000010${ago ? 1 : 0}`)
    const c = await client(someone.token)
    const conversation = await openWith(c, shopId)
    c.send({ kind: 'send', cid: 'first', conversation, message: text('在吗') })
    await c.settle()
    expect(c.untaken('message').filter((f) => !f.mine)).toHaveLength(greetings)
    await clearPresence(app.db, `other-${ago}`)
  })

  it('greets the first message of a conversation once', async () => {
    const erin = await shopper('13900000007')
    const c = await client(erin.token)
    const conversation = await openWith(c, 1)
    c.send({ kind: 'send', cid: 'g1', conversation, message: text('在吗') })
    // Sent without waiting for the first answer, so the greeting must stay single even when two
    // messages come close together.
    c.send({ kind: 'send', cid: 'g2', conversation, message: text('有人吗') })
    await c.settle()
    const fromShop = c.untaken('message').filter((f) => !f.mine)
    expect(fromShop).toHaveLength(1)
    expect(fromShop[0].message).toMatchObject({ form: { id: 1 }, message: { type: 'text' } })
    // The pattern is tied only to the start of the text, and ".+" leaves the shop's name open.
    expect(fromShop[0].message.message.content).toEqual({ text: expect.stringMatching(/^您好，欢迎光临.+！店员暂时不在线/) })
  })
})

describe('the service assistant', () => {
  it('answers with matching questions, an article for an exact one, and hands over to the agent', async () => {
    const frank = await shopper('13900000008')
    const c = await client(frank.token)
    // Shop id 0 opens the service conversation instead of one with a shop.
    c.send({ kind: 'open', cid: 'svc', shop_id: 0 })
    const opened = (await c.next('opened')).conversation
    expect(opened).toMatchObject({ kind: 'service', peer: { id: 0, name: '智能小蜜' } })
    const conversation = opened.id
    let asked = 0
    // Asks one question and returns the first reply not sent by the shopper, skipping the echo of
    // the question. The counter gives q1, q2 and so on, as a reused cid would be taken for a
    // repeat. Call it one question at a time, since replies aren't matched to questions.
    const answer = async (t: string) => {
      c.send({ kind: 'send', cid: `q${++asked}`, conversation, message: text(t) })
      return (await c.next('message', (f) => !f.mine)).message
    }
    const list = await answer('我想问一下退款什么时候到账')
    expect(list).toMatchObject({ form: { id: 0 }, to_id: frank.id, message: { type: 'list' } })
    const questions = list.message.type === 'list' ? list.message.content : []
    expect(questions[0].title).toBe('退款多久到账？')
    expect(questions.length).toBeLessThanOrEqual(5)

    // Sending back the keywords of a listed question counts as an exact match and brings the
    // article instead of another list.
    const article = await answer(questions[0].keywords)
    expect(article.message).toMatchObject({ type: 'article', content: { id: 5, title: '退款多久到账？' } })

    // The agent connects before the hand-over so that the shopper's next message has someone to
    // reach.
    const agent = await client(await staffToken('agent'))
    const handover = await answer('人工客服')
    expect(handover.message).toEqual({ id: handover.id, type: 'text', content: { text: HANDOVER_NOTICE } })
    c.send({ kind: 'send', cid: 'after', conversation, message: text('我的订单少了一样') })
    expect((await agent.next('message', (f) => f.message.form.id === frank.id)).message.message).toMatchObject({ content: { text: '我的订单少了一样' } })
    agent.send({ kind: 'send', cid: 'ans', conversation, message: text('您好，我来帮您查一下') })
    // To the shopper the human agent answers under the same id 0 as the assistant, so the text is
    // what tells them apart.
    expect((await c.next('message', (f) => !f.mine)).message).toMatchObject({ form: { id: 0 }, message: { content: { text: '您好，我来帮您查一下' } } })
    await c.settle()
    // after the hand-over the assistant says nothing more
    expect(c.untaken('message').filter((f) => !f.mine)).toEqual([])
  })
})

describe('the message centre paths', () => {
  it('lists the conversations with shops and their unread counts, and marks them all read', async () => {
    const token = await signIn(app)
    const lists = envelope<{ list: Array<{ id: number; count: number; name: string; content: string }>; unread: number }>(
      await app.inject({ url: '/zervo/chat/lists', headers: { token } }),
    ).data
    expect(lists.unread).toBe(1)
    // Other entries and their order don't matter here. The counts rest on the seeded data, so this
    // must run before the staff command test, which writes into the demo shopper's conversation
    // with shop 2.
    expect(lists.list.map((e) => [e.id, e.count])).toEqual(expect.arrayContaining([[1, 0], [2, 1]]))
    // The refresh call reports the same unread number by another path, so both have to agree.
    const refreshed = envelope<{ statistics: { notice: { chat: number } } }>(await app.inject({ method: 'POST', url: '/zervo/user/refresh', headers: { token }, payload: {} }))
    expect(refreshed.data.statistics.notice.chat).toBe(1)

    const cleared = await app.inject({ method: 'POST', url: '/zervo/chat/readAll', headers: { token }, payload: {} })
    expect(envelope(cleared).data).toEqual({ unread: 0 })
    const after = envelope<{ list: Array<{ count: number }>; unread: number }>(await app.inject({ url: '/zervo/chat/lists', headers: { token } })).data
    expect(after.unread).toBe(0)
    expect(after.list.every((e) => e.count === 0)).toBe(true)
    expect(DEMO_USER_ID).toBe(1)
  })

  it('refuses a visitor with 401', async () => {
    // The refusal is read from the envelope's code; the HTTP status isn't checked.
    expect(envelope(await app.inject({ url: '/zervo/chat/lists' })).code).toBe(401)
  })
})

describe('the staff command', () => {
  it('prints a token the staff signs in with, lists the conversations and answers in one, reaching the shopper', async () => {
    const { runAdmin } = await import('../admin.command')
    const now = seconds(app.clock)
    const [token] = await runAdmin(app.db, ['chat-token', '2'], now)
    const staff = await client(token)
    // "ready" came while the client was signing in, so it is looked up among the frames already
    // received instead of awaited.
    expect(staff.frames.find((f) => f.kind === 'ready')).toMatchObject({ role: 'shop', id: 2 })

    const shopperToken = await signIn(app)
    const demo = await client(shopperToken)
    const conversation = await openWith(demo, 2)
    const listed = await runAdmin(app.db, ['chat-list', '2'], now)
    expect(listed.some((line) => line.startsWith(`${conversation}\tuser ${DEMO_USER_ID}\t`))).toBe(true)

    // The words after the conversation id are joined with a space, giving "您好 已到货". The command
    // gets only the database, yet the message still has to reach the sockets open on the app.
    expect(await runAdmin(app.db, ['chat-say', String(conversation), '您好', '已到货'], now)).toEqual([expect.stringMatching(/^message \d+ sent/)])
    const heard = await demo.next('message', (f) => !f.mine)
    expect(heard.message).toMatchObject({ form: { id: 2 }, to_id: DEMO_USER_ID, message: { content: { text: '您好 已到货' } } })
    expect((await staff.next('message')).message.id).toBe(heard.message.id)
    // The await matters: without it the test could end before the rejection is checked.
    await expect(runAdmin(app.db, ['chat-token', '9999'], now)).rejects.toThrow('shop 9999 has no staff account')
  })
})
