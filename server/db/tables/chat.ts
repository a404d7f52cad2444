import type { Generated } from 'kysely'

/** One shopper's conversation with one shop; `shop_id` 0 is the service assistant. */
export interface ChatConversationTable {
  id: Generated<number>
  user_id: number
  shop_id: number
  /** messages the shopper has not read */
  user_unread: Generated<number>
  /** messages the shop (or the agent) has not read */
  peer_unread: Generated<number>
  last_message_id: Generated<number>
  last_time: number
  greeted: Generated<number>
  handed_over: Generated<number>
  createtime: number
}

export type ChatSender = 'user' | 'shop' | 'agent' | 'bot'

export interface ChatMessageTable {
  id: Generated<number>
  conversation_id: number
  sender: ChatSender
  sender_id: number
  cid: string | null
  kind: string
  /** the content as JSON */
  content: string
  recalled: Generated<number>
  /** "staff" when the staff command stored it */
  origin: Generated<string>
  createtime: number
}

export interface ChatStaffTable {
  id: Generated<number>
  role: 'shop' | 'agent'
  shop_id: Generated<number>
  name: string
  createtime: number
}

export interface ChatStaffTokenTable {
  token_hash: string
  staff_id: number
  expires_at: number
}

/** Staff connections of a shop (0: the agent) on one instance, refreshed while it runs. */
export interface ChatPresenceTable {
  origin: string
  shop_id: number
  connections: number
  seen_at: number
}

export interface ChatTables {
  chat_presence: ChatPresenceTable
  chat_conversation: ChatConversationTable
  chat_message: ChatMessageTable
  chat_staff: ChatStaffTable
  chat_staff_token: ChatStaffTokenTable
}
