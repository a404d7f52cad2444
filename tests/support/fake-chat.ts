/**
 * A scripted chat service for screen tests: it answers the app's chat link as the service would
 * (hello, sign-in, open, history by pages, send, recall, read), keeps what the app sent, and lets a
 * test push a message from the other side.
 */
import type { ChatMessage, Conversation, MessageBody, OutgoingContent } from '@/server/schemas/chat'
import type { FakePlatform, FakeSocket } from './fake-platform'

export interface ChatScript {
  /** The signed-in shopper's id (the `id` of `ready`), 5 by default */
  userId?: number
  /** The conversation `open` answers with; its peer's id is the shop asked for */
  conversation?: Partial<Omit<Conversation, 'peer'>> & { peer?: Partial<Conversation['peer']> }
  /** The conversation's stored messages, oldest first; `history` serves them 20 a page from the newest */
  history?: ChatMessage[]
  /** Seconds `createtime` of what the app sends */
  now?: number
  /** The reason an `open` is refused with (error frame), if it is */
  refuseOpen?: { code: number; msg: string }
  /** Frames of these kinds get no answer (a link that stays connecting, say) */
  silent?: Array<'auth' | 'open' | 'history' | 'send' | 'recall'>
}

export interface FakeChatService {
  /** Contents the app sent, in order */
  readonly sent: OutgoingContent[]
  /** Message ids the app took back */
  readonly recalled: number[]
  /** Conversations the app marked read */
  readonly read: number[]
  /** Every frame the app sent */
  readonly frames: Array<Record<string, unknown>>
  /** The other side says something: delivered as a `message` frame on every link */
  push(message: ChatMessage, options?: { mine?: boolean; conversation?: number }): void
  /** The service takes the link down (the app then reconnects after its wait) */
  drop(): void
  socket(): FakeSocket | undefined
}

const PAGE = 20

export function chatMessage(id: number, body: Pick<MessageBody, 'type' | 'content'>, from: { id: number; avatar?: string }, toId: number, createtime = 1_798_000_000): ChatMessage {
  return { id, type: 'chat', form: { id: from.id, avatar: from.avatar ?? '' }, to_id: toId, message: { id, ...body } as MessageBody, createtime }
}

/** Card contents as the service fills them from an id; the test names what the card should show. */
function stored(content: OutgoingContent): Pick<MessageBody, 'type' | 'content'> {
  if (content.type === 'goods') return { type: 'goods', content: { id: content.content.id, title: '', image: '', price: '0.00' } }
  if (content.type === 'order') return { type: 'order', content: { id: content.content.id, order_no: '', state: 1, goods: [] } }
  return content as Pick<MessageBody, 'type' | 'content'>
}

export function serveChat(platform: FakePlatform, script: ChatScript = {}): FakeChatService {
  const userId = script.userId ?? 5
  const silent = new Set(script.silent ?? [])
  const history = [...(script.history ?? [])]
  const sent: OutgoingContent[] = []
  const recalled: number[] = []
  const read: number[] = []
  const frames: Array<Record<string, unknown>> = []
  let nextId = Math.max(1000, ...history.map((m) => m.id + 1))
  let opened: Conversation | null = null
  const v = 1
  const live = () => platform.sockets.filter((s) => !s.closed)

  platform.serveSockets({
    connected(socket) {
      socket.accept()
      socket.receive({ v, kind: 'hello', client_id: `fake-${platform.sockets.length}` })
    },
    frame(socket, frame) {
      frames.push(frame)
      const kind = String(frame.kind)
      if (silent.has(kind as 'auth')) return
      const cid = frame.cid as string | undefined
      switch (kind) {
        case 'auth':
          socket.receive({ v, kind: 'ready', role: 'user', id: userId })
          return
        case 'open': {
          if (script.refuseOpen) return socket.receive({ v, kind: 'error', ...script.refuseOpen, cid })
          const shopId = Number(frame.shop_id)
          opened = {
            id: script.conversation?.id ?? 77,
            kind: shopId === 0 ? 'service' : 'shop',
            user_id: userId,
            ...script.conversation,
            peer: { id: shopId, name: shopId === 0 ? '智能小蜜' : `店铺${shopId}`, avatar: '', ...script.conversation?.peer },
          }
          socket.receive({ v, kind: 'opened', cid, conversation: opened })
          return
        }
        case 'history': {
          const before = frame.before as number | undefined
          const older = history.filter((m) => before === undefined || m.id < before)
          const messages = older.slice(-PAGE)
          socket.receive({ v, kind: 'page', cid, conversation: frame.conversation, messages, more: older.length > messages.length })
          return
        }
        case 'send': {
          const content = frame.message as OutgoingContent
          sent.push(content)
          const toId = opened?.peer.id ?? 0
          const message = chatMessage(nextId++, stored(content), { id: userId }, toId, script.now)
          history.push(message)
          socket.receive({ v, kind: 'ack', cid, conversation: frame.conversation, message })
          for (const link of live()) link.receive({ v, kind: 'message', conversation: frame.conversation, message, mine: true })
          return
        }
        case 'recall': {
          const id = Number(frame.id)
          recalled.push(id)
          const original = history.find((m) => m.id === id)
          const notice: ChatMessage = { ...(original ?? chatMessage(id, { type: 'text', content: { text: '' } }, { id: userId }, 0)), type: 'sys', message: { id, type: 'text', content: { text: '' } } }
          socket.receive({ v, kind: 'ack', cid, conversation: opened?.id ?? 0, message: notice })
          for (const link of live()) link.receive({ v, kind: 'message', conversation: opened?.id ?? 0, message: notice, mine: true })
          return
        }
        case 'read':
          read.push(Number(frame.conversation))
          return
        case 'ping':
          socket.receive({ v, kind: 'pong' })
      }
    },
  })

  return {
    sent,
    recalled,
    read,
    frames,
    push(message, options = {}) {
      history.push(message)
      for (const link of live()) link.receive({ v, kind: 'message', conversation: options.conversation ?? opened?.id ?? 0, message, mine: options.mine ?? false })
    },
    drop() {
      live().forEach((link) => link.drop())
    },
    socket: () => live().at(-1),
  }
}
