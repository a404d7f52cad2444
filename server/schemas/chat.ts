import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Envelope, Money } from './envelope'
import { Text } from './input'

/**
 * The chat's records and the frames of the chat socket (`/socket`). The wire format is described in
 * docs/chat.md; `CHAT_WIRE_VERSION` is the `v` of every frame, both ways.
 */
export const CHAT_WIRE_VERSION = 1
/** A frame larger than this (in bytes of its text) is refused unread. */
export const CHAT_FRAME_LIMIT = 16 * 1024
/** The longest text a message may carry. */
export const CHAT_TEXT_LIMIT = 300
/** A sender may take a message back this long after sending it. */
export const CHAT_RECALL_SECONDS = 120
/** The longest voice recording, in seconds. */
export const CHAT_VOICE_LIMIT = 60

const Id = Type.Integer({ minimum: 1 })
/** An address the app can load: our own paths ("/uploads/…") or http(s). */
const Address = Type.String({ maxLength: 500, pattern: '^(https?://|/)[^\\s"\'<>]*$', errorMessage: '地址不正确' })

// ---- content kinds ----

export const TextContent = Type.Object({ text: Type.String() })
export const ImgContent = Type.Object({ url: Type.String(), w: Type.Number(), h: Type.Number() })
/** `url`: the uploaded recording, played back as it is. */
export const VoiceContent = Type.Object({ length: Type.Integer({ minimum: 1 }), url: Type.String() })
export const GoodsContent = Type.Object({ id: Type.Integer(), title: Type.String(), image: Type.String(), price: Money })
export const OrderLine = Type.Object({
  image: Type.String(),
  title: Type.String(),
  price: Money,
  number: Type.Integer(),
  difference: Type.String(),
  refund_status: Type.Integer(),
})
export const OrderContent = Type.Object({
  id: Type.Integer(),
  order_no: Type.String(),
  state: Type.Integer(),
  goods: Type.Array(OrderLine),
})
export const HelpQuestion = Type.Object({ id: Type.Integer(), title: Type.String(), keywords: Type.String() })
export const ListContent = Type.Array(HelpQuestion)
export const ArticleContent = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() })

const Kind = <K extends string, C extends TSchema>(type: K, content: C) =>
  Type.Object({ id: Type.Integer(), type: Type.Literal(type), content })

/** `message` of a `ChatMessage`: `id` (the same as the message's, used while a voice plays), its kind and content. */
export const MessageBody = Type.Union([
  Kind('text', TextContent),
  Kind('img', ImgContent),
  Kind('voice', VoiceContent),
  Kind('goods', GoodsContent),
  Kind('order', OrderContent),
  Kind('list', ListContent),
  Kind('article', ArticleContent),
])
export type MessageBody = Static<typeof MessageBody>
export type MessageKind = MessageBody['type']

/**
 * One message as both chat screens hold and show it. `type` "sys" is the notice that a message was
 * taken back: it keeps the taken-back message's `id` (so a list replaces the message by it) and
 * carries an empty text.
 */
export const ChatMessage = Type.Object({
  id: Type.Integer(),
  type: Type.Union([Type.Literal('chat'), Type.Literal('sys')]),
  /** The sender, named `form` on the wire: a user's or a shop's id (0 for the service assistant). */
  form: Type.Object({ id: Type.Integer(), avatar: Type.String() }),
  to_id: Type.Integer(),
  message: MessageBody,
  createtime: Type.Integer(),
})
export type ChatMessage = Static<typeof ChatMessage>

// ---- what a client may send as content ----

/**
 * Content as a sender gives it. Goods and orders name only their id: the service fills in the card
 * from its own records (and refuses an order that is not the sender's with this shop), so a card
 * cannot show a price or title that is not true.
 */
export const OutgoingContent = Type.Union([
  Type.Object({
    type: Type.Literal('text'),
    content: Type.Object({ text: Text({ minLength: 1, maxLength: CHAT_TEXT_LIMIT, errorMessage: `消息不能为空，且不超过${CHAT_TEXT_LIMIT}个字` }) }),
  }),
  Type.Object({
    type: Type.Literal('img'),
    content: Type.Object({ url: Address, w: Type.Number({ minimum: 1, maximum: 10000 }), h: Type.Number({ minimum: 1, maximum: 10000 }) }),
  }),
  Type.Object({
    type: Type.Literal('voice'),
    content: Type.Object({ url: Address, length: Type.Integer({ minimum: 1, maximum: CHAT_VOICE_LIMIT, errorMessage: `语音长度应为1-${CHAT_VOICE_LIMIT}秒` }) }),
  }),
  Type.Object({ type: Type.Literal('goods'), content: Type.Object({ id: Id }) }),
  Type.Object({ type: Type.Literal('order'), content: Type.Object({ id: Id }) }),
])
export type OutgoingContent = Static<typeof OutgoingContent>

// ---- conversations ----

/** Whom a conversation is with: a shop, or the service assistant (and the agent behind it). */
export const PeerKind = Type.Union([Type.Literal('shop'), Type.Literal('service')])
export type PeerKind = Static<typeof PeerKind>

/** A conversation as an open screen needs it. */
export const Conversation = Type.Object({
  id: Type.Integer(),
  kind: PeerKind,
  /** The shopper's user id */
  user_id: Type.Integer(),
  /** The other side: the shop's id and name, or 0 and the assistant's name */
  peer: Type.Object({ id: Type.Integer(), name: Type.String(), avatar: Type.String() }),
})
export type Conversation = Static<typeof Conversation>

/** A row of the message centre: the other side, the last message as text, the unread count. */
export const ConversationEntry = Type.Object({
  /** The shop's id, which opens the shop chat (`toChat`) */
  id: Type.Integer(),
  /** The conversation's own id, as the socket frames name it */
  conversation: Type.Integer(),
  avatar: Type.String(),
  name: Type.String(),
  content: Type.String(),
  createtime: Type.Integer(),
  count: Type.Integer(),
  /** The latest message's id: a message pushed with this id or an older one is in `count` already */
  last_id: Type.Integer(),
})
export type ConversationEntry = Static<typeof ConversationEntry>

export const ConversationList = Type.Object({ list: Type.Array(ConversationEntry), unread: Type.Integer() })
export type ConversationList = Static<typeof ConversationList>

// ---- socket frames: client → service ----

const v = Type.Literal(CHAT_WIRE_VERSION)
/** A client's own id for a frame, echoed in the answer; for "send" also the dedup key. */
const Cid = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$', errorMessage: '消息编号不正确' })

export const AuthFrame = Type.Object({ v, kind: Type.Literal('auth'), token: Type.String({ minLength: 1, maxLength: 128 }) })
export const OpenFrame = Type.Object({
  v,
  kind: Type.Literal('open'),
  cid: Type.Optional(Cid),
  /** A shop's id, or 0 for the service assistant */
  shop_id: Type.Integer({ minimum: 0 }),
})
export const HistoryFrame = Type.Object({
  v,
  kind: Type.Literal('history'),
  cid: Type.Optional(Cid),
  conversation: Id,
  /** Messages older than this id; absent for the newest page */
  before: Type.Optional(Id),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
})
export const SendFrame = Type.Object({ v, kind: Type.Literal('send'), cid: Cid, conversation: Id, message: OutgoingContent })
export const RecallFrame = Type.Object({ v, kind: Type.Literal('recall'), cid: Type.Optional(Cid), id: Id })
export const ReadFrame = Type.Object({ v, kind: Type.Literal('read'), conversation: Id })
export const PingFrame = Type.Object({ v, kind: Type.Literal('ping') })

export const ClientFrame = Type.Union([AuthFrame, OpenFrame, HistoryFrame, SendFrame, RecallFrame, ReadFrame, PingFrame])
export type ClientFrame = Static<typeof ClientFrame>
export const CLIENT_KINDS = ['auth', 'open', 'history', 'send', 'recall', 'read', 'ping'] as const

// ---- socket frames: service → client ----

export const HelloFrame = Type.Object({ v, kind: Type.Literal('hello'), client_id: Type.String() })
/** The connection is bound: to a shopper (`role` "user", `id` the user id), a shop's staff (`id` the shop id) or the agent. */
export const ReadyFrame = Type.Object({
  v,
  kind: Type.Literal('ready'),
  role: Type.Union([Type.Literal('user'), Type.Literal('shop'), Type.Literal('agent')]),
  id: Type.Integer(),
})
export const OpenedFrame = Type.Object({ v, kind: Type.Literal('opened'), cid: Type.Optional(Type.String()), conversation: Conversation })
export const HistoryPageFrame = Type.Object({
  v,
  kind: Type.Literal('page'),
  cid: Type.Optional(Type.String()),
  conversation: Type.Integer(),
  /** Oldest first */
  messages: Type.Array(ChatMessage),
  /** Whether older messages remain */
  more: Type.Boolean(),
})
/** A new message, or ("sys") a message taken back, for a conversation this connection's side belongs to. */
export const MessageFrame = Type.Object({
  v,
  kind: Type.Literal('message'),
  conversation: Type.Integer(),
  message: ChatMessage,
  /** Sent by this connection's own side (another tab of the same shopper, say): not unread */
  mine: Type.Boolean(),
})
/** The sender's own "send" is stored: its message as stored (also when it had been stored before). */
export const AckFrame = Type.Object({ v, kind: Type.Literal('ack'), cid: Type.String(), conversation: Type.Integer(), message: ChatMessage })
/** The unread count of one of this side's conversations changed (it was read elsewhere, or a message came). */
export const UnreadFrame = Type.Object({ v, kind: Type.Literal('unread'), conversation: Type.Integer(), count: Type.Integer(), total: Type.Integer() })
export const ErrorFrame = Type.Object({
  v,
  kind: Type.Literal('error'),
  /** 400 bad frame, 401 not signed in, 403 not yours, 404 missing, 409 too late, 413 too large */
  code: Type.Integer(),
  msg: Type.String(),
  /** The `cid` of the refused frame, when it had one */
  cid: Type.Optional(Type.String()),
})
export const PongFrame = Type.Object({ v, kind: Type.Literal('pong') })

export const ServerFrame = Type.Union([HelloFrame, ReadyFrame, OpenedFrame, HistoryPageFrame, MessageFrame, AckFrame, UnreadFrame, ErrorFrame, PongFrame])
export type ServerFrame = Static<typeof ServerFrame>

// ---- HTTP paths of the message centre ----

export const ConversationListAnswer = Envelope(ConversationList)
export const ReadAllBody = Type.Object({})
export const ReadAllAnswer = Envelope(Type.Object({ unread: Type.Integer() }))
