import websocket from '@fastify/websocket'
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { ConversationListAnswer, ReadAllAnswer, ReadAllBody } from '../schemas/chat'
import { requireUser } from '../session'
import type { TypeBoxTypeProvider } from '../type-provider'
import { conversationList, readAll, unreadTotal } from './chat.repository'

/** Frames above this close the connection unread; below it, one above 16 KB is refused with a reason. */
const SOCKET_MAX_PAYLOAD = 256 * 1024
/** A connection that answers no ping for this long is gone (a phone that lost its network says nothing). */
const PING_EVERY_MS = 30_000

/** The chat socket (`/socket`, docs/chat.md) and the message centre's paths. */
const chat: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  await app.register(websocket, { options: { maxPayload: SOCKET_MAX_PAYLOAD } })

  const alive = new WeakMap<object, boolean>()
  const sockets = new Set<{ ping(): void; terminate(): void }>()
  const pinger = setInterval(() => {
    for (const socket of sockets) {
      if (!alive.get(socket)) {
        socket.terminate()
        continue
      }
      alive.set(socket, false)
      socket.ping()
    }
  }, PING_EVERY_MS)
  pinger.unref()
  app.addHook('onClose', async () => clearInterval(pinger))

  app.route({
    method: 'GET',
    url: '/socket',
    // A plain request here (no upgrade) is refused in the envelope like any other, not with an empty 404.
    handler: async (_request, reply) => reply.code(426).header('upgrade', 'websocket').send({ code: 426, msg: '请通过 WebSocket 连接聊天服务', data: null }),
    wsHandler: (socket) => {
      const hub = app.chat
      sockets.add(socket)
      alive.set(socket, true)
      socket.on('pong', () => alive.set(socket, true))
      const id = hub.connect({
        send: (text) => socket.send(text),
        get open() {
          return socket.readyState === socket.OPEN
        },
      })
      socket.on('message', (data) => hub.receive(id, data as Buffer))
      const gone = () => {
        sockets.delete(socket)
        hub.disconnect(id)
      }
      socket.on('close', gone)
      socket.on('error', gone)
    },
  })

  app.get('/zervo/chat/lists', { preHandler: requireUser, schema: { response: { 200: ConversationListAnswer } } }, async (request) => {
    const [list, unread] = await Promise.all([conversationList(app.db, request.userId), unreadTotal(app.db, request.userId)])
    return ok({ list, unread })
  })

  app.post('/zervo/chat/readAll', { preHandler: requireUser, schema: { body: ReadAllBody, response: { 200: ReadAllAnswer } } }, async (request) => {
    await readAll(app.db, request.userId)
    return ok({ unread: await unreadTotal(app.db, request.userId) }, '已全部标为已读')
  })
}
export default chat
