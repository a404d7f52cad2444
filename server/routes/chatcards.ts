/*
 * Serves the two card lists a shopper can pick from in a shop chat and stores voice recordings.
 * The lists take the shop from the query but the user from the session, and leave the selection to
 * the repository. An upload is read fully into memory, checked for size and then for type, and
 * only then written to the image store under a generated name.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { AUDIO_CONTENT_TYPES, sniffAudio, VOICE_LIMIT_BYTES } from '../audio'
import { seconds } from '../clock'
import { chinaDayDigits } from '../day'
import { ok } from '../envelope'
import { Refusal, refuse } from '../errors'
import { ChatCardsQuery, ChatGoodsAnswer, ChatOrdersAnswer } from '../schemas/chatcards'
import { UploadAnswer } from '../schemas/common'
import { requireUser } from '../session'
import type { TypeBoxTypeProvider } from '../type-provider'
import { ordersWithShop, viewedGoods } from './chatcards.repository'

const TOO_LARGE = '语音不能超过 2 MB'

/** What the shop chat sends beside its messages: the cards to choose from and voice recordings. */
const chatcards: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get(
    '/zervo/chat/orders',
    { preHandler: requireUser, schema: { querystring: ChatCardsQuery, response: { 200: ChatOrdersAnswer } } },
    async (request) => ok(await ordersWithShop(app.db, request.userId, request.query.shop_id)),
  )

  app.get(
    '/zervo/chat/goods',
    { preHandler: requireUser, schema: { querystring: ChatCardsQuery, response: { 200: ChatGoodsAnswer } } },
    async (request) => ok(await viewedGoods(app.db, request.userId, request.query.shop_id)),
  )

  // Answers bare `{ code: 200, path }` like the picture upload, so the app reads both the same way.
  app.post('/common/uploadVoice', { preHandler: requireUser, schema: { response: { 200: UploadAnswer } } }, async (request) => {
    if (!request.isMultipart()) throw refuse(400, '请以表单方式上传语音')
    let bytes: Buffer
    try {
      // A recording of exactly VOICE_LIMIT_BYTES stays under this parser limit. A larger one
      // either makes toBuffer throw or is caught by the length check below; both ways answer 413.
      const part = await request.file({ limits: { fileSize: VOICE_LIMIT_BYTES + 1 } })
      if (!part || part.fieldname !== 'file') throw refuse(400, '请选择要上传的语音')
      bytes = await part.toBuffer()
    } catch (err) {
      // The wrong-field refusal is thrown inside this try. Without passing it on, it would be
      // reported as an incomplete upload.
      if (err instanceof Refusal) throw err
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(413, TOO_LARGE)
      throw refuse(400, '上传内容不完整，请重新上传')
    }
    if (bytes.length === 0) throw refuse(400, '语音内容为空')
    if (bytes.length > VOICE_LIMIT_BYTES) throw refuse(413, TOO_LARGE)
    // The type comes from the bytes, not from the name or content type the client sent, and it
    // sets both the file extension and the stored content type.
    const type = sniffAudio(bytes)
    if (!type) throw refuse(415, '只能上传 WebM、Ogg、M4A、WAV 或 MP3 录音')
    const month = chinaDayDigits(seconds(app.clock)).slice(0, 6)
    const name = `${randomBytes(16).toString('hex')}.${type}`
    // The store key has no 'uploads/' prefix, while the answered path does; change both together.
    await app.imageStore.put(`${month}/${name}`, bytes, AUDIO_CONTENT_TYPES[type])
    return { code: 200, msg: '上传成功', path: `uploads/${month}/${name}` }
  })
}

export default chatcards
