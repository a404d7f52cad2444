import { randomBytes } from 'node:crypto'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../clock'
import { seconds } from '../clock'
import type { DB } from '../db'
import { Refusal } from '../errors'
import {
  claimGreeting,
  clearPresence,
  contentOf,
  conversationById,
  conversationView,
  facesOf,
  handOver,
  historyPage,
  isSideOf,
  markRead,
  messageById,
  openConversation,
  PRESENCE_REFRESH_SECONDS,
  recallMessage,
  refreshPresence,
  SERVICE_PEER,
  setPresence,
  staffForToken,
  staffOnlineAnywhere,
  storeMessage,
  toMessage,
  unreadOf,
  unreadTotal,
  type ChatParty,
  type ConversationRow,
  type Faces,
  type MessageRow,
} from '../routes/chat.repository'
import { answerQuestion, HANDOVER_NOTICE } from '../routes/help.repository'
import {
  CHAT_FRAME_LIMIT,
  CHAT_WIRE_VERSION,
  CLIENT_KINDS,
  ClientFrame,
  OutgoingContent,
  type ChatMessage,
  type ServerFrame,
} from '../schemas/chat'
import { userIdForToken } from '../session'
import type { ChatBus, ChatEvent } from './bus'

/** What the hub needs of a socket: send a text, know whether it is still open. */
export interface ChatSocket {
  send(text: string): void
  readonly open: boolean
}

interface Connection {
  id: string
  socket: ChatSocket
  party: ChatParty | null
  /** Frames of one connection are handled one after the other, in the order they came. */
  queue: Promise<void>
  /** Frames received and not yet handled */
  waiting: number
}

const frameCheck = TypeCompiler.Compile(ClientFrame)
const kinds = new Set<string>(CLIENT_KINDS)
const byKind = new Map(ClientFrame.anyOf.map((schema) => [String((schema.properties.kind as { const: string }).const), TypeCompiler.Compile(schema)] as const))
const contentByType = new Map(
  OutgoingContent.anyOf.map((schema) => [String((schema.properties.type as { const: string }).const), TypeCompiler.Compile(schema)] as const),
)

/**
 * The schema's own words for what is wrong with a frame, when it has them. A union reports only that
 * no member fits, so a send's content is checked against the member its `type` names.
 */
function ownMessage(record: Record<string, unknown>): string | undefined {
  const message = record.message as { type?: unknown } | undefined
  const member = record.kind === 'send' && message && typeof message.type === 'string' ? contentByType.get(message.type) : undefined
  const checks: Array<[{ Errors(value: unknown): Iterable<{ schema: unknown }> }, unknown]> = []
  if (member) checks.push([member, message])
  const frame = byKind.get(String(record.kind))
  if (frame) checks.push([frame, record])
  for (const [check, value] of checks) {
    for (const error of check.Errors(value)) {
      const own = (error.schema as { errorMessage?: unknown }).errorMessage
      if (typeof own === 'string') return own
      if (own && typeof own === 'object' && typeof (own as { _?: unknown })._ === 'string') return (own as { _: string })._
    }
  }
  return undefined
}

export const FRAME_TEXT = {
  notJson: '消息格式不正确，应为 JSON',
  tooLarge: `消息过大，单条消息不能超过${CHAT_FRAME_LIMIT / 1024}KB`,
  version: '聊天协议版本不受支持，请升级应用',
  unknownKind: '不支持的消息类型',
  invalid: '消息内容不正确',
  signIn: '请先登录',
  badToken: '登录已失效，请重新登录',
  notYours: '这不是你的会话',
  missing: '会话不存在',
  failed: '服务器开小差了，请稍后再试',
  busy: '发送过于频繁，请稍后再试',
} as const

/** Frames one connection may have waiting to be handled. */
export const MAX_WAITING_FRAMES = 50

/** The `cid` of a frame refused unread, when it plainly has one. */
function cidOf(data: Buffer | string): string | undefined {
  if (data.length > CHAT_FRAME_LIMIT) return undefined
  const match = /"cid"\s*:\s*"([A-Za-z0-9_-]{1,64})"/.exec(data.toString())
  return match?.[1]
}

/** The greeting a shop with no staff online answers the first message of a conversation with. */
export function greetingOf(shopName: string): string {
  return `您好，欢迎光临${shopName}！店员暂时不在线，看到您的消息后会尽快回复您。`
}

/** How long a conversation's names and pictures are kept. */
const FACES_TTL_MS = 60_000
/** Entries each cache keeps; the oldest go first. */
const CACHE_SIZE = 20_000

function remember<K, V>(cache: Map<K, V> | Set<K>, key: K, value?: V): void {
  if (cache instanceof Map) {
    cache.delete(key)
    cache.set(key, value as V)
  } else cache.add(key)
  if (cache.size > CACHE_SIZE) {
    const oldest = cache.keys().next().value as K
    cache.delete(oldest)
  }
}

function sideKey(party: ChatParty): string {
  return party.role === 'user' ? `user:${party.id}` : party.role === 'shop' ? `shop:${party.id}` : 'agent'
}

class FrameRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * The chat's connections on this instance. Every message is stored before it goes out; it goes to
 * every connection of the conversation's two sides here, and through the bus to the other instances,
 * which do the same for theirs.
 */
export class ChatHub {
  private readonly connections = new Map<string, Connection>()
  private readonly sides = new Map<string, Set<Connection>>()
  // Presence rows are written in the order the staff came and went; a greeting waits for them.
  private presenceWrites: Promise<void> = Promise.resolve()
  private presenceTimer: ReturnType<typeof setInterval> | null = null
  // Who a conversation is between never changes, and names and pictures may lag a little: both are
  // kept here so a message costs its own writes and not four reads besides.
  private readonly pairs = new Map<number, ConversationRow>()
  private readonly faces = new Map<number, { faces: Faces; until: number }>()
  private readonly greeted = new Set<number>()

  constructor(
    private readonly db: DB,
    private readonly clock: Clock,
    private readonly bus: ChatBus,
    private readonly log: FastifyBaseLogger,
  ) {}

  async start(): Promise<void> {
    await this.bus.start((event) => void this.fromBus(event))
    this.presenceTimer = setInterval(() => {
      this.presenceWrites = this.presenceWrites
        .then(() => refreshPresence(this.db, this.bus.origin, seconds(this.clock)))
        .catch((err: unknown) => this.log.warn({ err }, 'chat presence not refreshed'))
    }, PRESENCE_REFRESH_SECONDS * 1000)
    this.presenceTimer.unref()
  }

  async stop(): Promise<void> {
    if (this.presenceTimer) clearInterval(this.presenceTimer)
    this.presenceTimer = null
    await this.presenceWrites
    await clearPresence(this.db, this.bus.origin).catch(() => {})
    await this.bus.stop()
  }

  /** Connections open on this instance. */
  get size(): number {
    return this.connections.size
  }

  /** A new connection: it is told its id, and can do nothing private until signed in. */
  connect(socket: ChatSocket): string {
    const id = randomBytes(16).toString('hex')
    const connection: Connection = { id, socket, party: null, queue: Promise.resolve(), waiting: 0 }
    this.connections.set(id, connection)
    this.send(connection, { v: CHAT_WIRE_VERSION, kind: 'hello', client_id: id })
    return id
  }

  disconnect(id: string): void {
    const connection = this.connections.get(id)
    if (!connection) return
    this.connections.delete(id)
    this.unbind(connection)
  }

  /**
   * Binds a connection of this instance to a user who just signed in with its id as `client_id`.
   * The id is known only to the one connection it was given to, so holding it is the proof.
   */
  bindClient(clientId: string | null | undefined, userId: number): void {
    const connection = clientId && userId > 0 ? this.connections.get(clientId) : undefined
    if (connection) this.bind(connection, { role: 'user', id: userId })
  }

  /** A frame as the socket received it. */
  receive(id: string, data: Buffer | string): void {
    const connection = this.connections.get(id)
    if (!connection) return
    // One connection sending faster than its frames are handled gets refused, not an ever longer queue.
    if (connection.waiting >= MAX_WAITING_FRAMES) {
      this.error(connection, 429, FRAME_TEXT.busy, cidOf(data))
      return
    }
    connection.waiting += 1
    connection.queue = connection.queue
      .then(() => this.handle(connection, data))
      .catch((err: unknown) => {
        this.log.error({ err }, 'chat frame failed')
        this.error(connection, 500, FRAME_TEXT.failed)
      })
      .finally(() => {
        connection.waiting -= 1
      })
  }

  /** Whether staff of a shop (or the agent, shop 0) is connected, here or to another instance. */
  async staffOnline(shopId: number): Promise<boolean> {
    if ((this.sides.get(this.staffKey(shopId))?.size ?? 0) > 0) return true
    await this.presenceWrites
    return staffOnlineAnywhere(this.db, shopId, seconds(this.clock))
  }

  private staffKey(shopId: number): string {
    return shopId === SERVICE_PEER ? 'agent' : `shop:${shopId}`
  }

  private notePresence(party: ChatParty): void {
    if (party.role === 'user') return
    const shopId = party.role === 'shop' ? party.id : SERVICE_PEER
    const count = this.sides.get(this.staffKey(shopId))?.size ?? 0
    this.presenceWrites = this.presenceWrites
      .then(() => setPresence(this.db, this.bus.origin, shopId, count, seconds(this.clock)))
      .catch((err: unknown) => this.log.warn({ err }, 'chat presence not written'))
  }

  private bind(connection: Connection, party: ChatParty): void {
    this.unbind(connection)
    connection.party = party
    const key = sideKey(party)
    const set = this.sides.get(key) ?? new Set<Connection>()
    set.add(connection)
    this.sides.set(key, set)
    this.notePresence(party)
    this.send(connection, { v: CHAT_WIRE_VERSION, kind: 'ready', role: party.role, id: party.id })
  }

  private unbind(connection: Connection): void {
    const party = connection.party
    if (!party) return
    const key = sideKey(party)
    const set = this.sides.get(key)
    set?.delete(connection)
    if (set && !set.size) this.sides.delete(key)
    connection.party = null
    this.notePresence(party)
  }

  private send(connection: Connection, frame: ServerFrame): void {
    if (connection.socket.open) connection.socket.send(JSON.stringify(frame))
  }

  private error(connection: Connection, code: number, msg: string, cid?: string): void {
    this.send(connection, { v: CHAT_WIRE_VERSION, kind: 'error', code, msg, ...(cid ? { cid } : {}) })
  }

  private parse(data: Buffer | string): ClientFrame {
    const size = typeof data === 'string' ? Buffer.byteLength(data) : data.length
    if (size > CHAT_FRAME_LIMIT) throw new FrameRefusal(413, FRAME_TEXT.tooLarge)
    let value: unknown
    try {
      value = JSON.parse(data.toString())
    } catch {
      throw new FrameRefusal(400, FRAME_TEXT.notJson)
    }
    if (!value || typeof value !== 'object' || Array.isArray(value)) throw new FrameRefusal(400, FRAME_TEXT.notJson)
    const record = value as Record<string, unknown>
    if (record.v !== CHAT_WIRE_VERSION) throw new FrameRefusal(400, FRAME_TEXT.version)
    if (typeof record.kind !== 'string' || !kinds.has(record.kind)) throw new FrameRefusal(400, FRAME_TEXT.unknownKind)
    if (frameCheck.Check(value)) return value
    throw new FrameRefusal(400, ownMessage(record) ?? FRAME_TEXT.invalid)
  }

  private async handle(connection: Connection, data: Buffer | string): Promise<void> {
    let cid: string | undefined
    try {
      const frame = this.parse(data)
      cid = 'cid' in frame ? frame.cid : undefined
      await this.dispatch(connection, frame)
    } catch (err) {
      if (err instanceof FrameRefusal || err instanceof Refusal) {
        this.error(connection, err.code, err.message, cid)
        return
      }
      throw err
    }
  }

  private needParty(connection: Connection): ChatParty {
    if (!connection.party) throw new FrameRefusal(401, FRAME_TEXT.signIn)
    return connection.party
  }

  /** A conversation's row; its sides from the cache, a service conversation's hand-over read anew. */
  private async conversation(id: number): Promise<ConversationRow | undefined> {
    const kept = this.pairs.get(id)
    if (kept && (kept.shop_id !== SERVICE_PEER || kept.handed_over)) return kept
    const row = await conversationById(this.db, id)
    if (row) remember(this.pairs, id, row)
    return row
  }

  private async facesFor(conversation: ConversationRow): Promise<Faces> {
    const now = performance.now()
    const kept = this.faces.get(conversation.id)
    if (kept && kept.until > now) return kept.faces
    const faces = await facesOf(this.db, conversation)
    remember(this.faces, conversation.id, { faces, until: now + FACES_TTL_MS })
    return faces
  }

  private async chatMessage(conversation: ConversationRow, row: MessageRow): Promise<ChatMessage> {
    return toMessage(row, conversation, await this.facesFor(conversation))
  }

  private async ownConversation(party: ChatParty, id: number): Promise<ConversationRow> {
    const conversation = await this.conversation(id)
    // Someone else's conversation and one that does not exist answer alike: ids tell nothing.
    if (!conversation || !isSideOf(party, conversation)) throw new FrameRefusal(403, FRAME_TEXT.notYours)
    if (party.role === 'agent' && !conversation.handed_over) throw new FrameRefusal(403, FRAME_TEXT.notYours)
    return conversation
  }

  private async dispatch(connection: Connection, frame: ClientFrame): Promise<void> {
    const now = seconds(this.clock)
    switch (frame.kind) {
      case 'ping':
        this.send(connection, { v: CHAT_WIRE_VERSION, kind: 'pong' })
        return
      case 'auth': {
        const userId = await userIdForToken(this.db, frame.token, now)
        const party: ChatParty | null = userId ? { role: 'user', id: userId } : await staffForToken(this.db, frame.token, now)
        if (!party) {
          this.unbind(connection)
          throw new FrameRefusal(401, FRAME_TEXT.badToken)
        }
        this.bind(connection, party)
        return
      }
      case 'open': {
        const party = this.needParty(connection)
        if (party.role !== 'user') throw new FrameRefusal(403, '只有顾客可以发起会话')
        const conversation = await openConversation(this.db, party.id, frame.shop_id, now)
        this.send(connection, { v: CHAT_WIRE_VERSION, kind: 'opened', cid: frame.cid, conversation: await conversationView(this.db, conversation) })
        return
      }
      case 'history': {
        const party = this.needParty(connection)
        const conversation = await this.ownConversation(party, frame.conversation)
        const page = await historyPage(this.db, conversation, frame.before, frame.limit)
        this.send(connection, { v: CHAT_WIRE_VERSION, kind: 'page', cid: frame.cid, conversation: conversation.id, ...page })
        return
      }
      case 'read': {
        const party = this.needParty(connection)
        const conversation = await this.ownConversation(party, frame.conversation)
        await markRead(this.db, conversation, party)
        await this.tellUnread(party, conversation.id)
        return
      }
      case 'recall': {
        const party = this.needParty(connection)
        const { row, conversation } = await recallMessage(this.db, party, frame.id, now)
        const message = await this.chatMessage(conversation, row)
        if (frame.cid) this.send(connection, { v: CHAT_WIRE_VERSION, kind: 'ack', cid: frame.cid, conversation: conversation.id, message })
        this.deliver(conversation, message, party)
        await this.bus.publish({ kind: 'recall', conversation: conversation.id, message: row.id })
        return
      }
      case 'send': {
        const party = this.needParty(connection)
        const conversation = await this.ownConversation(party, frame.conversation)
        const sender = party.role
        const content = await contentOf(this.db, conversation, sender, frame.message)
        const { row, duplicate } = await storeMessage(this.db, {
          conversation,
          sender,
          senderId: party.id,
          cid: frame.cid,
          kind: frame.message.type,
          content,
          now,
        })
        const message = await this.chatMessage(conversation, row)
        this.send(connection, { v: CHAT_WIRE_VERSION, kind: 'ack', cid: frame.cid, conversation: conversation.id, message })
        // A repeated send was delivered the first time; its sender only needed the answer again.
        if (duplicate) return
        this.deliver(conversation, message, party)
        await this.bus.publish({ kind: 'message', conversation: conversation.id, message: row.id })
        if (sender === 'user') await this.answerFor(conversation, message, now)
        return
      }
    }
  }

  /** Sends a stored message to both sides' connections here; `mine` tells each side whether it sent it. */
  private deliver(conversation: ConversationRow, message: ChatMessage, sender: ChatParty | 'bot'): void {
    const userSide = this.sides.get(`user:${conversation.user_id}`)
    const peerKey = conversation.shop_id === SERVICE_PEER ? 'agent' : `shop:${conversation.shop_id}`
    const peerSide = conversation.shop_id === SERVICE_PEER && !conversation.handed_over ? undefined : this.sides.get(peerKey)
    const fromUser = sender !== 'bot' && sender.role === 'user'
    const fromPeer = sender !== 'bot' && sender.role !== 'user'
    const frame = (mine: boolean) => JSON.stringify({ v: CHAT_WIRE_VERSION, kind: 'message', conversation: conversation.id, message, mine })
    if (userSide?.size) {
      const text = frame(fromUser)
      for (const c of userSide) if (c.socket.open) c.socket.send(text)
    }
    if (peerSide?.size) {
      const text = frame(fromPeer)
      for (const c of peerSide) if (c.socket.open) c.socket.send(text)
    }
  }

  private async tellUnread(party: ChatParty, conversationId: number): Promise<void> {
    const count = await unreadOf(this.db, conversationId, party)
    const total = party.role === 'user' ? await unreadTotal(this.db, party.id) : count
    const text = JSON.stringify({ v: CHAT_WIRE_VERSION, kind: 'unread', conversation: conversationId, count, total })
    for (const c of this.sides.get(sideKey(party)) ?? []) if (c.socket.open) c.socket.send(text)
  }

  /** Stores and delivers what the service itself says in a conversation (greeting, assistant). */
  private async say(conversation: ConversationRow, sender: 'shop' | 'bot', content: { type: ChatMessage['message']['type']; content: ChatMessage['message']['content'] }, now: number) {
    const { row } = await storeMessage(this.db, {
      conversation,
      sender,
      senderId: sender === 'shop' ? conversation.shop_id : 0,
      cid: null,
      kind: content.type,
      content: content.content,
      now,
    })
    const message = await this.chatMessage(conversation, row)
    this.deliver(conversation, message, sender === 'bot' ? 'bot' : { role: 'shop', id: conversation.shop_id, staffId: 0 })
    await this.bus.publish({ kind: 'message', conversation: conversation.id, message: row.id })
  }

  /** The assistant's answer in a service conversation; the greeting in a shop's with nobody there. */
  private async answerFor(conversation: ConversationRow, message: ChatMessage, now: number): Promise<void> {
    if (conversation.shop_id === SERVICE_PEER) {
      if (conversation.handed_over || message.message.type !== 'text') return
      const answer = await answerQuestion(this.db, message.message.content.text)
      if (answer.type === 'handover') {
        await handOver(this.db, conversation.id)
        this.pairs.delete(conversation.id)
        await this.say({ ...conversation, handed_over: 1 }, 'bot', { type: 'text', content: { text: HANDOVER_NOTICE } }, now)
        return
      }
      await this.say(conversation, 'bot', answer, now)
      return
    }
    // The greeting is claimed on the first message whoever is online, so it is never sent later in.
    if (this.greeted.has(conversation.id)) return
    const claimed = await claimGreeting(this.db, conversation.id)
    remember(this.greeted, conversation.id)
    if (!claimed) return
    if (await this.staffOnline(conversation.shop_id)) return
    const view = await conversationView(this.db, conversation)
    await this.say(conversation, 'shop', { type: 'text', content: { text: greetingOf(view.peer.name) } }, now)
  }

  /** Another instance (or the staff command) stored or took back a message: deliver it here. */
  private async fromBus(event: ChatEvent): Promise<void> {
    try {
      const conversation = await this.conversation(event.conversation)
      const row = await messageById(this.db, event.message)
      if (!conversation || !row || row.conversation_id !== conversation.id) return
      const message = await this.chatMessage(conversation, row)
      const sender: ChatParty | 'bot' =
        row.sender === 'user' ? { role: 'user', id: row.sender_id }
        : row.sender === 'shop' ? { role: 'shop', id: row.sender_id, staffId: 0 }
        : row.sender === 'agent' ? { role: 'agent', id: 0, staffId: 0 }
        : 'bot'
      this.deliver(conversation, message, sender)
    } catch (err) {
      this.log.error({ err }, 'chat event failed')
    }
  }
}
