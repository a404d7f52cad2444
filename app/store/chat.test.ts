/*
 * Drives the chat store over fake sockets and a fake clock, with the user already signed in as 5.
 * `get` opens a socket, `serve` plays the service's greeting and sign-in answer, and the resulting
 * "ready" frame sends what was waiting and loads the conversation list. Tests then feed frames in
 * by hand, read back the frames the store wrote, or drop the socket and advance the clock to reach
 * the next one. Unread counts are checked in the list and in the statistics store's notice, which
 * have to move together. The closing conversation test uses a scripted service that answers frames
 * by itself.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chatMessage, createFakePlatform, serveChat, type FakePlatform, type FakeSocket } from '@/tests/support'
import type { ChatMessage, ConversationEntry } from '@/server/schemas/chat'
import { setPlatform } from '../platform'
import { RECONNECT_STEPS, useChatStore } from './chat'
import { useStatisticsStore } from './statistics'
import { useUserStore } from './user'

/**
 * The shop id and the conversation id differ on purpose: rows are shown by shop, while frames name
 * the conversation. With `last_id` 0, a pushed message with a positive id counts as new.
 */
const entry = (shop: number, conversation: number, count: number): ConversationEntry => ({
  id: shop, conversation, avatar: '/a.png', name: `店${shop}`, content: '你好', createtime: 100, count, last_id: 0,
})
/**
 * The default sender 7 is the other side and 5 is the signed-in user, but the store decides what
 * is unread from the frame's `mine`, not from this id.
 */
const message = (id: number, text: string, from = 7): ChatMessage => ({
  id, type: 'chat', form: { id: from, avatar: '' }, to_id: 5, message: { id, type: 'text', content: { text } }, createtime: 200,
})

let platform: FakePlatform
/**
 * Lets promise callbacks run without moving the clock, so a list load can finish while a reconnect
 * wait stays pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * Looked up on each use, because every reconnect opens another socket and a kept reference would
 * point at the dropped one.
 */
const last = (): FakeSocket => platform.sockets[platform.sockets.length - 1]!

/** The service's side of a link: accepts it, says hello, and answers a sign-in. */
function serve(socket: FakeSocket, clientId = 'c1'): void {
  // Accepting runs the store's open handler, which writes the "auth" frame at once; the check for
  // that frame below depends on this order. A visitor's link writes none and so gets no "ready".
  socket.accept()
  socket.receive({ v: 1, kind: 'hello', client_id: clientId })
  if (socket.frames().some((f) => f.kind === 'auth')) socket.receive({ v: 1, kind: 'ready', role: 'user', id: 5 })
}

beforeEach(() => {
  // Installed before the store can start a reconnect timer, so that the waits run on the fake
  // clock.
  vi.useFakeTimers()
  platform = createFakePlatform()
  platform.script({ '/zervo/chat/lists': { list: [entry(1, 11, 0), entry(2, 12, 2)], unread: 2 } })
  setPlatform(platform)
  setActivePinia(createPinia())
  useUserStore().login({ userinfo: { id: 5, token: 'tok' } })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the chat link', () => {
  it('keeps the connection id, signs in with the session token and loads the list with its unread counts', async () => {
    const chat = useChatStore()
    // Not awaited, so the list load it starts is still running when "ready" asks for one; both
    // share the same request.
    void chat.get()
    serve(last())
    await settle()
    expect(platform.stored['zervo:chat_client_id']).toBe('c1')
    expect(last().frames()).toEqual([{ v: 1, kind: 'auth', token: 'tok' }])
    expect(chat.state).toBe('ready')
    expect(chat.list.map((e) => [e.id, e.count])).toEqual([[1, 0], [2, 2]])
    expect(useStatisticsStore().notice.chat).toBe(2)
  })

  it('reconnects after drops with growing waits, and at once when the network comes back', async () => {
    const chat = useChatStore()
    void chat.get()
    serve(last())
    await settle()
    last().drop()
    expect(platform.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(RECONNECT_STEPS[0])
    expect(platform.sockets).toHaveLength(2)
    // This link dropped before it got ready, so the attempt count was not reset and the wait is
    // now the second step, 1000 ms: no new socket after 500 ms, one after 500 more.
    last().drop()
    await vi.advanceTimersByTimeAsync(RECONNECT_STEPS[0])
    expect(platform.sockets).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(RECONNECT_STEPS[1] - RECONNECT_STEPS[0])
    expect(platform.sockets).toHaveLength(3)
    last().drop()
    // The wait running here is the third step, 2000 ms. A network type other than "none" cancels
    // it and connects without the clock moving.
    platform.setNetworkType('wifi')
    expect(platform.sockets).toHaveLength(4)
    serve(last())
    await settle()
    expect(chat.state).toBe('ready')
    // a link that got ready starts the waits over
    last().drop()
    await vi.advanceTimersByTimeAsync(RECONNECT_STEPS[0])
    expect(platform.sockets).toHaveLength(5)
  })

  it('sends what was queued while offline once the link is back, and again on each new link until answered', async () => {
    const chat = useChatStore()
    void chat.get()
    const first = last()
    // Accepted but not yet "ready": the store is still "connecting", so the send below is held in
    // the pending map and not written.
    first.accept()
    const sent = chat.send(12, { type: 'text', content: { text: '在吗' } })
    expect(first.frames().filter((f) => f.kind === 'send')).toEqual([])
    first.receive({ v: 1, kind: 'ready', role: 'user', id: 5 })
    const [queued] = first.frames().filter((f) => f.kind === 'send')
    expect(queued).toMatchObject({ conversation: 12, message: { type: 'text', content: { text: '在吗' } } })
    // Dropped before the "ack", so the frame stays pending and is due again on the next link.
    first.drop()
    await vi.advanceTimersByTimeAsync(RECONNECT_STEPS[0])
    serve(last(), 'c2')
    // the same frame, with the same cid, which the service answers once
    expect(last().frames().filter((f) => f.kind === 'send')).toEqual([queued])
    last().receive({ v: 1, kind: 'ack', cid: queued!.cid, conversation: 12, message: message(40, '在吗', 5) })
    await expect(sent).resolves.toMatchObject({ id: 40 })
    // The "ack" removed the frame from the pending map, so a third link must not carry it again.
    last().drop()
    await vi.advanceTimersByTimeAsync(RECONNECT_STEPS[0])
    serve(last(), 'c3')
    expect(last().frames().filter((f) => f.kind === 'send')).toEqual([])
  })

  it('counts the other side\'s messages unread, not its own side\'s, and a read conversation down', async () => {
    const chat = useChatStore()
    void chat.get()
    serve(last())
    await settle()
    const heard: number[] = []
    chat.subscribe(11, (m) => heard.push(m.id))
    last().receive({ v: 1, kind: 'message', conversation: 11, message: message(50, '有货'), mine: false })
    last().receive({ v: 1, kind: 'message', conversation: 11, message: message(51, '好的', 5), mine: true })
    // the take-back of 50 keeps its id and is not counted again
    last().receive({ v: 1, kind: 'message', conversation: 11, message: { ...message(50, ''), type: 'sys' }, mine: false })
    expect(heard).toEqual([50, 51, 50])
    // Conversation 11 goes from 0 to 1 for message 50 alone: 51 is the user's own and the "sys"
    // frame repeats a known id. The preview still follows the latest frame, here the take-back.
    // With the 2 unread in conversation 12 the notice is 3.
    expect(chat.list.map((e) => [e.id, e.count, e.content])).toEqual([[1, 1, '对方撤回一条消息!'], [2, 2, '你好']])
    expect(useStatisticsStore().notice.chat).toBe(3)
    // Reading takes the row's own count off the total at once, 3 - 2 = 1, without waiting for the
    // service.
    chat.read(12)
    expect(last().frames().at(-1)).toEqual({ v: 1, kind: 'read', conversation: 12 })
    expect(useStatisticsStore().notice.chat).toBe(1)
    // The counts in an "unread" frame replace the local ones instead of being added to them.
    last().receive({ v: 1, kind: 'unread', conversation: 11, count: 0, total: 0 })
    expect(chat.list.map((e) => e.count)).toEqual([0, 0])
    expect(useStatisticsStore().notice.chat).toBe(0)
  })

  it('does not count again a message the list answered with, when its push comes after the list', async () => {
    platform.script({ '/zervo/chat/lists': { list: [{ ...entry(2, 12, 1), last_id: 60 }], unread: 1 } })
    const chat = useChatStore()
    void chat.get()
    serve(last())
    await settle()
    // Id 60 is not above the row's `last_id` of 60, so the list's count of 1 already includes it;
    // 61 is above it and makes 2.
    last().receive({ v: 1, kind: 'message', conversation: 12, message: message(60, '新到一批草莓'), mine: false })
    expect(chat.list.map((e) => [e.conversation, e.count])).toEqual([[12, 1]])
    last().receive({ v: 1, kind: 'message', conversation: 12, message: message(61, '欢迎来店'), mine: false })
    expect(chat.list.map((e) => [e.conversation, e.count])).toEqual([[12, 2]])
    expect(useStatisticsStore().notice.chat).toBe(2)
  })

  it('tells the service of a conversation read while the link was down once it is back', async () => {
    const chat = useChatStore()
    void chat.get()
    serve(last())
    await settle()
    last().drop()
    // With the link down the row is cleared locally and the conversation is remembered; its "read"
    // frame waits for "ready", which is why it follows "auth" on the new link.
    chat.read(12)
    expect(useStatisticsStore().notice.chat).toBe(0)
    await vi.advanceTimersByTimeAsync(RECONNECT_STEPS[0])
    serve(last(), 'c2')
    expect(last().frames()).toEqual([{ v: 1, kind: 'auth', token: 'tok' }, { v: 1, kind: 'read', conversation: 12 }])
  })

  it('refuses a frame the service refused with its reason, and everything waiting at sign-out', async () => {
    const chat = useChatStore()
    void chat.get()
    serve(last())
    await settle()
    const opening = chat.open(99)
    // The id is partly random, so it is taken from the frame just written; the refusal finds its
    // waiting call by it.
    const { cid } = last().frames().at(-1)!
    last().receive({ v: 1, kind: 'error', code: 404, msg: '店铺不存在', cid })
    await expect(opening).rejects.toMatchObject({ code: 404, message: '店铺不存在' })
    const waiting = chat.history(11)
    // The store watches the token synchronously, so the link is closed and the waiting call
    // refused with 401 before this statement returns.
    useUserStore().logout()
    await expect(waiting).rejects.toMatchObject({ code: 401 })
    expect(last().closed).toBe(true)
    expect([chat.list, chat.state, useStatisticsStore().notice.chat]).toEqual([[], 'closed', 0])
    // Even the longest wait passes without a new socket, which shows that sign-out left no
    // reconnect timer behind.
    await vi.advanceTimersByTimeAsync(RECONNECT_STEPS.at(-1)!)
    expect(platform.sockets).toHaveLength(1)
  })

  it('opens a visitor\'s link for its connection id without signing it in', async () => {
    useUserStore().logout()
    void useChatStore().get()
    serve(last(), 'guest')
    await settle()
    expect(platform.stored['zervo:chat_client_id']).toBe('guest')
    expect(last().frames()).toEqual([])
    // The sign-in call binds the link before its answer gives the app the token: no request yet,
    // since one without the token would be refused and end the session being started.
    last().receive({ v: 1, kind: 'ready', role: 'user', id: 5 })
    await settle()
    expect(platform.requests).toEqual([])
    // Then the answer starts the session: the list comes without another "chat/get".
    useUserStore().login({ userinfo: { id: 5, token: 'tok2' } })
    // The watcher that loads the list runs in a microtask after the token changes, so the request
    // is not there until promises have settled.
    await settle()
    expect(platform.requests.map((r) => r.path)).toEqual(['/zervo/chat/lists'])
    expect(useChatStore().list.map((e) => e.id)).toEqual([1, 2])
  })
})

describe('removing a conversation on the phone', () => {
  it('keeps it away after the next load until a newer message comes', async () => {
    const chat = useChatStore()
    void chat.get()
    serve(last())
    await settle()
    // The argument is a position in the list, not an id: index 1 is shop 2 with conversation 12.
    // Its `createtime` of 100 is stored as the mark up to which the row stays hidden.
    chat.remove(1)
    expect(chat.list.map((e) => e.id)).toEqual([1])
    last().drop()
    await vi.advanceTimersByTimeAsync(RECONNECT_STEPS[0])
    serve(last())
    await settle()
    expect(chat.list.map((e) => e.id)).toEqual([1])
    // Scripted before the push, because a message for an unlisted conversation makes the store
    // fetch the list. 101 is later than the stored 100, so the row passes the filter, and its
    // count of 3 comes from this answer.
    platform.script({ '/zervo/chat/lists': { list: [{ ...entry(2, 12, 3), createtime: 101 }, entry(1, 11, 0)], unread: 3 } })
    last().receive({ v: 1, kind: 'message', conversation: 12, message: message(60, '新消息'), mine: false })
    await settle()
    expect(chat.list.map((e) => [e.id, e.count])).toEqual([[2, 3], [1, 0]])
  })
})

describe('a conversation through the scripted chat service', () => {
  it('opens, pages back, sends, hears the shop and takes a message back', async () => {
    const shop = { id: 3, avatar: '/s.png' }
    const history = Array.from({ length: 25 }, (_, i) => chatMessage(i + 1, { type: 'text', content: { text: `第${i + 1}条` } }, shop, 5))
    const service = serveChat(platform, { history, conversation: { id: 31, peer: { name: '城西店' } } })
    const chat = useChatStore()
    void chat.get()
    // The open frame may be asked for before the link is ready; it then waits and goes out with
    // "ready".
    const conversation = await chat.open(3)
    expect(conversation).toMatchObject({ id: 31, kind: 'shop', peer: { id: 3, name: '城西店' } })
    expect(chat.state).toBe('ready')
    const newest = await chat.history(31)
    // Of ids 1 to 25 the newest page holds 20, that is 6 to 25, oldest first. Its first id, 6, is
    // the `before` of the next page, which holds 1 to 5.
    expect([newest.messages.length, newest.messages[0]!.id, newest.more]).toEqual([20, 6, true])
    const older = await chat.history(31, newest.messages[0]!.id)
    expect([older.messages.map((m) => m.id), older.more]).toEqual([[1, 2, 3, 4, 5], false])

    const heard: ChatMessage[] = []
    chat.subscribe(31, (m) => heard.push(m))
    const mine = await chat.send(31, { type: 'text', content: { text: '还有吗' } })
    expect(mine).toMatchObject({ form: { id: 5 }, to_id: 3, message: { content: { text: '还有吗' } } })
    service.push(chatMessage(2000, { type: 'text', content: { text: '有的' } }, shop, 5))
    await chat.recall(mine.id)
    // Listeners run on "message" frames, not on an "ack", so the user's own message and its
    // take-back are heard because the service pushes them as well. The take-back repeats the id,
    // and the type tells the two apart.
    expect(heard.map((m) => [m.id, m.type])).toEqual([[mine.id, 'chat'], [2000, 'chat'], [mine.id, 'sys']])
    expect([service.sent, service.recalled]).toEqual([[{ type: 'text', content: { text: '还有吗' } }], [mine.id]])
  })
})
