import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import { api } from '@/app/api'
import { buildConfig } from '@/app/config'
import { STORAGE_KEYS } from '@/app/constants'
import { usePlatform, type SocketLink } from '@/app/platform'
import type {
  CHAT_WIRE_VERSION as WireVersion,
  ChatMessage,
  ClientFrame,
  Conversation,
  ConversationEntry,
  OutgoingContent,
  ServerFrame,
} from '@/server/schemas/chat'
import { useStatisticsStore } from './statistics'
import { useUserStore } from './user'

export type { ChatMessage, Conversation, OutgoingContent } from '@/server/schemas/chat'

/** One conversation of the message centre: `id` is the shop's id, which opens its chat. */
export type ChatEntry = ConversationEntry

/**
 * Where the link stands: "closed" (signed out, or not started), "connecting" (waiting for the socket
 * or for its sign-in), "ready" (signed in on the socket: sends go out at once).
 */
export type ChatLinkState = 'closed' | 'connecting' | 'ready'

/** An older page of a conversation, oldest first. */
export interface HistoryPage {
  messages: ChatMessage[]
  /** Whether still older messages remain */
  more: boolean
}

/** Hears the new messages and the take-backs ("sys", same `id`) of one conversation. */
export type MessageListener = (message: ChatMessage) => void

/** The waits after a drop before the next try, in ms; the last one repeats. */
export const RECONNECT_STEPS = [500, 1000, 2000, 4000, 8000, 15000, 30000] as const

/** A refusal of the chat service, with its Chinese reason. */
export class ChatError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ChatError'
  }
}

type Answer = Extract<ServerFrame, { kind: 'opened' | 'page' | 'ack' }>
interface Pending {
  frame: ClientFrame
  resolve(frame: Answer): void
  reject(error: ChatError): void
}

/** The wire format's version this app speaks (docs/chat.md). */
const CHAT_WIRE_VERSION: typeof WireVersion = 1

let sequence = 0
/** A frame id unique in this app run; for a send it is also the service's dedup key. */
function nextCid(): string {
  sequence += 1
  return `${Date.now().toString(36)}-${sequence.toString(36)}-${Math.random().toString(36).slice(2, 8)}`
}

export const useChatStore = defineStore('chat', () => {
  const list = ref<ChatEntry[]>([])
  const state = ref<ChatLinkState>('closed')
  /** The connection id the service gave this link, kept under `zervo:chat_client_id` */
  const clientId = ref('')
  /** The unread messages of all conversations, as the service counts them */
  const unread = ref(0)

  let link: SocketLink | null = null
  let linkOpen = false
  let wanted = false
  let attempt = 0
  let retry: ReturnType<typeof setTimeout> | null = null
  let stopWatchingNetwork: (() => void) | null = null
  // Frames waiting for their answer, by cid. They stay until answered, so a drop only delays them:
  // every one is sent again on the next link, and the service answers a repeated send once.
  const pending = new Map<string, Pending>()
  const listeners = new Map<number, Set<MessageListener>>()
  const seenIds = new Set<number>()
  // Conversations read while the link was down: told to the service once it is back.
  const unsentReads = new Set<number>()

  const total = computed(() => list.value.reduce((sum, entry) => sum + entry.count, 0))

  // A link the sign-in call bound (SMS-code sign-in starts no "chat/get") loads the list once the
  // app holds the session.
  watch(
    () => useUserStore().token,
    (token) => {
      if (token && state.value === 'ready') void loadList()
    },
  )
  // Sign-out ends the link at once (the user store knows nothing of the chat, so the shell can
  // start without it).
  watch(
    () => useUserStore().token,
    (token, before) => {
      if (!token && before) close()
    },
    { flush: 'sync' },
  )

  function setUnread(count: number): void {
    unread.value = count
    useStatisticsStore().setNotice({ chat: count })
  }

  function write(frame: ClientFrame): void {
    link?.send(JSON.stringify(frame))
  }

  function connect(): void {
    if (link || !wanted) return
    state.value = 'connecting'
    const platform = usePlatform()
    const opened = platform.openSocket(buildConfig.socketurl, {
      onOpen: () => {
        linkOpen = true
        signInLink()
      },
      onMessage: (text) => receive(text),
      onClose: () => {
        if (link !== opened) return
        link = null
        linkOpen = false
        state.value = 'closed'
        if (wanted) scheduleRetry()
      },
    })
    link = opened
  }

  /** Signs the open link in with the session's token; a visitor's link only holds its connection id. */
  function signInLink(): void {
    const token = useUserStore().token
    if (linkOpen && token && state.value !== 'ready') write({ v: CHAT_WIRE_VERSION, kind: 'auth', token })
  }

  function scheduleRetry(): void {
    if (retry) return
    const wait = RECONNECT_STEPS[Math.min(attempt, RECONNECT_STEPS.length - 1)]
    attempt += 1
    state.value = 'connecting'
    retry = setTimeout(() => {
      retry = null
      connect()
    }, wait)
  }

  function reconnectNow(): void {
    if (!wanted || link) return
    if (retry) clearTimeout(retry)
    retry = null
    connect()
  }

  function receive(text: string): void {
    let frame: ServerFrame
    try {
      frame = JSON.parse(text) as ServerFrame
    } catch {
      return
    }
    switch (frame.kind) {
      case 'hello':
        clientId.value = frame.client_id
        usePlatform().storage.set(STORAGE_KEYS.chatClientId, frame.client_id)
        return
      case 'ready':
        state.value = 'ready'
        attempt = 0
        for (const entry of pending.values()) write(entry.frame)
        for (const conversation of unsentReads) write({ v: CHAT_WIRE_VERSION, kind: 'read', conversation })
        unsentReads.clear()
        void loadList()
        return
      case 'opened':
      case 'page':
      case 'ack':
        settle(frame)
        if (frame.kind === 'ack') noteMessage(frame.conversation, frame.message, false)
        return
      case 'message':
        noteMessage(frame.conversation, frame.message, !frame.mine)
        listeners.get(frame.conversation)?.forEach((listener) => listener(frame.message))
        return
      case 'unread':
        list.value = list.value.map((entry) => (entry.conversation === frame.conversation ? { ...entry, count: frame.count } : entry))
        setUnread(frame.total)
        return
      case 'error':
        if (frame.code === 401) {
          // The token is no longer good: the link stays open but private frames wait for a sign-in.
          state.value = 'connecting'
        }
        if (frame.cid) {
          const entry = pending.get(frame.cid)
          pending.delete(frame.cid)
          entry?.reject(new ChatError(frame.code, frame.msg))
        }
        return
      case 'pong':
        return
    }
  }

  function settle(frame: Answer): void {
    if (!frame.cid) return
    const entry = pending.get(frame.cid)
    pending.delete(frame.cid)
    entry?.resolve(frame)
  }

  /**
   * Keeps the conversation's row in `list` in step with a message that came or went out; one from
   * the other side counts as unread until the conversation is read. A conversation not listed yet
   * (its first message) is fetched with the list.
   */
  function noteMessage(conversation: number, message: ChatMessage, incoming: boolean): void {
    const row = list.value.find((entry) => entry.conversation === conversation)
    if (!row) {
      if (incoming && !seenIds.has(message.id)) void loadList()
      return
    }
    row.content = previewOf(message)
    row.createtime = message.createtime
    // A take-back keeps the message's id: counted once, when it first came. A list answered after
    // the message was stored counts it already, though its push may come after that answer.
    if (incoming && message.type === 'chat' && !seenIds.has(message.id) && message.id > row.last_id) {
      row.count += 1
      setUnread(unread.value + 1)
    }
    row.last_id = Math.max(row.last_id, message.id)
    seenIds.add(message.id)
    list.value = [row, ...list.value.filter((entry) => entry !== row)]
  }

  function ask<K extends Answer['kind']>(frame: ClientFrame & { cid: string }): Promise<Extract<Answer, { kind: K }>> {
    return new Promise((resolve, reject) => {
      pending.set(frame.cid, { frame, resolve: resolve as (frame: Answer) => void, reject })
      if (state.value === 'ready') write(frame)
    })
  }

  let listing: Promise<void> | null = null
  /** Loads the list; a load asked for while one runs is that one. */
  function loadList(): Promise<void> {
    // A link bound by the sign-in call is ready before the app holds the token: asking without it
    // would answer 401, which ends the very session being started.
    if (!useUserStore().isLogin) return Promise.resolve()
    listing ??= fetchList().finally(() => {
      listing = null
    })
    return listing
  }

  async function fetchList(): Promise<void> {
    const answer = await api.get({ url: '/zervo/chat/lists', fail: () => undefined }).catch(() => null)
    if (!answer) return
    const hidden = hiddenRows()
    // A removed conversation stays away until something newer is said in it.
    list.value = answer.list.filter((entry) => !(entry.createtime <= (hidden[entry.conversation] ?? -1)))
    setUnread(answer.unread)
  }

  function hiddenRows(): Record<number, number> {
    const kept = usePlatform().storage.get<Record<number, number>>(STORAGE_KEYS.chatHidden)
    return kept && typeof kept === 'object' ? kept : {}
  }

  /**
   * "chat/get": starts the chat link (at launch, for a visitor too: the connection id it gets is what
   * the sign-in calls send as `client_id`), signs it in for the signed-in shopper (after sign-in, and
   * at launch with a kept session) and loads the conversation list. The link then reconnects by itself
   * after a drop, with growing waits, and at once when the network comes back.
   */
  async function get(): Promise<void> {
    wanted = true
    if (!stopWatchingNetwork) {
      stopWatchingNetwork = usePlatform().onNetworkChange((type) => {
        if (type !== 'none') reconnectNow()
      })
    }
    connect()
    if (!useUserStore().isLogin) return
    signInLink()
    await loadList()
  }

  /** Opens the conversation with a shop (`shopId` 0: the service assistant), waiting for the link. */
  async function open(shopId: number): Promise<Conversation> {
    const cid = nextCid()
    const answer = await ask<'opened'>({ v: CHAT_WIRE_VERSION, kind: 'open', cid, shop_id: shopId })
    return answer.conversation
  }

  /** A page of the conversation, newest first by page: `before` the oldest message id shown so far. */
  async function history(conversation: number, before?: number): Promise<HistoryPage> {
    const cid = nextCid()
    const answer = await ask<'page'>({ v: CHAT_WIRE_VERSION, kind: 'history', cid, conversation, ...(before ? { before } : {}) })
    return { messages: answer.messages, more: answer.more }
  }

  /**
   * Sends a message; resolves with it as stored once the service has it. Sent while the link is down,
   * it waits and goes out when the link is back, exactly once.
   */
  async function send(conversation: number, content: OutgoingContent): Promise<ChatMessage> {
    const cid = nextCid()
    const answer = await ask<'ack'>({ v: CHAT_WIRE_VERSION, kind: 'send', cid, conversation, message: content })
    return answer.message
  }

  /** Takes one's own message back (within 2 minutes of sending); both sides get its "sys" notice. */
  async function recall(id: number): Promise<void> {
    const cid = nextCid()
    await ask<'ack'>({ v: CHAT_WIRE_VERSION, kind: 'recall', cid, id })
  }

  /** Hears the messages arriving in one conversation; returns the way to stop. */
  function subscribe(conversation: number, listener: MessageListener): () => void {
    const set = listeners.get(conversation) ?? new Set<MessageListener>()
    set.add(listener)
    listeners.set(conversation, set)
    return () => {
      set.delete(listener)
      if (!set.size) listeners.delete(conversation)
    }
  }

  /** Marks one conversation read (an open chat screen calls it on showing and on each message). */
  function read(conversation: number): void {
    const row = list.value.find((entry) => entry.conversation === conversation)
    if (row && row.count) {
      setUnread(Math.max(0, unread.value - row.count))
      row.count = 0
    }
    if (state.value === 'ready') write({ v: CHAT_WIRE_VERSION, kind: 'read', conversation })
    else unsentReads.add(conversation)
  }

  /** Marks every conversation read, on the service too (the message centre's clear icon). */
  async function readAll(): Promise<void> {
    const answer = await api.post({ url: '/zervo/chat/readAll', data: {} })
    list.value = list.value.map((entry) => ({ ...entry, count: 0 }))
    setUnread(answer.unread)
  }

  /**
   * Removes a conversation from the list on the phone ("删除本地"), also after the next load, until a
   * newer message comes; the service keeps the conversation and its unread count.
   */
  function remove(index: number): void {
    const row = list.value[index]
    if (!row) return
    usePlatform().storage.set(STORAGE_KEYS.chatHidden, { ...hiddenRows(), [row.conversation]: row.createtime })
    list.value = list.value.filter((_, at) => at !== index)
  }

  /**
   * Ends the link (sign-out): waiting frames are refused, the list and the counts are cleared. The
   * next `get` opens a new link, with a new connection id.
   */
  function close(): void {
    wanted = false
    if (retry) clearTimeout(retry)
    retry = null
    stopWatchingNetwork?.()
    stopWatchingNetwork = null
    const current = link
    link = null
    current?.close()
    linkOpen = false
    seenIds.clear()
    unsentReads.clear()
    state.value = 'closed'
    attempt = 0
    for (const entry of pending.values()) entry.reject(new ChatError(401, '请先登录'))
    pending.clear()
    list.value = []
    setUnread(0)
  }

  return { list, state, clientId, unread, total, get, open, history, send, recall, subscribe, read, readAll, remove, close }
})

/** A message as one line of text for the conversation list. */
export function previewOf(message: ChatMessage): string {
  if (message.type === 'sys') return '对方撤回一条消息!'
  switch (message.message.type) {
    case 'text':
      return message.message.content.text
    case 'img':
      return '[图片]'
    case 'voice':
      return '[语音]'
    case 'goods':
      return '[商品]'
    case 'order':
      return '[订单]'
    case 'list':
    case 'article':
      return '[帮助]'
  }
}
