/*
 * Lets staff act in the chat from the command line: get a token, list conversations, or send a
 * text. The first two take a target, either a shop or the service agent, while sending takes a
 * conversation and works out from it who is speaking. A sent message is stored first and announced
 * afterwards.
 */
import { announce, STAFF_ORIGIN } from '../chat/bus'
import { CHAT_TEXT_LIMIT } from '../schemas/chat'
import { isPlainText } from '../schemas/input'
import {
  conversationById,
  createStaffToken,
  handOver,
  previewText,
  SERVICE_PEER,
  staffConversations,
  staffFor,
  storeMessage,
} from '../routes/chat.repository'
import { idArg, type AdminVerb } from './verbs'

/** "agent" or a shop's id. */
function staffTarget(args: string[]): { shopId: number } | 'agent' {
  // Only the exact word "agent" selects the agent; anything else must be a positive whole number,
  // so "12" gives { shopId: 12 }.
  if (args[0] === 'agent') return 'agent'
  return { shopId: idArg(args, 0, 'a shop id or "agent"') }
}

/** The chat's staff: tokens for the socket's sign-in, and answering as a shop or the agent. */
export const chatVerbs: Record<string, AdminVerb> = {
  'chat-token': {
    usage: 'chat-token <shop id|agent>   prints a staff token for the chat socket (valid 7 days)',
    async run({ db, args, now }) {
      const target = staffTarget(args)
      const staff = await staffFor(db, target)
      if (!staff) throw new Error(target === 'agent' ? 'no service agent account' : `shop ${target.shopId} has no staff account`)
      const { token } = await createStaffToken(db, staff.id, now)
      return [token]
    },
  },
  'chat-list': {
    usage: 'chat-list <shop id|agent>    the conversations a shop (or the agent) answers, the latest first',
    async run({ db, args }) {
      const target = staffTarget(args)
      // Conversations with the agent carry SERVICE_PEER where others carry a shop id, so one query
      // serves both.
      const rows = await staffConversations(db, target === 'agent' ? SERVICE_PEER : target.shopId)
      if (!rows.length) return ['no conversation']
      return rows.map((row) => `${row.id}\tuser ${row.user_id}\tunread ${row.peer_unread}\t${previewText(row.last)}`)
    },
  },
  'chat-say': {
    usage: 'chat-say <conversation> <text…>  sends a text as the conversation\'s shop, or as the agent',
    async run({ db, args, now }) {
      const id = idArg(args, 0, 'a conversation id')
      // The shell has split the text into words, and they are joined again with single spaces:
      // chat-say 5 hello there sends "hello there".
      const text = args.slice(1).join(' ').trim()
      if (!text) throw new Error('needs the text to send')
      // The length counts UTF-16 units after trimming, so an emoji outside the basic plane takes
      // two of the limit.
      if (text.length > CHAT_TEXT_LIMIT || !isPlainText(text)) throw new Error(`the text must be plain and at most ${CHAT_TEXT_LIMIT} characters`)
      const conversation = await conversationById(db, id)
      if (!conversation) throw new Error(`conversation ${id} does not exist`)
      const service = conversation.shop_id === SERVICE_PEER
      // The agent speaking in a service conversation takes it over from the assistant.
      if (service && !conversation.handed_over) await handOver(db, id)
      // A service message is stored with sender id 0, a shop's with the shop's own id.
      const { row } = await storeMessage(db, {
        conversation,
        sender: service ? 'agent' : 'shop',
        senderId: service ? 0 : conversation.shop_id,
        cid: null,
        kind: 'text',
        content: { text },
        now,
        origin: STAFF_ORIGIN,
      })
      // Announced only after storing, because the announcement carries just the conversation and
      // message ids, and the message id comes from the stored row.
      await announce(db, { kind: 'message', conversation: id, message: row.id })
      return [`message ${row.id} sent in conversation ${id}`]
    },
  },
}
