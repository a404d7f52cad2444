import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Executor } from '../db'
import type { ChatConversationTable, ChatMessageTable, ChatSender } from '../db/tables/chat'
import { refuse } from '../errors'
import { fromFen } from '../money'
import { hashToken } from '../session'
import {
  CHAT_RECALL_SECONDS,
  type ChatMessage,
  type Conversation,
  type ConversationEntry,
  type MessageBody,
  type OutgoingContent,
} from '../schemas/chat'

export type ConversationRow = Selectable<ChatConversationTable>
export type MessageRow = Selectable<ChatMessageTable>

/** The service assistant's peer id: conversations with shop 0 are the assistant's. */
export const SERVICE_PEER = 0
export const SERVICE_NAME = '智能小蜜'
/** Staff tokens last a week; the staff command prints a new one whenever asked. */
export const STAFF_TOKEN_TTL_SECONDS = 7 * 24 * 3600
export const MESSAGE_PAGE = 20

/** Who is on a connection: a shopper, a shop's staff, or the service agent. */
export type ChatParty = { role: 'user'; id: number } | { role: 'shop'; id: number; staffId: number } | { role: 'agent'; id: 0; staffId: number }

export async function conversationById(db: Executor, id: number): Promise<ConversationRow | undefined> {
  return db.selectFrom('chat_conversation').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Whether a party is one of the conversation's two sides. */
export function isSideOf(party: ChatParty, conversation: ConversationRow): boolean {
  if (party.role === 'user') return conversation.user_id === party.id
  if (party.role === 'shop') return conversation.shop_id === party.id && party.id !== SERVICE_PEER
  return conversation.shop_id === SERVICE_PEER
}

/** The conversation of a shopper with a shop (or the assistant), made on first use. */
export async function openConversation(db: Executor, userId: number, shopId: number, now: number): Promise<ConversationRow> {
  if (shopId !== SERVICE_PEER) {
    const shop = await db.selectFrom('shop').select('id').where('id', '=', shopId).where('status', '=', 1).executeTakeFirst()
    if (!shop) throw refuse(404, '店铺不存在')
  }
  await db
    .insertInto('chat_conversation')
    .values({ user_id: userId, shop_id: shopId, last_time: now, createtime: now })
    .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
    .execute()
  return db
    .selectFrom('chat_conversation')
    .selectAll()
    .where('user_id', '=', userId)
    .where('shop_id', '=', shopId)
    .executeTakeFirstOrThrow()
}

export interface Faces {
  user: { id: number; avatar: string; name: string }
  shop: { id: number; avatar: string; name: string }
}

/** The two sides' names and pictures, in one query. */
export async function facesOf(db: Executor, conversation: Pick<ConversationRow, 'user_id' | 'shop_id'>): Promise<Faces> {
  const row = await db
    .selectFrom('user')
    .leftJoin('shop', (join) => join.on('shop.id', '=', conversation.shop_id))
    .select(['user.avatar', 'user.nickname', 'shop.id as shop_id', 'shop.avatar as shop_avatar', 'shop.shopname'])
    .where('user.id', '=', conversation.user_id)
    .executeTakeFirst()
  const user = { id: conversation.user_id, avatar: row?.avatar ?? '', name: row?.nickname ?? '' }
  const shop =
    conversation.shop_id !== SERVICE_PEER && row?.shop_id
      ? { id: row.shop_id, avatar: row.shop_avatar ?? '', name: row.shopname ?? '' }
      : { id: SERVICE_PEER, avatar: '', name: SERVICE_NAME }
  return { user, shop }
}

export async function conversationView(db: Executor, conversation: ConversationRow): Promise<Conversation> {
  const faces = await facesOf(db, conversation)
  return {
    id: conversation.id,
    kind: conversation.shop_id === SERVICE_PEER ? 'service' : 'shop',
    user_id: conversation.user_id,
    peer: faces.shop,
  }
}

/** A stored message as the screens show it. */
export function toMessage(row: MessageRow, conversation: Pick<ConversationRow, 'user_id' | 'shop_id'>, faces: Faces): ChatMessage {
  const fromUser = row.sender === 'user'
  const form = fromUser ? faces.user : row.sender === 'shop' ? faces.shop : { id: SERVICE_PEER, avatar: '' }
  const base = {
    id: row.id,
    form: { id: form.id, avatar: form.avatar },
    to_id: fromUser ? conversation.shop_id : conversation.user_id,
    createtime: row.createtime,
  }
  if (row.recalled) return { ...base, type: 'sys', message: { id: row.id, type: 'text', content: { text: '' } } }
  const message = { id: row.id, type: row.kind, content: JSON.parse(row.content) as unknown } as MessageBody
  return { ...base, type: 'chat', message }
}

/** Messages of one conversation as the screens show them. */
export async function chatMessages(db: Executor, conversation: ConversationRow, rows: MessageRow[]): Promise<ChatMessage[]> {
  if (!rows.length) return []
  const faces = await facesOf(db, conversation)
  return rows.map((row) => toMessage(row, conversation, faces))
}

/** A page of older messages (before the id given, or the newest), oldest first. */
export async function historyPage(
  db: Executor,
  conversation: ConversationRow,
  before: number | undefined,
  limit = MESSAGE_PAGE,
): Promise<{ messages: ChatMessage[]; more: boolean }> {
  let query = db.selectFrom('chat_message').selectAll().where('conversation_id', '=', conversation.id)
  if (before) query = query.where('id', '<', before)
  const rows = await query.orderBy('id', 'desc').limit(limit + 1).execute()
  const more = rows.length > limit
  const page = rows.slice(0, limit).reverse()
  return { messages: await chatMessages(db, conversation, page), more }
}

/** Fills a goods or order card from the service's own records; other kinds pass as they are. */
export async function contentOf(db: Executor, conversation: ConversationRow, sender: ChatSender, outgoing: OutgoingContent): Promise<MessageBody['content']> {
  if (outgoing.type === 'goods' || outgoing.type === 'order') {
    if (sender !== 'user') throw refuse(400, '只有顾客可以发送商品和订单')
  }
  if (outgoing.type === 'goods') {
    const goods = await db.selectFrom('goods').select(['id', 'title', 'image', 'price']).where('id', '=', outgoing.content.id).executeTakeFirst()
    if (!goods) throw refuse(404, '商品不存在')
    return { id: goods.id, title: goods.title, image: goods.image, price: fromFen(goods.price) }
  }
  if (outgoing.type === 'order') {
    const order = await db
      .selectFrom('purchase_order')
      .select(['id', 'order_no', 'state', 'shop_id', 'user_id'])
      .where('id', '=', outgoing.content.id)
      .executeTakeFirst()
    if (!order || order.user_id !== conversation.user_id) throw refuse(404, '订单不存在')
    if (order.shop_id !== conversation.shop_id) throw refuse(403, '这个订单不是在这家店铺下的')
    const lines = await db
      .selectFrom('purchase_order_goods')
      .select(['image', 'title', 'price', 'number', 'difference', 'refund_status'])
      .where('order_id', '=', order.id)
      .orderBy('id')
      .execute()
    return {
      id: order.id,
      order_no: order.order_no,
      state: order.state,
      goods: lines.map((line) => ({ ...line, price: fromFen(line.price) })),
    }
  }
  return outgoing.content
}

export interface StoreMessage {
  conversation: ConversationRow
  sender: ChatSender
  senderId: number
  cid: string | null
  kind: MessageBody['type']
  content: MessageBody['content']
  now: number
  /** "staff" from the staff command */
  origin?: string
}

/**
 * Stores a message and counts it unread for the other side, in one transaction. A repeated `cid` of
 * the same sender finds the message stored the first time (`duplicate`), which is what makes a send
 * repeated after a drop arrive once.
 */
export async function storeMessage(db: Executor, input: StoreMessage): Promise<{ row: MessageRow; duplicate: boolean }> {
  const { conversation, sender, cid } = input
  const run = async (trx: Executor) => {
    const inserted = await trx
      .insertInto('chat_message')
      .values({
        conversation_id: conversation.id,
        sender,
        sender_id: input.senderId,
        cid,
        kind: input.kind,
        content: JSON.stringify(input.content),
        origin: input.origin ?? '',
        createtime: input.now,
      })
      .onConflict((oc) => oc.columns(['conversation_id', 'sender', 'cid']).doNothing())
      .returningAll()
      .executeTakeFirst()
    if (!inserted) return undefined
    const unread = sender === 'user' ? 'peer_unread' : 'user_unread'
    await trx
      .updateTable('chat_conversation')
      .set((eb) => ({ last_message_id: inserted.id, last_time: input.now, [unread]: eb(unread, '+', 1) }))
      .where('id', '=', conversation.id)
      .execute()
    return inserted
  }
  const inserted = db.isTransaction ? await run(db) : await db.transaction().execute(run)
  if (inserted) return { row: inserted, duplicate: false }
  // Stored before: a send repeated after a drop, here or on another instance.
  const raced = await findByCid(db, conversation.id, sender, cid!)
  if (!raced) throw new Error('A message stored under a cid could not be read back')
  return { row: raced, duplicate: true }
}

async function findByCid(db: Executor, conversationId: number, sender: ChatSender, cid: string): Promise<MessageRow | undefined> {
  return db
    .selectFrom('chat_message')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .where('sender', '=', sender)
    .where('cid', '=', cid)
    .executeTakeFirst()
}

export async function messageById(db: Executor, id: number): Promise<MessageRow | undefined> {
  return db.selectFrom('chat_message').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Whether a party sent this message (the shop's staff send as the shop, the agent as the agent). */
function sentBy(party: ChatParty, row: MessageRow): boolean {
  if (party.role === 'user') return row.sender === 'user' && row.sender_id === party.id
  if (party.role === 'shop') return row.sender === 'shop' && row.sender_id === party.id
  return row.sender === 'agent'
}

/**
 * Takes back one's own message within 2 minutes. Taking back a message already taken back answers
 * as the first time did, so a recall repeated after a drop does not fail.
 */
export async function recallMessage(db: Executor, party: ChatParty, id: number, now: number): Promise<{ row: MessageRow; conversation: ConversationRow }> {
  const row = await messageById(db, id)
  const conversation = row ? await conversationById(db, row.conversation_id) : undefined
  if (!row || !conversation || !isSideOf(party, conversation)) throw refuse(404, '消息不存在')
  if (!sentBy(party, row)) throw refuse(403, '只能撤回自己发送的消息')
  if (row.recalled) return { row, conversation }
  if (now - row.createtime > CHAT_RECALL_SECONDS) throw refuse(409, '消息发送已超过2分钟，不能撤回')
  await db
    .updateTable('chat_message')
    .set({ recalled: 1 })
    .where('id', '=', id)
    .where('createtime', '>=', now - CHAT_RECALL_SECONDS)
    .execute()
  const after = (await messageById(db, id))!
  if (!after.recalled) throw refuse(409, '消息发送已超过2分钟，不能撤回')
  return { row: after, conversation }
}

/** Marks a conversation read for one side; answers the side's new count (0). */
export async function markRead(db: Executor, conversation: ConversationRow, party: ChatParty): Promise<void> {
  const column = party.role === 'user' ? 'user_unread' : 'peer_unread'
  await db.updateTable('chat_conversation').set({ [column]: 0 }).where('id', '=', conversation.id).execute()
}

/** The shopper's unread messages from shops: the message centre's count and `statistics.notice.chat`. */
export async function unreadTotal(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom('chat_conversation')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('user_unread'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('shop_id', '<>', SERVICE_PEER)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function unreadOf(db: Executor, conversationId: number, party: ChatParty): Promise<number> {
  const row = await db.selectFrom('chat_conversation').select(['user_unread', 'peer_unread']).where('id', '=', conversationId).executeTakeFirst()
  if (!row) return 0
  return party.role === 'user' ? row.user_unread : row.peer_unread
}

export function previewText(row: MessageRow | undefined): string {
  if (!row) return ''
  if (row.recalled) return '对方撤回一条消息!'
  if (row.kind === 'text') return (JSON.parse(row.content) as { text: string }).text
  const names: Record<string, string> = { img: '[图片]', voice: '[语音]', goods: '[商品]', order: '[订单]', list: '[帮助]', article: '[帮助]' }
  return names[row.kind] ?? ''
}

/** The shopper's conversations with shops, the latest first, with their unread counts. */
export async function conversationList(db: Executor, userId: number): Promise<ConversationEntry[]> {
  const rows = await db
    .selectFrom('chat_conversation as c')
    .innerJoin('shop as s', 's.id', 'c.shop_id')
    .leftJoin('chat_message as m', 'm.id', 'c.last_message_id')
    .select(['c.id', 'c.shop_id', 'c.user_unread', 'c.last_time', 'c.last_message_id', 's.shopname', 's.avatar', 'm.kind', 'm.content', 'm.recalled'])
    .where('c.user_id', '=', userId)
    .where('c.last_message_id', '>', 0)
    .orderBy('c.last_time', 'desc')
    .orderBy('c.id', 'desc')
    .execute()
  return rows.map((row) => ({
    id: row.shop_id,
    conversation: row.id,
    avatar: row.avatar,
    name: row.shopname,
    content: row.kind ? previewText({ kind: row.kind, content: row.content ?? '{}', recalled: row.recalled ?? 0 } as MessageRow) : '',
    createtime: row.last_time,
    count: row.user_unread,
    last_id: row.last_message_id,
  }))
}

/** The clear icon of the message centre: every conversation read. */
export async function readAll(db: Executor, userId: number): Promise<void> {
  await db.updateTable('chat_conversation').set({ user_unread: 0 }).where('user_id', '=', userId).execute()
}

// ---- staff ----

/** The staff account of a shop, or the service agent's (shop 0). */
export async function staffFor(db: Executor, target: { shopId: number } | 'agent'): Promise<{ id: number; role: 'shop' | 'agent'; shop_id: number; name: string } | undefined> {
  let query = db.selectFrom('chat_staff').select(['id', 'role', 'shop_id', 'name'])
  query = target === 'agent' ? query.where('role', '=', 'agent') : query.where('role', '=', 'shop').where('shop_id', '=', target.shopId)
  return query.orderBy('id').executeTakeFirst()
}

/** A new staff token for the socket's sign-in; only its hash is kept. */
export async function createStaffToken(db: Executor, staffId: number, now: number): Promise<{ token: string; expiresAt: number }> {
  const token = randomBytes(32).toString('hex')
  const expiresAt = now + STAFF_TOKEN_TTL_SECONDS
  await db.insertInto('chat_staff_token').values({ token_hash: hashToken(token), staff_id: staffId, expires_at: expiresAt }).execute()
  return { token, expiresAt }
}

export async function staffForToken(db: Executor, token: string, now: number): Promise<ChatParty | null> {
  const row = await db
    .selectFrom('chat_staff_token as t')
    .innerJoin('chat_staff as s', 's.id', 't.staff_id')
    .select(['s.id', 's.role', 's.shop_id'])
    .where('t.token_hash', '=', hashToken(token))
    .where('t.expires_at', '>', now)
    .executeTakeFirst()
  if (!row) return null
  return row.role === 'agent' ? { role: 'agent', id: 0, staffId: row.id } : { role: 'shop', id: row.shop_id, staffId: row.id }
}

/** Marks the one automatic greeting of a conversation as given; false when it was given before. */
export async function claimGreeting(db: Executor, conversationId: number): Promise<boolean> {
  const result = await db.updateTable('chat_conversation').set({ greeted: 1 }).where('id', '=', conversationId).where('greeted', '=', 0).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Hands a service conversation to the agent; the assistant stops answering it. */
export async function handOver(db: Executor, conversationId: number): Promise<void> {
  await db.updateTable('chat_conversation').set({ handed_over: 1 }).where('id', '=', conversationId).execute()
}

/** The conversations a shop (or the agent, shop 0) answers, the latest first, with their last message. */
export async function staffConversations(db: Executor, shopId: number): Promise<Array<ConversationRow & { last: MessageRow | undefined }>> {
  let query = db.selectFrom('chat_conversation').selectAll().where('shop_id', '=', shopId)
  if (shopId === SERVICE_PEER) query = query.where('handed_over', '=', 1)
  const rows = await query.orderBy('last_time', 'desc').orderBy('id', 'desc').limit(50).execute()
  const ids = rows.map((row) => row.last_message_id).filter((id) => id > 0)
  const lasts = ids.length ? await db.selectFrom('chat_message').selectAll().where('id', 'in', ids).execute() : []
  return rows.map((row) => ({ ...row, last: lasts.find((m) => m.id === row.last_message_id) }))
}

// ---- staff presence over the instances ----

/** An instance refreshes its presence rows this often; rows older than twice that are of a gone instance. */
export const PRESENCE_REFRESH_SECONDS = 30

/** This instance's count of a shop's staff connections (0 removes the row). */
export async function setPresence(db: Executor, origin: string, shopId: number, connections: number, now: number): Promise<void> {
  if (connections <= 0) {
    await db.deleteFrom('chat_presence').where('origin', '=', origin).where('shop_id', '=', shopId).execute()
    return
  }
  await db
    .insertInto('chat_presence')
    .values({ origin, shop_id: shopId, connections, seen_at: now })
    .onConflict((oc) => oc.columns(['origin', 'shop_id']).doUpdateSet({ connections, seen_at: now }))
    .execute()
}

export async function refreshPresence(db: Executor, origin: string, now: number): Promise<void> {
  await db.updateTable('chat_presence').set({ seen_at: now }).where('origin', '=', origin).execute()
}

export async function clearPresence(db: Executor, origin: string): Promise<void> {
  await db.deleteFrom('chat_presence').where('origin', '=', origin).execute()
}

/** Whether staff of a shop (0: the agent) is connected to any live instance. */
export async function staffOnlineAnywhere(db: Executor, shopId: number, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('chat_presence')
    .select('origin')
    .where('shop_id', '=', shopId)
    .where('connections', '>', 0)
    .where('seen_at', '>=', now - 2 * PRESENCE_REFRESH_SECONDS)
    .executeTakeFirst()
  return Boolean(row)
}
