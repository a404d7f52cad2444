/**
 * A stand-in for the chat store's conversation calls, for the chat screens' tests: it answers
 * open/history/send as scripted, records what was sent and read, and delivers messages on demand.
 * Tests install it with `vi.mock('@/app/store/chat', …)` (see pages/notice/chat.test.ts).
 */
import type { ChatMessage, Conversation, MessageBody, OutgoingContent } from '@/server/schemas/chat'

type Card<K extends 'goods' | 'order'> = Extract<MessageBody, { type: K }>['content']

export interface FakeChatOptions {
  /** The signed-in side */
  me: { id: number; avatar: string }
  peer: Conversation['peer']
  kind?: Conversation['kind']
  /** History pages, newest page first, each oldest first */
  pages?: ChatMessage[][]
  /** The cards the service fills in for a sent goods or order id */
  goods?: Record<number, Card<'goods'>>
  orders?: Record<number, Card<'order'>>
  /** Set: open never answers (the link is not up yet) */
  neverOpen?: boolean
  /** open answers once this settles (a link that comes up late) */
  gate?: Promise<unknown>
}

let sequence = 0

/** A message of a conversation; the fields a test leaves out are plain defaults. */
export function chatMessage(fields: Partial<Omit<ChatMessage, 'message'>> & { message: Omit<MessageBody, 'id'> & { id?: number } }): ChatMessage {
  sequence += 1
  const id = fields.id ?? 500 + sequence
  return {
    id,
    type: fields.type ?? 'chat',
    form: fields.form ?? { id: 1, avatar: '' },
    to_id: fields.to_id ?? 2,
    createtime: fields.createtime ?? 1_798_000_000 + sequence,
    message: { ...fields.message, id: fields.message.id ?? id } as MessageBody,
  }
}

export function fakeChat(options: FakeChatOptions) {
  const conversation: Conversation = { id: 77, kind: options.kind ?? 'shop', user_id: options.me.id, peer: options.peer }
  const pages = options.pages ?? [[]]
  const sent: OutgoingContent[] = []
  const reads: number[] = []
  const historyCalls: Array<number | undefined> = []
  const opened: number[] = []
  let listener: ((message: ChatMessage) => void) | null = null
  let nextId = 9000

  function stored(content: OutgoingContent): MessageBody {
    const id = ++nextId
    switch (content.type) {
      case 'goods':
        return { id, type: 'goods', content: options.goods?.[content.content.id] ?? { id: content.content.id, title: '', image: '', price: '0.00' } }
      case 'order':
        return { id, type: 'order', content: options.orders?.[content.content.id] ?? { id: content.content.id, order_no: '', state: 1, goods: [] } }
      default:
        return { ...content, id } as MessageBody
    }
  }

  const store = {
    state: 'ready' as const,
    list: [],
    async get() {},
    open(peerId: number): Promise<Conversation> {
      opened.push(peerId)
      if (options.neverOpen) return new Promise<Conversation>(() => undefined)
      return Promise.resolve(options.gate).then(() => conversation)
    },
    async history(_conversation: number, before?: number) {
      historyCalls.push(before)
      const page = pages[historyCalls.length - 1] ?? []
      return { messages: page, more: historyCalls.length < pages.length }
    },
    async send(_conversation: number, content: OutgoingContent): Promise<ChatMessage> {
      sent.push(content)
      const body = stored(content)
      return { id: body.id, type: 'chat', form: { ...options.me }, to_id: options.peer.id, createtime: 1_798_100_000 + body.id, message: body }
    },
    subscribe(_conversation: number, next: (message: ChatMessage) => void) {
      listener = next
      return () => {
        listener = null
      }
    },
    read(id: number) {
      reads.push(id)
    },
  }

  return {
    store,
    conversation,
    sent,
    reads,
    historyCalls,
    opened,
    /** A message arriving over the socket */
    deliver(message: ChatMessage) {
      listener?.(message)
    },
  }
}

export type FakeChat = ReturnType<typeof fakeChat>
